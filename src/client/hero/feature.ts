// The hero panel in the app's lifecycle: its timers and a weather load when the subscriptions
// start (before presence and alerts), and a redraw whenever its inputs change.
import type { Feature } from "../core/app.ts";
import { renderHero } from "./panel.ts";
import { startHeroTimers } from "./timers.ts";
import { loadWeather } from "./weather.ts";

const start = () => {
  startHeroTimers();
  void loadWeather(renderHero);
};

export const heroFeature: Feature = {
  // The clock and the weather run for every signed-in account, a pending one included.
  sessionStarted: start,
  startLive: start,
  updateHero: renderHero,
};
