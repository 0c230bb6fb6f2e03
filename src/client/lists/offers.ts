// The order in which a courier sees the open offers: its own priority return legs first, then the
// longest wait. Pure.
import type { Order } from "../orders/order.ts";
import { queuePriority } from "../orders/predicates.ts";

const priorityFor = (o: Order, serverTime: number) =>
  o.isPriorityOffer === true && Number(o.priorityUntil || 0) > serverTime;

export function sortOffers(offers: Order[], now: number, serverTime: number): Order[] {
  return offers
    .map((o) => ({ o, priority: priorityFor(o, serverTime), rank: queuePriority(o, now).rank }))
    .sort(
      (a, b) =>
        Number(b.priority) - Number(a.priority) ||
        b.rank - a.rank ||
        Number(a.o.created || 0) - Number(b.o.created || 0),
    )
    .map((entry) => entry.o);
}
