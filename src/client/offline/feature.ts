// Work without signal in the app's lifecycle. A courier's session reads its kept steps from the
// phone, watches the connection and sends what waits whenever the service is reachable again
// (and every 15 s while steps wait, for a service that answers before the database says so).
// Any session start forgets what another account left on the phone but its steps; a sign-out
// asks before losing steps and forgets the account's orders on the phone. Only a courier's
// session keeps the configuration for a start without a network.
import type { Feature } from "../core/app.ts";
import { fieldQueueWrites } from "../core/field-queue.ts";
import { liveData, serverTime } from "../core/live-data.ts";
import { session } from "../core/session.ts";
import { deviceStore } from "../platform/device-store.ts";
import { forgetConfig, keepConfig } from "../platform/kept-config.ts";
import { stopWatching, watchConnection } from "./connection.ts";
import { dropCaughtUp, loadSteps, queueOwner, unloadSteps } from "./queue.ts";
import { sendWaiting } from "./sender.ts";
import { mayLeaveWithSteps } from "./sign-out.ts";

const RETRY_MS = 15_000;
let retry: ReturnType<typeof setInterval> | null = null;
/** The account whose session runs: its orders leave the phone at sign-out. */
let signedIn: string | null = null;

const warn = (error: unknown) => console.warn("Dados no aparelho:", error);

export const offlineFeature: Feature = {
  startLive() {
    const uid = session.user?.uid;
    if (!uid) return;
    signedIn = uid;
    deviceStore.forgetOtherAccounts(uid, serverTime()).catch(warn);
    if (session.role !== "courier") {
      forgetConfig();
      return;
    }
    keepConfig();
    watchConnection(() => void sendWaiting());
    loadSteps(uid).then(() => sendWaiting(), warn);
    retry = setInterval(() => void sendWaiting(), RETRY_MS);
  },
  stopLive() {
    stopWatching();
    if (retry) clearInterval(retry);
    retry = null;
    unloadSteps();
    fieldQueueWrites.online = true;
  },
  ordersMerged() {
    if (queueOwner()) dropCaughtUp(liveData.orders);
  },
  mayLeave: () => (session.role === "courier" ? mayLeaveWithSteps() : Promise.resolve(true)),
  signedOut() {
    if (signedIn) deviceStore.forgetAccount(signedIn).catch(warn);
    signedIn = null;
    forgetConfig();
  },
};
