// Runs the pure merge over the state and re-renders.
import { lifecycle } from "../core/app.ts";
import { requestRender } from "../core/render-request.ts";
import { state } from "../core/state.ts";
import type { ViewKey } from "../core/views.ts";
import { mergeOrders } from "../orders/merge.ts";

const viewByStatus: Readonly<Record<string, ViewKey>> = { cotacao: "quotes", run: "run", done: "done" };

export function mergeOrdersIntoState(): void {
  const result = mergeOrders({
    sources: state.orderSources,
    carePreviews: state.carePreviews,
    ownBids: state.ownBids,
    role: state.role,
    actor: state.actor,
  });
  for (const id of result.stalePreviews) state.carePreviews.delete(id);
  state.data.orders = result.orders;
  if (state.role === "courier") lifecycle.courierOrdersChanged();
  const pending = state.pendingPushOrderId;
  const asked = pending ? result.orders.find((o) => o.id === pending) : undefined;
  if (asked) {
    const status = String(asked.status);
    state.view = Object.hasOwn(viewByStatus, status) ? viewByStatus[status] : "available";
  }
  requestRender();
}
