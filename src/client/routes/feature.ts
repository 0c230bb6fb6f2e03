// Routes in the app's lifecycle: the logistics capability check when the subscriptions start (and,
// through the timers, every minute until the service says yes); the route being built keeps only
// deliveries that may still be grouped, and takes the ones the order sheet saves into it; all of it
// is forgotten when the subscriptions stop.
import type { Feature } from "../core/app.ts";
import { capabilitiesWrites } from "../core/capabilities.ts";
import { liveData } from "../core/live-data.ts";
import { session } from "../core/session.ts";
import { loadLogisticsCapabilities } from "./capabilities.ts";
import { resetRouteState, routeState } from "./route-state.ts";
import { keptSelection, routeCandidates } from "./selection.ts";

export const routesFeature: Feature = {
  checkCapabilities: () => void loadLogisticsCapabilities(),
  ordersMerged() {
    if (session.role !== "store") return;
    routeState.selection = keptSelection(
      routeState.selection,
      routeCandidates(liveData.orders, session.actor),
    );
  },
  savedIntoRoute(orderId) {
    if (!routeState.selection.includes(orderId)) routeState.selection = [...routeState.selection, orderId];
  },
  stopLive() {
    capabilitiesWrites.logisticsReady = false;
    capabilitiesWrites.logisticsChecked = false;
    resetRouteState();
  },
};
