// Alerts in the app's lifecycle: the two subscriptions open with the others (after presence) and
// close with them.
import type { Feature } from "../core/app.ts";
import { startAlertsListener, stopAlertsListener } from "./listener.ts";

export const alertsFeature: Feature = {
  startLive: startAlertsListener,
  stopLive: stopAlertsListener,
};
