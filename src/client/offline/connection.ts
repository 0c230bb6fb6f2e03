// Whether the service is taken to be reachable: the database's connection, the browser's online
// state, and calls that got no answer. A page that has not connected yet counts as reachable
// for its first seconds or until a call says otherwise, so a start with a network sends at once
// and never says it has no connection; one that did not connect by then, or lost its
// connection, keeps the steps tapped meanwhile. Each return of the connection sends what waits.
import { fieldQueueWrites } from "../core/field-queue.ts";
import { requestRender } from "../core/render-request.ts";
import { backend, infoPaths } from "../platform/firebase.ts";

const state = {
  connected: false,
  everConnected: false,
  /** A call got no answer since the last sign of the service. */
  unanswered: false,
  /** The first seconds passed without a connection. */
  overdue: false,
  overdueTimer: null as ReturnType<typeof setTimeout> | null,
  unsubscribe: null as (() => void) | null,
  onReturn: null as (() => void) | null,
};

/** How long a starting page waits for the database before it takes itself to be offline. */
const FIRST_CONNECTION_MS = 15_000;

function update(): void {
  const starting = !state.everConnected && !state.overdue;
  const online = navigator.onLine !== false && !state.unanswered && (state.connected || starting);
  if (online === fieldQueueWrites.online) return;
  fieldQueueWrites.online = online;
  requestRender();
  if (online) state.onReturn?.();
}

const onOnline = () => {
  state.unanswered = false;
  update();
  // The browser has a network again: worth trying even before the database says so.
  state.onReturn?.();
};
const onOffline = () => update();

export function watchConnection(onReturn: () => void): void {
  stopWatching();
  state.onReturn = onReturn;
  const { fb, db } = backend();
  state.unsubscribe = fb.onValue(fb.ref(db, infoPaths.connected), (snap) => {
    const connected = snap.val() === true;
    if (connected !== state.connected) requestRender();
    state.connected = connected;
    if (connected) {
      state.everConnected = true;
      state.unanswered = false;
    }
    update();
  });
  window.addEventListener("online", onOnline);
  window.addEventListener("offline", onOffline);
  state.overdueTimer = setTimeout(() => {
    state.overdue = true;
    update();
  }, FIRST_CONNECTION_MS);
  update();
}

export function stopWatching(): void {
  state.unsubscribe?.();
  state.unsubscribe = null;
  state.onReturn = null;
  if (state.overdueTimer) clearTimeout(state.overdueTimer);
  state.overdueTimer = null;
  state.overdue = false;
  window.removeEventListener("online", onOnline);
  window.removeEventListener("offline", onOffline);
}

/** A call got no answer: reachable again at the next sign of the service. */
export function lostContact(): void {
  state.unanswered = true;
  update();
}

/** The service answered a call. */
export function heardFrom(): void {
  if (!state.unanswered) return;
  state.unanswered = false;
  update();
}
