// The page address fragment: the tracker's link ("#track=") and the targets of notification taps
// ("#order=", "#rain", "#alerts", "#notices"). Every rule whose condition holds applies, in order.
import { requestRender } from "../core/render-request.ts";
import { state } from "../core/state.ts";
import { mergeOrdersIntoState } from "../data/merge-state.ts";
import { closePublicTracker, openPublicTracker } from "./tracker.ts";

/** Fragments that open a view; each row arrives with its view's feature. */
const fragmentViews: readonly { fragment: string; view: string; adminOnly?: boolean }[] = [
  { fragment: "#alerts", view: "alerts" },
  { fragment: "#notices", view: "tariffs" },
  { fragment: "#rain", view: "rates", adminOnly: true },
];

export function checkUrlTracking(): void {
  const hash = window.location.hash;
  if (hash.startsWith("#order=")) {
    state.pendingPushOrderId = hash.slice("#order=".length);
    if (state.currentUser) mergeOrdersIntoState();
  }
  for (const target of fragmentViews)
    if (hash === target.fragment && state.currentUser && (!target.adminOnly || state.role === "admin")) {
      state.view = target.view;
      requestRender();
    }
  if (hash.startsWith("#track=")) openPublicTracker(hash.slice("#track=".length));
}

export function installFragmentListeners(): void {
  window.addEventListener("hashchange", () => checkUrlTracking());
  document.getElementById("tracker-close")?.addEventListener("click", () => closePublicTracker());
}
