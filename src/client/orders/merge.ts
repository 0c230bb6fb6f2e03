// Merging the order views of the database into one list. Pure: the caller owns the state.
//
// Each source is guarded on its own (an older revision of an order never replaces a newer one from
// the same source), then the sources are walked in the order they first delivered: a record wins
// by higher revision, and at equal revision by score (full record 2, priority offer +1), the later
// source winning ties. So arrival order does not matter except for exact ties.

import type { OrderStatus } from "../../shared/contract/orders.ts";
import type { Role } from "../../shared/contract/roles.ts";
import { type Bid, type CarePreview, type Order, revisionOf, statusIn } from "./order.ts";

export type OrderMap = Record<string, Order>;

/** The records of a database value (id → record), each with its key as `id`. */
export function ordersOfValue(value: unknown): OrderMap {
  const out: OrderMap = {};
  if (!value || typeof value !== "object") return out;
  for (const [id, record] of Object.entries(value as Record<string, unknown>)) {
    if (record && typeof record === "object") out[id] = { ...(record as Order), id };
  }
  return out;
}

/** A source's new map: the incoming records, except that a newer revision it held before stays. */
export function guardSource(previous: OrderMap | undefined, incoming: OrderMap): OrderMap {
  if (!previous) return incoming;
  const out: OrderMap = {};
  for (const [id, record] of Object.entries(incoming)) {
    const held = previous[id];
    out[id] = held && revisionOf(held) > revisionOf(record) ? held : record;
  }
  return out;
}

export function score(order: Order): number {
  return (order.storeId ? 2 : 0) + (order.isPriorityOffer === true ? 1 : 0);
}

const careStatuses = new Set<OrderStatus>(["open", "route_open", "return_priority"]);

export interface MergeInput {
  /** Source key → its orders, in the order the sources first delivered. */
  sources: Map<string, OrderMap>;
  carePreviews: Map<string, CarePreview>;
  ownBids: Record<string, Bid>;
  role: Role;
  actor: string;
}

export interface MergeResult {
  orders: Order[];
  /** Ids of care previews that no longer apply and must be dropped. */
  stalePreviews: string[];
}

export function mergeOrders(input: MergeInput): MergeResult {
  const chosen = new Map<string, Order>();
  for (const orders of input.sources.values()) {
    for (const candidate of Object.values(orders)) {
      const held = chosen.get(candidate.id);
      const wins =
        !held ||
        revisionOf(candidate) > revisionOf(held) ||
        (revisionOf(candidate) === revisionOf(held) && score(candidate) >= score(held));
      // Map.set keeps the key's first position, so the list keeps the order ids were first met.
      if (wins) chosen.set(candidate.id, candidate);
    }
  }

  const stalePreviews: string[] = [];
  const orders: Order[] = [];
  for (const order of chosen.values()) {
    let shown = order;
    const preview = input.carePreviews.get(order.id);
    if (preview) {
      if (statusIn(order, careStatuses) && preview.revision >= revisionOf(order)) {
        shown = { ...shown, ...preview };
      } else {
        stalePreviews.push(order.id);
      }
    }
    if (input.role === "courier" && shown.status === "cotacao") {
      // A courier sees only its own bid on a quote, whatever the view carried.
      const own = input.ownBids[order.id];
      shown = { ...shown, bids: own ? { [input.actor]: own } : {} };
    }
    orders.push(shown);
  }
  return { orders, stalePreviews };
}
