// The sources of the order list and the merge over them: each subscription's orders, the care
// notes fetched before an acceptance, the courier's own bids. Every change ends in one merge, the
// merged list in the live data, the features' merge steps and a render.
import { lifecycle } from "../core/app.ts";
import { fieldQueue } from "../core/field-queue.ts";
import { liveDataWrites } from "../core/live-data.ts";
import { requestRender } from "../core/render-request.ts";
import { session } from "../core/session.ts";
import { withKeptSteps } from "../orders/kept-steps.ts";
import { guardSource, mergeOrders, type OrderMap } from "../orders/merge.ts";
import type { Bid, CarePreview, Order } from "../orders/order.ts";

const sources = {
  orders: new Map<string, OrderMap>(),
  carePreviews: new Map<string, CarePreview>(),
  ownBids: {} as Record<string, Bid>,
};

export function mergeOrdersIntoState(): void {
  const result = mergeOrders({
    sources: sources.orders,
    carePreviews: sources.carePreviews,
    ownBids: sources.ownBids,
    role: session.role,
    actor: session.actor,
  });
  for (const id of result.stalePreviews) sources.carePreviews.delete(id);
  // The steps tapped on this phone that the service has not shown yet, shown as done.
  liveDataWrites.orders =
    session.role === "courier" ? withKeptSteps(result.orders, fieldQueue.steps) : result.orders;
  if (session.role === "courier") lifecycle.courierOrdersChanged();
  lifecycle.ordersMerged();
  requestRender();
}

/** A subscription delivered its orders; a newer revision the source held before stays. */
export function receiveSource(key: string, incoming: OrderMap): void {
  sources.orders.set(key, guardSource(sources.orders.get(key), incoming));
  mergeOrdersIntoState();
}

/** A command answered with the order's new record: it shows before its subscription delivers it. */
export function receiveCommandOrder(key: string, order: Order): void {
  const source = sources.orders.get(key);
  if (source) sources.orders.set(key, { ...source, [order.id]: order });
  mergeOrdersIntoState();
}

export function receiveCarePreview(id: string, care: CarePreview): void {
  sources.carePreviews.set(id, care);
  mergeOrdersIntoState();
}

export function receiveOwnBids(bids: Record<string, Bid>): void {
  sources.ownBids = bids;
  mergeOrdersIntoState();
}

/** The subscriptions stopped: nothing of the account's orders is kept. */
export function clearSources(): void {
  sources.orders = new Map();
  sources.carePreviews = new Map();
  sources.ownBids = {};
}
