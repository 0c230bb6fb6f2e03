// The two alert subscriptions of every signed-in, allowed account: the active alerts (those
// expiring from the moment of subscribing, so expired history is never downloaded) and the
// cancelled history (the administrator's last 100, everyone else's own).
import { paths } from "../../shared/contract/paths.ts";
import { lifecycle } from "../core/app.ts";
import { navigation } from "../core/navigation.ts";
import { requestRender } from "../core/render-request.ts";
import { session } from "../core/session.ts";
import { toast } from "../format/toast.ts";
import { backend } from "../platform/firebase.ts";
import { type Alert, activeList, activeOf, historyList } from "./alert.ts";
import { alertData, alertWrites } from "./alert-data.ts";

export const ALERTS_UNAVAILABLE = "Central de alertas indisponível. Verifique as regras do Firebase.";

const HISTORY_SIZE = 100;

/** The active alerts now, newest first; expiry since the last delivery is applied here. */
export function activeAlerts(): Alert[] {
  return activeOf(alertData.active, Date.now());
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
  const active = fb.query(all, fb.orderByChild("expiresAt"), fb.startAt(Date.now()));
  unsubscribers.push(
    fb.onValue(history, (snap) => {
      alertWrites.history = historyList(snap.val());
      if (navigation.view === "alerts") requestRender();
    }),
    fb.onValue(
      active,
      (snap) => {
        alertWrites.active = activeList(snap.val(), Date.now());
        lifecycle.updateHero();
        if (navigation.view === "alerts") requestRender();
      },
      () => toast(ALERTS_UNAVAILABLE, "warn"),
    ),
  );
}

export function stopAlertsListener(): void {
  for (const stop of unsubscribers.splice(0)) stop();
  alertWrites.active = [];
  alertWrites.history = [];
}
