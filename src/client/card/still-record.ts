// A courier's position report gives its order a new record (a new revision, a new position, a
// longer trail) while everything else on the card stays as it was. The card draws those fields
// apart and draws the rest from the record returned here, which stays the same object for as
// long as nothing but them changed: with a hundred couriers moving, the shop's list redraws a
// hundred positions, not a hundred cards.
import { dequal } from "dequal/lite";
import type { Order } from "../orders/order.ts";

/** The fields a new position changes, and the only ones the card's position part draws from. */
export const MOVING_FIELDS = ["location", "trail", "arrival", "revision"] as const;
const moving = new Set<string>(MOVING_FIELDS);

/** The last record drawn for each order id, and the record its still parts were drawn from. */
const drawn = new Map<string, { record: Order; still: Order }>();

function sameBesidesMoving(a: Order, b: Order): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let keys = 0;
  for (const key of Object.keys(y)) {
    if (moving.has(key)) continue;
    keys++;
    // The database gives every snapshot new objects: equal values count, not the same objects.
    if (x[key] !== y[key] && !(Object.hasOwn(x, key) && dequal(x[key], y[key]))) return false;
  }
  for (const key of Object.keys(x)) if (!moving.has(key)) keys--;
  return keys === 0;
}

/** The record that stands for `o`'s still parts: the one drawn before, while only moving fields changed. */
export function stillRecord(o: Order): Order {
  const last = drawn.get(o.id);
  if (last?.record === o) return last.still;
  const still = last && sameBesidesMoving(last.record, o) ? last.still : o;
  drawn.set(o.id, { record: o, still });
  return still;
}

/** Forgets the records drawn (the signed-in account's data is gone). */
export function forgetDrawnRecords(): void {
  drawn.clear();
}
