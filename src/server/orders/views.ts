// What each view of an order holds. The shop sees its whole order; the holding courier sees it
// with only its own bid; the offer boards and the public tracking record see a summary without any
// customer data. Boards are built from a list of allowed fields, so a field added to orders later
// stays private until someone decides otherwise.
import { paths } from "../../shared/contract/paths.ts";
import type { Json } from "../store.ts";
import { number, type Order, serviceTypeLabel, text } from "./order.ts";

/**
 * Fields a courier may see before holding an order. No `storeId`: the client ranks a record with
 * one above a board summary at equal revision.
 */
const BOARD_FIELDS = [
  "id",
  "orderCode",
  "revision",
  "created",
  "requestedAt",
  "offerCreatedAt",
  "status",
  "serviceType",
  "serviceDate",
  "storeName",
  "storeAddress",
  "city",
  "clientNeighborhood",
  "neighborhood",
  "selectedZone",
  "paymentMethod",
  "bag",
  "bank",
  "rain",
  "fee",
  "notes",
  "fragile",
  "importantNotes",
  "assignedCourierId",
  // Routes: what a courier weighs before taking one (neighbourhoods and fees, no addresses).
  "kind",
  "routeOrderIds",
  "routeValues",
  "deliveryCount",
  "completedStops",
  // Return legs: the leg, its share of the price, and the first courier's window.
  "roundtripSchema",
  "legNumber",
  "roundtripTotalFee",
  "priorityUntil",
];

/** Statuses in which an order is on the couriers' offer board. */
const OFFERED = new Set(["open", "route_open", "return_priority"]);

/** Internal bookkeeping that no view needs. */
const INTERNAL_FIELDS = ["careRevision", "trackingToken", "priorityCourierId", "groupedFrom"];

export function boardCopy(order: Order): Order {
  const copy: Order = {};
  for (const field of BOARD_FIELDS) if (order[field] !== undefined) copy[field] = order[field];
  return copy;
}

export function storeCopy(order: Order): Order {
  const { careRevision: _care, priorityCourierId: _priority, groupedFrom: _from, ...copy } = order;
  return copy;
}

export function courierCopy(order: Order, uid: string): Order {
  const copy: Order = { ...order };
  for (const field of INTERNAL_FIELDS) delete copy[field];
  const bids = order.bids;
  if (bids && typeof bids === "object" && !Array.isArray(bids)) {
    const own = bids[uid];
    if (own === undefined) delete copy.bids;
    else copy.bids = { [uid]: own };
  }
  return copy;
}

/** How long a public record stays readable after the order ends, and while it runs unchanged. */
export const TRACKING_AFTER_END_MS = 4 * 60 * 60 * 1000;
export const TRACKING_IDLE_MS = 12 * 60 * 60 * 1000;

export function publicRecord(order: Order, now: number): Order {
  const status = text(order, "status");
  const record: Order = {
    status,
    orderCode: text(order, "orderCode") || text(order, "id"),
    serviceTypeLabel: serviceTypeLabel(order),
    updatedAt: now,
  };
  if (status === "cancelled" || status === "cancelado_cotacao") {
    return { ...record, revoked: true, expiresAt: now };
  }
  if (status === "run") {
    const position = number(order, "queuePosition");
    if (position) record.queuePosition = position;
    const location = order.location;
    if (location && typeof location === "object" && !Array.isArray(location))
      record.location = { lat: location.lat ?? null, lng: location.lng ?? null };
  }
  const ended = status === "done" ? number(order, "completed") || now : 0;
  record.expiresAt = ended ? ended + TRACKING_AFTER_END_MS : now + TRACKING_IDLE_MS;
  return record;
}

/**
 * Every view path of the order and what it must hold now; null removes the order from a view.
 * `couriers` names every courier whose view may hold it (the holder and any former holder).
 */
export function orderViews(order: Order, couriers: Iterable<string>, now: number): Record<string, Json> {
  const id = text(order, "id");
  const status = text(order, "status");
  const holder = text(order, "courierId");
  const changes: Record<string, Json> = {};
  const storeId = text(order, "storeId");
  if (storeId) changes[`${paths.storeOrders(storeId)}/${id}`] = storeCopy(order);
  for (const uid of new Set([...couriers, holder])) {
    if (!uid) continue;
    changes[`${paths.courierOrders(uid)}/${id}`] = uid === holder ? courierCopy(order, uid) : null;
  }
  changes[`${paths.availableOrders}/${id}`] = OFFERED.has(status) ? boardCopy(order) : null;
  changes[`${paths.quoteBoard}/${id}`] = status === "cotacao" ? boardCopy(order) : null;
  // During its window a return leg also reaches the first courier as a priority offer.
  const priorityCourier = text(order, "priorityCourierId");
  if (priorityCourier)
    changes[`${paths.courierOffers(priorityCourier)}/${id}`] =
      status === "return_priority" ? { ...boardCopy(order), isPriorityOffer: true } : null;
  const token = text(order, "trackingToken");
  if (token) changes[paths.publicTracking(token)] = publicRecord(order, now);
  return changes;
}
