// The hero panel's timers: created once per page and never stopped, so the clock and the last
// forecast stay fresh across sign-outs.
import { accountAllowed } from "../core/access.ts";
import { session } from "../core/session.ts";
import { removeStaleSpotlights } from "./notices.ts";
import { renderHero, updateHeroClock } from "./panel.ts";
import { loadWeather } from "./weather.ts";

let started = false;

export function startHeroTimers(): void {
  updateHeroClock();
  if (started) return;
  started = true;
  setInterval(() => {
    if (!session.user || !accountAllowed()) return;
    renderHero();
    removeStaleSpotlights();
  }, 1000);
  setInterval(updateHeroClock, 30_000);
  setInterval(() => void loadWeather(renderHero), 15 * 60_000);
}
