// Re-render timers for the screens that change with time alone (waiting ages, running timers,
// the day turning at midnight). Each does nothing while nobody is signed in.
import { app, lifecycle } from "./app.ts";
import { requestRender } from "./render-request.ts";
import { state } from "./state.ts";

const signedIn = () => state.currentUser !== null;

export function installTimers(): void {
  setInterval(() => {
    if (!signedIn()) return;
    const priorityOffers = state.data.orders.some((o) => o.status === "return_priority");
    const offerView = ["available", "dashboard", "open"].includes(state.view);
    if ((priorityOffers && offerView) || (state.role === "courier" && state.view === "run")) requestRender();
  }, 1000);

  setInterval(() => {
    if (!signedIn()) return;
    const adminLive = state.role === "admin" && ["dashboard", "all", "reports"].includes(state.view);
    if (adminLive || ["rates", "tariffs"].includes(state.view)) requestRender();
    app().sheet.recompute();
  }, 15_000);

  setInterval(() => {
    if (!signedIn()) return;
    const { role, view } = state;
    if (
      (role === "store" && ["dashboard", "open", "routes"].includes(view)) ||
      (role === "courier" && view === "available") ||
      view === "reports" ||
      view === "done"
    )
      requestRender();
    if (!state.logisticsReady) lifecycle.checkCapabilities();
  }, 60_000);
}
