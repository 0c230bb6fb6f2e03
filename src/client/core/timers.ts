// Timers for the screens that change with time alone: the running clocks every second (moved in
// place by their feature), waiting ages and the day turning at midnight by re-rendering. Each does
// nothing while nobody is signed in.
import { app, lifecycle } from "./app.ts";
import { capabilities } from "./capabilities.ts";
import { navigation } from "./navigation.ts";
import { requestRender } from "./render-request.ts";
import { session } from "./session.ts";

const signedIn = () => session.user !== null;

export function installTimers(): void {
  // The clocks on screen move by themselves; a render comes only when time changes more than a text.
  setInterval(() => {
    if (signedIn()) lifecycle.secondTick();
  }, 1000);

  setInterval(() => {
    if (!signedIn()) return;
    const adminLive =
      session.role === "admin" && ["dashboard", "all", "reports", "teamMap"].includes(navigation.view);
    if (adminLive || ["rates", "tariffs"].includes(navigation.view)) requestRender();
    app().sheet.recompute();
  }, 15_000);

  setInterval(() => {
    if (!signedIn()) return;
    const { role } = session;
    const { view } = navigation;
    if (
      (role === "store" && ["dashboard", "open", "routes"].includes(view)) ||
      (role === "courier" && view === "available") ||
      view === "reports" ||
      view === "done"
    )
      requestRender();
    if (!capabilities.logisticsReady) lifecycle.checkCapabilities();
  }, 60_000);
}
