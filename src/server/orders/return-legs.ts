// The return leg of a two-order round trip and the end of its first courier's priority, shared by
// the return commands and the job that ends windows whose time has passed.
import { refuse } from "../errors.ts";
import { isReturnLeg, type Order } from "./order.ts";

/** How long leg 1's courier alone may take the return. */
export const PRIORITY_WINDOW_MS = 5 * 60 * 1000;

export function requireReturnLeg(order: Order): void {
  if (!isReturnLeg(order))
    refuse("failed-precondition", "Este pedido não é a devolução de uma viagem dupla.");
}

/** The priority window is over: an ordinary open offer from now on. */
export function openedReturn(order: Order, now: number): Order {
  return { ...order, status: "open", priorityUntil: Math.min(now, Number(order.priorityUntil) || now) };
}
