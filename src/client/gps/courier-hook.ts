// After every merge, for a courier: keep the tracking on the running order it follows (a change of
// queue order never moves it), start it for the first running order, stop it when none is left.
import { state } from "../core/state.ts";
import { toast } from "../format/toast.ts";
import { courierRunningOrders } from "../orders/predicates.ts";
import { startGpsTracking, stopGpsTracking } from "./tracking.ts";

export function courierOrdersChanged(): void {
  const running = courierRunningOrders(state.data.orders, state.actor);
  const active = running.find((o) => o.id === state.trackingOrderId) ?? running[0];
  if (active && state.gpsStartInterrupted) {
    state.gpsStartInterrupted = false;
    state.gpsBlockedOrderId = active.id;
    toast("O início do GPS foi interrompido. Confira a permissão e toque em Tentar GPS na corrida.", "warn");
  }
  if (active && state.trackingOrderId !== active.id && state.gpsBlockedOrderId !== active.id)
    void startGpsTracking(active.id);
  else if (!active && state.trackingOrderId) stopGpsTracking();
  if (!active) state.gpsBlockedOrderId = null;
}

/** "retry-gps": the courier's own running order, parked after a refusal, is tried again. */
export async function retryGps(orderId: string): Promise<void> {
  const order = state.data.orders.find((o) => o.id === orderId);
  if (
    state.role !== "courier" ||
    !order ||
    order.courierId !== state.currentUser?.uid ||
    order.status !== "run"
  )
    return;
  state.gpsBlockedOrderId = null;
  state.gpsErrorShown = false;
  await startGpsTracking(orderId);
}
