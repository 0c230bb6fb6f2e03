// Order cards in the app's lifecycle: their clocks move every second; a sign-out forgets the
// records the cards were drawn from.
import type { Feature } from "../core/app.ts";
import { clocksDrawn, tickClocks } from "./clock-tick.ts";
import { forgetDrawnRecords } from "./still-record.ts";

export const cardClocksFeature: Feature = {
  secondTick: tickClocks,
  rendered: clocksDrawn,
  signedOut: forgetDrawnRecords,
};
