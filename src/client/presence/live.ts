// Presence while an account is signed in: it reads who is connected and who takes work; a courier's
// client keeps one connection record that the database removes when the connection drops, and
// beats the courier's summary (`courierSeen`), which is all the other accounts download.

import type { DatabaseReference } from "firebase/database";
import { paths } from "../../shared/contract/paths.ts";
import { lifecycle } from "../core/app.ts";
import { serverTime } from "../core/live-data.ts";
import { navigation } from "../core/navigation.ts";
import { requestRender } from "../core/render-request.ts";
import { session } from "../core/session.ts";
import { adminLoadError, adminReceived } from "../data/listeners.ts";
import { toast } from "../format/toast.ts";
import type { Order } from "../orders/order.ts";
import { backend, infoPaths } from "../platform/firebase.ts";
import { presenceData, presenceWrites } from "./presence-data.ts";
import { silenceLine } from "./silence.ts";
import { connectionMapOf, type PresenceEntry, withOnline } from "./status.ts";

export const HEARTBEAT_MS = 30_000;

const presence = {
  raw: {} as Record<string, unknown>,
  /** The couriers' summaries as last received. */
  seen: {} as Record<string, unknown>,
  timer: null as ReturnType<typeof setInterval> | null,
  sessionRef: null as DatabaseReference | null,
  unsubscribers: [] as (() => void)[],
  /** Connected, with the removals armed and both records written. */
  live: false,
};

const asMap = (v: unknown): Record<string, unknown> =>
  v && typeof v === "object" ? (v as Record<string, unknown>) : {};

export const presenceList = (): PresenceEntry[] => presenceData.list;

const beatOf = (summary: unknown) => Number((summary as { lastSeen?: unknown } | null)?.lastSeen) || 0;

/** The last beats kept of couriers whose summaries went away (a courier beating again is forgotten). */
function lastBeatsOf(
  before: Record<string, unknown>,
  now: Record<string, unknown>,
  kept: Record<string, number>,
): Record<string, number> {
  const next = { ...kept };
  for (const [uid, summary] of Object.entries(before))
    if (!Object.hasOwn(now, uid)) next[uid] = beatOf(summary);
  for (const uid of Object.keys(now)) delete next[uid];
  return next;
}

/** The shop's line for the courier of a running order it has not heard from for a while. */
export function courierSilence(o: Order, now: number): string {
  const courierId = o.courierId;
  if (o.status !== "run" || !courierId || !presenceData.summariesHeard) return "";
  const summary = (presenceData.connections[courierId] as { latest?: unknown } | undefined)?.latest;
  return silenceLine(o, summary ? beatOf(summary) : undefined, presenceData.lastBeats[courierId], now);
}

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
      fb.ref(db, paths.courierSeen),
      (snap) => {
        const seen = asMap(snap.val());
        presenceWrites.lastBeats = lastBeatsOf(presence.seen, seen, presenceData.lastBeats);
        presence.seen = seen;
        presenceWrites.summariesHeard = true;
        presenceWrites.connections = connectionMapOf(seen);
        adminReceived("connections");
        recompute();
        // Another device of this courier went away and its removal took the summary with it.
        if (presence.live && uid && !Object.hasOwn(seen, uid)) beat(uid);
      },
      () => adminLoadError("connections"),
    ),
  );
  presence.timer = setInterval(() => {
    recompute();
    if (presence.sessionRef && session.user && navigator.onLine !== false && uid) beat(uid);
  }, HEARTBEAT_MS);
  if (session.role !== "courier" || !uid) return;
  const connectionId = crypto.randomUUID();
  const ref = fb.ref(db, paths.connection(uid, connectionId));
  presence.sessionRef = ref;
  // Connected is reported again after every reconnection: the removals are re-armed and the
  // records written afresh each time, so a network loss never leaves the courier without them.
  presence.unsubscribers.push(
    fb.onValue(fb.ref(db, infoPaths.connected), async (snap) => {
      presence.live = false;
      if (snap.val() !== true || session.user?.uid !== uid) return;
      try {
        await fb.onDisconnect(ref).remove();
        await fb.onDisconnect(fb.ref(db, paths.seenOf(uid))).remove();
        if (session.user?.uid !== uid || presence.sessionRef !== ref) return;
        await fb.update(fb.ref(db), {
          [paths.connection(uid, connectionId)]: { lastSeen: fb.serverTimestamp() },
          [paths.seenOf(uid)]: { lastSeen: fb.serverTimestamp() },
        });
        presence.live = presence.sessionRef === ref;
      } catch {
        toast("Não foi possível atualizar sua conexão.", "warn");
      }
    }),
  );
}

/** The heartbeat: this client's connection record and the courier's summary in one write. */
function beat(uid: string): void {
  const ref = presence.sessionRef;
  if (!ref?.key) return;
  const { fb, db } = backend();
  fb.update(fb.ref(db), {
    [`${paths.connection(uid, ref.key)}/lastSeen`]: fb.serverTimestamp(),
    [`${paths.seenOf(uid)}/lastSeen`]: fb.serverTimestamp(),
  }).catch(() => {
    // The next tick tries again.
  });
}

export function stopPresence(): void {
  for (const stop of presence.unsubscribers.splice(0)) stop();
  if (presence.timer) clearInterval(presence.timer);
  presence.timer = null;
  presence.sessionRef = null;
  presence.live = false;
  presence.raw = {};
  presenceWrites.list = [];
  presenceWrites.connections = {};
  presenceWrites.lastBeats = {};
  presenceWrites.summariesHeard = false;
  presence.seen = {};
}

/**
 * Sign-out: the courier stops taking offers, and its connection record and summary go at once
 * (another device of the courier that is still open writes the summary again).
 */
export async function presenceSignOut(uid: string): Promise<void> {
  const { fb, db } = backend();
  if (session.role === "courier")
    await fb.set(fb.child(fb.ref(db, paths.presenceOf(uid)), "availableForWork"), false);
  const ref = presence.sessionRef;
  if (!ref?.key) return;
  // No heartbeat may write them again behind the removal; a refused removal keeps them beating.
  const live = presence.live;
  presence.sessionRef = null;
  presence.live = false;
  try {
    await fb.update(fb.ref(db), { [paths.connection(uid, ref.key)]: null, [paths.seenOf(uid)]: null });
  } catch (error) {
    presence.sessionRef = ref;
    presence.live = live;
    throw error;
  }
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
