// An order a notification tap or a link asked to show. Each merge that holds it opens the view of
// its status; once its card is drawn, the card comes to the middle of the screen, outlined, and
// the request is done. Until then it waits.

import type { OrderStatus } from "../../shared/contract/orders.ts";
import { showView } from "../core/navigation.ts";
import { session } from "../core/session.ts";
import type { ViewKey } from "../core/views.ts";
import { mergeOrdersIntoState } from "../data/merge-state.ts";
import type { Order } from "../orders/order.ts";

const orderFocus = {
  pendingId: null as string | null,
};

/** A tap or link names an order: signed in, the merge looks for it at once; else after sign-in. */
export function askToShowOrder(id: string): void {
  orderFocus.pendingId = id;
  if (session.user) mergeOrdersIntoState();
}

const viewByStatus: Readonly<Partial<Record<OrderStatus, ViewKey>>> = {
  cotacao: "quotes",
  run: "run",
  done: "done",
};

/** The view that shows an order of this status; an offer's otherwise. */
export function viewForOrder(order: Order): ViewKey {
  return (order.status && viewByStatus[order.status]) || "available";
}

/** After every merge: the asked order, once held, opens the view of its status. */
export function showPendingOrder(orders: readonly Order[]): void {
  const id = orderFocus.pendingId;
  const asked = id ? orders.find((o) => o.id === id) : undefined;
  if (asked) showView(viewForOrder(asked));
}

/** After every render: the asked order's card, once drawn, is brought into sight. Cards carry `data-order-card`. */
export function focusPendingCard(): void {
  const id = orderFocus.pendingId;
  if (!id) return;
  const card = document
    .getElementById("content")
    ?.querySelector<HTMLElement>(`[data-order-card="${CSS.escape(id)}"]`);
  if (!card) return;
  card.scrollIntoView({ block: "center", behavior: "smooth" });
  card.classList.add("order-focus");
  orderFocus.pendingId = null;
}
