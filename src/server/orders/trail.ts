// The courier's trail on a running order: the last positions since pick-up, for the maps of the
// shop and of the customer's link. It exists only while the order runs; any change that ends the
// run drops it, so no record keeps where a courier rode once the delivery is over.
import type { TrailPoint } from "../../shared/contract/order-record.ts";
import type { Order } from "./order.ts";

/** Positions kept: about ten minutes of a courier's road at one position per 20 s. */
export const TRAIL_LENGTH = 30;

function point(value: unknown): TrailPoint | null {
  if (!value || typeof value !== "object") return null;
  const { lat, lng, at } = value as Record<string, unknown>;
  return typeof lat === "number" && typeof lng === "number" && typeof at === "number"
    ? { lat, lng, at }
    : null;
}

/** The stored trail oldest first; the database may hand the list back as a keyed record. */
export function trailOf(order: Order): TrailPoint[] {
  const stored = order.trail;
  if (!stored || typeof stored !== "object") return [];
  const items = Array.isArray(stored)
    ? stored
    : Object.keys(stored)
        .filter((key) => /^\d+$/.test(key))
        .sort((a, b) => Number(a) - Number(b))
        .map((key) => stored[key]);
  return items.map(point).filter((p): p is TrailPoint => p !== null);
}

/**
 * The trail with one more position, the oldest dropped past `TRAIL_LENGTH`, keyed by index as the
 * database keeps lists; none before pick-up.
 */
export function withPosition(order: Order, position: TrailPoint): Record<string, TrailPoint> | undefined {
  if (!order.picked) return undefined;
  return Object.fromEntries([...trailOf(order), position].slice(-TRAIL_LENGTH).map((p, i) => [String(i), p]));
}

/** The order as it may be stored: without a trail once it no longer runs. */
export function trailKept(order: Order): Order {
  if (order.status === "run" || order.trail === undefined) return order;
  const { trail: _ended, ...rest } = order;
  return rest;
}
