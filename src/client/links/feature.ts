// Links and taps in the app's lifecycle: each session start follows the page address again (a
// tap that opened the page before sign-in), each merge may hold the order asked for, each render
// may have drawn its card.
import type { Feature } from "../core/app.ts";
import { liveData } from "../core/live-data.ts";
import { followAddressFragment } from "./fragment.ts";
import { focusPendingCard, showPendingOrder } from "./order-focus.ts";

export const linksFeature: Feature = {
  afterSessionStart: async () => followAddressFragment(),
  ordersMerged: () => showPendingOrder(liveData.orders),
  rendered: focusPendingCard,
};
