// The route selection boxes of the routes screen: ticking appends to the sequence, unticking
// removes; both redraw the screen.
import { requestRender } from "../core/render-request.ts";
import { routeState } from "./route-state.ts";
import { toggled } from "./selection.ts";

export function installRouteSelectionListener(): void {
  document.addEventListener("change", (event) => {
    const box = event.target;
    if (!(box instanceof HTMLInputElement) || !box.dataset.routeSelect) return;
    routeState.selection = toggled(routeState.selection, box.dataset.routeSelect, box.checked);
    requestRender();
  });
}
