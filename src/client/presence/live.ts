// Presence while an account is signed in: it reads who is connected and who takes work; a courier's
// client keeps one connection record that the database removes when the connection drops.

import type { DatabaseReference } from "firebase/database";
import { paths } from "../../shared/contract/paths.ts";
import { lifecycle } from "../core/app.ts";
import { serverTime } from "../core/live-data.ts";
import { navigation } from "../core/navigation.ts";
import { requestRender } from "../core/render-request.ts";
import { session } from "../core/session.ts";
import { adminLoadError, adminReceived } from "../data/listeners.ts";
import { toast } from "../format/toast.ts";
import { backend, infoPaths } from "../platform/firebase.ts";
import { presenceData, presenceWrites } from "./presence-data.ts";
import { type PresenceEntry, withOnline } from "./status.ts";

export const HEARTBEAT_MS = 30_000;

const presence = {
  raw: {} as Record<string, unknown>,
  timer: null as ReturnType<typeof setInterval> | null,
  sessionRef: null as DatabaseReference | null,
  unsubscribers: [] as (() => void)[],
};

const asMap = (v: unknown): Record<string, unknown> =>
  v && typeof v === "object" ? (v as Record<string, unknown>) : {};

export const presenceList = (): PresenceEntry[] => presenceData.list;

function recompute(): void {
  // Connection records are stamped by the server: compared on the server-corrected clock.
  presenceWrites.list = withOnline(presence.raw, presenceData.connections, serverTime());
  lifecycle.updateHero();
  if (session.role === "admin" && ["dashboard", "all", "reports"].includes(navigation.view)) requestRender();
}

export function startPresence(): void {
  const { fb, db } = backend();
  const uid = session.user?.uid;
  presence.unsubscribers.push(
    fb.onValue(
      fb.ref(db, paths.courierPresence),
      (snap) => {
        presence.raw = asMap(snap.val());
        adminReceived("presence");
        recompute();
        requestRender();
      },
      () => {
        adminLoadError("presence");
        toast("Não foi possível carregar a disponibilidade.", "warn");
      },
    ),
    fb.onValue(
      fb.ref(db, paths.courierConnections),
      (snap) => {
        presenceWrites.connections = asMap(snap.val());
        adminReceived("connections");
        recompute();
      },
      () => adminLoadError("connections"),
    ),
  );
  presence.timer = setInterval(() => {
    recompute();
    const ref = presence.sessionRef;
    if (ref && session.user && navigator.onLine !== false)
      fb.update(ref, { lastSeen: fb.serverTimestamp() }).catch(() => {
        // The next tick tries again.
      });
  }, HEARTBEAT_MS);
  if (session.role !== "courier" || !uid) return;
  const ref = fb.ref(db, paths.connection(uid, crypto.randomUUID()));
  presence.sessionRef = ref;
  // Connected is reported again after every reconnection: the removal is re-armed and the record
  // written afresh each time, so a network loss never leaves the courier without a record.
  presence.unsubscribers.push(
    fb.onValue(fb.ref(db, infoPaths.connected), async (snap) => {
      if (snap.val() !== true || session.user?.uid !== uid) return;
      try {
        await fb.onDisconnect(ref).remove();
        if (session.user?.uid !== uid) return;
        await fb.set(ref, { lastSeen: fb.serverTimestamp() });
      } catch {
        toast("Não foi possível atualizar sua conexão.", "warn");
      }
    }),
  );
}

export function stopPresence(): void {
  for (const stop of presence.unsubscribers.splice(0)) stop();
  if (presence.timer) clearInterval(presence.timer);
  presence.timer = null;
  presence.sessionRef = null;
  presence.raw = {};
  presenceWrites.list = [];
  presenceWrites.connections = {};
}

/** Sign-out: the courier stops taking offers and its connection record goes at once. */
export async function presenceSignOut(uid: string): Promise<void> {
  const { fb, db } = backend();
  if (session.role === "courier")
    await fb.set(fb.child(fb.ref(db, paths.presenceOf(uid)), "availableForWork"), false);
  if (presence.sessionRef) await fb.remove(presence.sessionRef);
}

export async function toggleCourierAvailability(): Promise<void> {
  const uid = session.user?.uid;
  if (session.role !== "courier" || !uid) return;
  const own = presenceList().find((p) => p.id === uid);
  const wasAvailable = own?.availableForWork === true;
  const { fb, db } = backend();
  await fb.set(fb.child(fb.ref(db, paths.presenceOf(uid)), "availableForWork"), !wasAvailable);
  toast(
    wasAvailable
      ? "Recebimento de novas ofertas pausado."
      : "Você pode receber novas ofertas, inclusive em segundo plano.",
  );
}
