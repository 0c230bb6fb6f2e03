// Derived values over the merged order list, evaluated for the signed-in viewer. Pure reads.
import type { Role } from "../../shared/contract/roles.ts";
import type { Order } from "./order.ts";

export interface Viewer {
  role: Role;
  actor: string;
}

/**
 * A non-finite offset falls back to the plain device time, so callers never compare against NaN.
 */
export function serverNow(offset: number, deviceNow: number = Date.now()): number {
  return deviceNow + (Number.isFinite(offset) ? offset : 0);
}

/**
 * An administrator gets the very same array back, not a copy, so a caller must not sort or edit
 * the result in place.
 */
export function mine(orders: Order[], viewer: Viewer): Order[] {
  if (viewer.role === "admin") return orders;
  const field = viewer.role === "courier" ? "courierId" : "storeId";
  return orders.filter((o) => o[field] === viewer.actor);
}

/** At or after the device's local midnight of today (not the São Paulo day of the payment rules). */
export function isToday(time: unknown, now: Date = new Date()): boolean {
  const t = Number(time);
  // Tests the raw value as well, because Number(null) is 0, which is finite; a missing time is
  // never today.
  if (!time || !Number.isFinite(t)) return false;
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return t >= midnight;
}

export function today(orders: Order[], now: Date = new Date()): Order[] {
  return orders.filter((o) => isToday(o.created, now));
}

/**
 * The route check comes first, so a stop is never offered by itself whatever its status. A missing
 * priorityUntil counts as 0, that is, already over.
 */
export function isOffer(order: Order, serverTime: number): boolean {
  if (order.routeId) return false;
  if (order.status === "open" || order.status === "route_open") return true;
  if (order.status !== "return_priority") return false;
  return order.isPriorityOffer === true || Number(order.priorityUntil || 0) <= serverTime;
}

/** Stops of a route stay out of ordinary lists until they are delivered. */
export function operational(order: Order): boolean {
  return !order.routeId || order.status === "done";
}

export function canLoc(order: Order, viewer: Viewer): boolean {
  if (viewer.role === "admin") return true;
  if (viewer.role === "store") return order.storeId === viewer.actor;
  return viewer.role === "courier" && order.courierId === viewer.actor;
}

/**
 * Missing, zero, negative and non-numeric positions all rank 99, behind the usual small numbers.
 */
const queueRank = (o: Order) => (Number(o.queuePosition) > 0 ? Number(o.queuePosition) : 99);

/**
 * filter returns a new array, so the in-place sort leaves the caller's list alone. The id settles
 * the last ties and keeps the order steady between reads.
 */
export function courierRunningOrders(orders: Order[], actor: string): Order[] {
  return orders
    .filter((o) => !o.routeId && o.status === "run" && o.courierId === actor)
    .sort(
      (a, b) =>
        queueRank(a) - queueRank(b) ||
        Number(a.accepted || 0) - Number(b.accepted || 0) ||
        (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    );
}

/**
 * Stops are skipped because the route order itself carries the weight of 2; counting both would
 * charge the courier twice.
 */
export function courierOccupiedSlots(orders: Order[], actor: string): number {
  let slots = 0;
  for (const o of orders) {
    if (o.routeId || o.courierId !== actor) continue;
    const holds =
      o.status === "run" ||
      o.status === "failed" ||
      o.status === "cotacao_aceita" ||
      (o.status === "open" && o.assignedCourierId === actor);
    if (holds) slots += o.kind === "route" ? 2 : 1;
  }
  return slots;
}

export interface QueuePriority {
  minutes: number;
  level: "green" | "yellow" | "red";
  rank: 1 | 2 | 3;
}

export function queuePriority(order: Order, now: number = Date.now()): QueuePriority {
  // With neither time present the start is now, which gives 0 minutes and green.
  const start = Number(order.offerCreatedAt || order.created || now);
  const minutes = Math.max(0, Math.floor((now - start) / 60000));
  if (minutes >= 15) return { minutes, level: "red", rank: 3 };
  if (minutes >= 5) return { minutes, level: "yellow", rank: 2 };
  return { minutes, level: "green", rank: 1 };
}
