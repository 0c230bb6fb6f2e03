// What an order card is drawn for: the viewer, the merged list, the clocks, and the courier's queue
// and slots. Pure.
import type { Order } from "../orders/order.ts";
import { courierOccupiedSlots, courierRunningOrders, type Viewer } from "../orders/predicates.ts";

export interface CardContext {
  viewer: Viewer;
  /** The merged order list: the courier's slots and running queue come from it. */
  orders: Order[];
  /** Device time, for the pickup limit. */
  now: number;
  /** Device time corrected by the server offset, for priority windows. */
  serverTime: number;
  /** The viewer's running queue and occupied slots, when worked out once for a whole list. */
  running?: Order[];
  occupied?: number;
}

/** A list's context: the courier's queue and slots are worked out once here, not once per card. */
export function cardContextOf(viewer: Viewer, orders: Order[], now: number, at: number): CardContext {
  const courier = viewer.role === "courier";
  return {
    viewer,
    orders,
    now,
    serverTime: at,
    running: courier ? courierRunningOrders(orders, viewer.actor) : [],
    occupied: courier ? courierOccupiedSlots(orders, viewer.actor) : 0,
  };
}
