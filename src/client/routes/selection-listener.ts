// The route selection boxes of the routes screen: ticking appends to the sequence, unticking
// removes; both redraw the screen.
import { requestRender } from "../core/render-request.ts";
import { state } from "../core/state.ts";
import { toggled } from "./selection.ts";

export function installRouteSelectionListener(): void {
  document.addEventListener("change", (event) => {
    const box = event.target;
    if (!(box instanceof HTMLInputElement) || !box.dataset.routeSelect) return;
    state.routeSelection = toggled(state.routeSelection, box.dataset.routeSelect, box.checked);
    requestRender();
  });
}
