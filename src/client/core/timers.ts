// Timers for the screens that change with time alone: the running clocks every second (moved in
// place by their feature), waiting ages and the day turning at midnight by re-rendering. Each does
// nothing while nobody is signed in.
import { app, lifecycle } from "./app.ts";
import { requestRender } from "./render-request.ts";
import { state } from "./state.ts";

const signedIn = () => state.currentUser !== null;

export function installTimers(): void {
  // The clocks on screen move by themselves; a render comes only when time changes more than a text.
  setInterval(() => {
    if (signedIn()) lifecycle.secondTick();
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
