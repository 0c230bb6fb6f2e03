// The hero panel in the app's lifecycle: its timers and a weather load when the subscriptions
// start (before presence and alerts), and a redraw whenever its inputs change.
import type { Feature } from "../core/app.ts";
import { renderHero } from "./panel.ts";
import { startHeroTimers } from "./timers.ts";
import { loadWeather } from "./weather.ts";

export const heroFeature: Feature = {
  startLive: () => {
    startHeroTimers();
    void loadWeather(renderHero);
  },
  updateHero: renderHero,
};
