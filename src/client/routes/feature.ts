// Routes in the app's lifecycle: the logistics capability check when the subscriptions start
// (and, through the timers, every minute until the service says yes).
import type { Feature } from "../core/app.ts";
import { loadLogisticsCapabilities } from "./capabilities.ts";

export const routesFeature: Feature = {
  checkCapabilities: () => void loadLogisticsCapabilities(),
};
