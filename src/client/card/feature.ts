// Order cards in the app's lifecycle: their clocks move every second.
import type { Feature } from "../core/app.ts";
import { clocksDrawn, tickClocks } from "./clock-tick.ts";

export const cardClocksFeature: Feature = {
  secondTick: tickClocks,
  rendered: clocksDrawn,
};
