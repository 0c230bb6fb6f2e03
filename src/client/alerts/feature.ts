// Alerts in the app's lifecycle: the two subscriptions open with the others (after presence).
import type { Feature } from "../core/app.ts";
import { startAlertsListener } from "./listener.ts";

export const alertsFeature: Feature = {
  startLive: startAlertsListener,
};
