// What each view of an order holds. The shop sees its whole order; the holding courier sees it
// with only its own bid; the offer boards and the public tracking record see a summary without any
// customer data. Boards are built from a list of allowed fields, so a field added to orders later
// stays private until someone decides otherwise.
import {
  BOARD_FIELDS,
  type BoardRecord,
  type CourierOrderRecord,
  type StoreOrderRecord,
} from "../../shared/contract/order-record.ts";
import { FINAL_STATUSES, type OrderStatus } from "../../shared/contract/orders.ts";
import { paths } from "../../shared/contract/paths.ts";
import type { PublicTrackingRecord } from "../../shared/contract/public-tracking.ts";
import type { Json } from "../store.ts";
import { number, type Order, serviceTypeLabel, text } from "./order.ts";
import { trailOf } from "./trail.ts";

/** Statuses in which an order is on the couriers' offer board. */
const OFFERED: ReadonlySet<OrderStatus> = new Set(["open", "route_open", "return_priority"]);

/** Built from the allowed fields, so a field added to orders later stays off the boards. */
export function boardCopy(order: Order): BoardRecord {
  const copy: Record<string, unknown> = {};
  for (const field of BOARD_FIELDS) if (order[field] !== undefined) copy[field] = order[field];
  return copy as BoardRecord;
}

export function storeCopy(order: Order): StoreOrderRecord {
  const {
    careRevision: _care,
    priorityCourierId: _priority,
    groupedFrom: _from,
    stepUndo: _undo,
    ...copy
  } = order;
  return copy;
}

export function courierCopy(order: Order, uid: string): CourierOrderRecord {
  const {
    careRevision: _care,
    trackingToken: _token,
    priorityCourierId: _priority,
    groupedFrom: _from,
    stepUndo: _undo,
    ...copy
  } = order;
  if (order.bids) {
    const own = order.bids[uid];
    if (own === undefined) delete copy.bids;
    else copy.bids = { [uid]: own };
  }
  return copy;
}

/** How long a public record stays readable after the order ends, and while it runs unchanged. */
export const PUBLIC_RECORD_AFTER_END_MS = 4 * 60 * 60 * 1000;
export const PUBLIC_RECORD_IDLE_MS = 12 * 60 * 60 * 1000;

function expiryOf(order: Order, now: number): number {
  const ended =
    order.status === "done" || order.status === "brought_back" ? number(order, "completed") || now : 0;
  return ended ? ended + PUBLIC_RECORD_AFTER_END_MS : now + PUBLIC_RECORD_IDLE_MS;
}

const ENDED: ReadonlySet<OrderStatus> = new Set(FINAL_STATUSES);

/** Whether the customer's link shows the delivery code: while the order has not ended. */
export const showsDeliveryCode = (order: Order) =>
  order.deliveryCodeRequired === true && !ENDED.has(order.status);

/** `deliveryCode`: the order's code, read by the fan-out only for an order whose link shows it. */
export function publicRecord(order: Order, now: number, deliveryCode?: string): PublicTrackingRecord {
  const status = order.status;
  const record: PublicTrackingRecord = {
    status,
    orderCode: text(order, "orderCode") || order.id,
    serviceTypeLabel: serviceTypeLabel(order),
    storeName: text(order, "storeName"),
    updatedAt: now,
    expiresAt: expiryOf(order, now),
  };
  if (status === "cancelled" || status === "cancelado_cotacao") {
    return { ...record, revoked: true, expiresAt: now };
  }
  if (deliveryCode && showsDeliveryCode(order)) record.deliveryCode = deliveryCode;
  if (status === "done") {
    const completed = number(order, "completed");
    if (completed) record.completedAt = completed;
  }
  // The customer learns that a new attempt is under way, never why the last one failed.
  const attempt = number(order, "attempt");
  if (attempt > 1 && (status === "run" || status === "failed")) record.attempt = attempt;
  if (status === "run") {
    const position = number(order, "queuePosition");
    if (position) record.queuePosition = position;
    if (order.picked) record.picked = true;
    const location = order.location;
    if (location && typeof location === "object") {
      record.location = { lat: location.lat ?? null, lng: location.lng ?? null };
      if (typeof location.updatedAt === "number") record.location.updatedAt = location.updatedAt;
    }
    const trail = order.picked ? trailOf(order).map(({ lat, lng }) => ({ lat, lng })) : [];
    if (trail.length) record.trail = Object.fromEntries(trail.map((point, i) => [String(i), point]));
    const arrival = order.arrival;
    if (arrival && typeof arrival === "object") {
      const { from, to, approximate, late } = arrival;
      record.arrival = { from, to, approximate: approximate === true, late: late === true };
    }
  }
  return record;
}

/** The end of a running order's window while it may still be renewed, for the renewal job. */
function watchedArrivalEnd(order: Order): number | null {
  const arrival = order.arrival;
  if (order.status !== "run" || !arrival || typeof arrival !== "object" || arrival.final) return null;
  return typeof arrival.to === "number" ? arrival.to : null;
}

/**
 * Every view path of the order and what it must hold now; null removes the order from a view.
 * `couriers` names every courier whose view may hold it (the holder and any former holder).
 */
export function orderViews(
  order: Order,
  couriers: Iterable<string>,
  now: number,
  deliveryCode?: string,
): Record<string, Json> {
  const id = order.id;
  const status = order.status;
  const holder = text(order, "courierId");
  const changes: Record<string, Json> = {};
  const storeId = order.storeId;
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
  if (token) changes[paths.publicTracking(token)] = publicRecord(order, now, deliveryCode);
  changes[paths.arrivalWatchOf(id)] = watchedArrivalEnd(order);
  return changes;
}
