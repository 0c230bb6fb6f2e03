// The two alert subscriptions of every signed-in, allowed account: the active alerts (those
// expiring from the moment of subscribing, so expired history is never downloaded) and the
// cancelled history (the administrator's last 100, everyone else's own). Alert times are the
// server's: the moment of subscribing is read on the server-corrected clock, and the active
// query is opened again when the database's clock offset becomes known, since the rules refuse a
// query that starts more than ten minutes before the server's now (a phone's clock may be off).
import { paths } from "../../shared/contract/paths.ts";
import { lifecycle } from "../core/app.ts";
import { serverTime } from "../core/live-data.ts";

import { navigation } from "../core/navigation.ts";
import { requestRender } from "../core/render-request.ts";
import { session } from "../core/session.ts";
import { toast } from "../format/toast.ts";
import { backend, infoPaths } from "../platform/firebase.ts";
import { type Alert, activeList, activeOf, historyList } from "./alert.ts";
import { alertData, alertWrites } from "./alert-data.ts";

export const ALERTS_UNAVAILABLE = "Central de alertas indisponível. Verifique as regras do Firebase.";

const HISTORY_SIZE = 100;
/** An offset that moved less than this leaves the active query as it is. */
const OFFSET_TOLERANCE_MS = 60_000;
const REFUSAL_GRACE_MS = 3_000;

/** The active alerts now, newest first; expiry since the last delivery is applied here. */
export function activeAlerts(): Alert[] {
  return activeOf(alertData.active, serverTime());
}

export function alertHistory(): Alert[] {
  return alertData.history;
}

const unsubscribers: (() => void)[] = [];

export function startAlertsListener(): void {
  const { fb, db } = backend();
  const uid = session.user?.uid;
  if (!uid) return;
  const all = fb.ref(db, paths.alerts);
  const history =
    session.role === "admin"
      ? fb.query(all, fb.orderByChild("createdAt"), fb.limitToLast(HISTORY_SIZE))
      : fb.query(all, fb.orderByChild("senderId"), fb.equalTo(uid));
  let current: { offset: number; stop: () => void } | null = null;
  const openActive = (offset: number, again = false) => {
    current?.stop();
    const active = fb.query(all, fb.orderByChild("expiresAt"), fb.startAt(Date.now() + offset));
    const mine = {
      offset,
      stop: fb.onValue(
        active,
        (snap) => {
          alertWrites.active = activeList(snap.val(), serverTime());
          lifecycle.updateHero();
          if (navigation.view === "alerts") requestRender();
        },
        () => {
          // A query opened before the offset was known may be refused and opened again, and one
          // refused while the sign-in's token is renewed is tried once more: only a second
          // refusal of the query still in use is told.
          setTimeout(() => {
            if (current !== mine) return;
            if (again) toast(ALERTS_UNAVAILABLE, "warn");
            else openActive(serverTime() - Date.now(), true);
          }, REFUSAL_GRACE_MS);
        },
      ),
    };
    current = mine;
  };
  // Opened at once with the offset known so far, with the other subscriptions of the session.
  openActive(serverTime() - Date.now());
  unsubscribers.push(
    fb.onValue(history, (snap) => {
      alertWrites.history = historyList(snap.val());
      if (navigation.view === "alerts") requestRender();
    }),
    fb.onValue(fb.ref(db, infoPaths.serverTimeOffset), (snap) => {
      const offset = Number(snap.val()) || 0;
      if (!current || Math.abs(offset - current.offset) > OFFSET_TOLERANCE_MS) openActive(offset);
    }),
    () => {
      current?.stop();
      current = null;
    },
  );
}

export function stopAlertsListener(): void {
  for (const stop of unsubscribers.splice(0)) stop();
  alertWrites.active = [];
  alertWrites.history = [];
}
