// The page address fragment: the tracker's link ("#track="), an order to show ("#order=") and
// the fragments of the view table ("#rain", "#alerts", "#notices"), the targets of notification
// taps. Every rule whose condition holds applies, in order.
import { requestRender } from "../core/render-request.ts";
import { state } from "../core/state.ts";
import { viewOfFragment } from "../core/views.ts";
import { mergeOrdersIntoState } from "../data/merge-state.ts";
import { closePublicTracker, openPublicTracker } from "./tracker.ts";

export function checkUrlTracking(): void {
  const hash = window.location.hash;
  if (hash.startsWith("#order=")) {
    state.pendingPushOrderId = hash.slice("#order=".length);
    if (state.currentUser) mergeOrdersIntoState();
  }
  const view = state.currentUser ? viewOfFragment(hash, state.role) : null;
  if (view) {
    state.view = view;
    requestRender();
  }
  if (hash.startsWith("#track=")) openPublicTracker(hash.slice("#track=".length));
}

export function installFragmentListeners(): void {
  window.addEventListener("hashchange", () => checkUrlTracking());
  document.getElementById("tracker-close")?.addEventListener("click", () => closePublicTracker());
}
