// GPS in the app's lifecycle: the courier hook after every merge, and the stops of data stop,
// sign-out and of the commands that end the tracked order.
import type { Feature } from "../core/app.ts";
import { courierOrdersChanged } from "./courier-hook.ts";
import { stopGpsTrackingOf } from "./location-watch.ts";

export const gpsFeature: Feature = {
  courierOrdersChanged,
  stopGps: (orderId) => stopGpsTrackingOf(orderId),
};
