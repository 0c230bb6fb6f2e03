// The page address fragment, at load, at every change and at each session start: the public
// tracker's link ("#track="), an order to show ("#order=") and the fragments of the view table
// ("#rain", "#alerts", "#notices"), the targets of notification taps in a browser. Every rule whose
// condition holds applies, in order.
import { showView } from "../core/navigation.ts";
import { requestRender } from "../core/render-request.ts";
import { session } from "../core/session.ts";
import { viewOfFragment } from "../core/views.ts";
import { openPublicTracker } from "../public-tracking/tracker.ts";
import { askToShowOrder } from "./order-focus.ts";

export function followAddressFragment(): void {
  const hash = window.location.hash;
  if (hash.startsWith("#order=")) askToShowOrder(hash.slice("#order=".length));
  const view = session.user ? viewOfFragment(hash, session.role) : null;
  if (view) {
    showView(view);
    requestRender();
  }
  if (hash.startsWith("#track=")) openPublicTracker(hash.slice("#track=".length));
}

export function installFragmentListener(): void {
  window.addEventListener("hashchange", () => followAddressFragment());
}
