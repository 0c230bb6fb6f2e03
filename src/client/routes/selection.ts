// The shop's choice of deliveries for its next route: which orders may be grouped, the selection
// kept in delivery sequence, and its total. Pure.
import { toCents } from "../../shared/common/cents.ts";
import type { Order } from "../orders/order.ts";

export const MIN_STOPS = 2;
export const MAX_STOPS = 20;

/** The shop's simple deliveries, open or drafted, that no courier holds or has reserved. */
export function routeCandidates(orders: Order[], shopId: string): Order[] {
  return orders.filter(
    (o) =>
      o.storeId === shopId &&
      o.serviceType === "delivery" &&
      !o.roundtripSchema &&
      !o.routeId &&
      !o.kind &&
      (o.status === "open" || o.status === "route_draft") &&
      !o.courierId &&
      !o.assignedCourierId,
  );
}

/** The selection without ids that stopped being candidates, in its order. */
export function keptSelection(selection: readonly string[], candidates: Order[]): string[] {
  const ids = new Set(candidates.map((o) => o.id));
  return selection.filter((id) => ids.has(id));
}

/** Ticking appends at the end (once); unticking removes. */
export function toggled(selection: readonly string[], id: string, ticked: boolean): string[] {
  if (!ticked) return selection.filter((s) => s !== id);
  return selection.includes(id) ? [...selection] : [...selection, id];
}

/** "Subir": the id swaps places with the one before it; the first stays. */
export function movedUp(selection: readonly string[], id: string): string[] {
  const at = selection.indexOf(id);
  if (at <= 0) return [...selection];
  const next = [...selection];
  [next[at - 1], next[at]] = [next[at], next[at - 1]];
  return next;
}

/** The selected fees summed in whole cents, in reais. */
export function selectionTotal(selected: Order[]): number {
  return selected.reduce((sum, o) => sum + toCents(Number(o.fee) || 0), 0) / 100;
}
