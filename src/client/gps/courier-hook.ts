// After every merge, for a courier: keep the GPS tracking on the running order it follows (a change of
// queue order never moves it), start it for the first running order, stop it when none is left.
import { liveData } from "../core/live-data.ts";
import { session } from "../core/session.ts";
import { toast } from "../format/toast.ts";
import { courierRunningOrders } from "../orders/predicates.ts";
import { gpsWrites as gps } from "./gps-state.ts";
import { startGpsTracking, stopGpsTracking } from "./location-watch.ts";

export function courierOrdersChanged(): void {
  const running = courierRunningOrders(liveData.orders, session.actor);
  const active = running.find((o) => o.id === gps.orderId) ?? running[0];
  if (active && gps.startInterrupted) {
    gps.startInterrupted = false;
    gps.blockedOrderId = active.id;
    toast("O início do GPS foi interrompido. Confira a permissão e toque em Tentar GPS na corrida.", "warn");
  }
  if (active && gps.orderId !== active.id && gps.blockedOrderId !== active.id)
    void startGpsTracking(active.id);
  else if (!active && gps.orderId) stopGpsTracking();
  if (!active) gps.blockedOrderId = null;
}

/** "retry-gps": the courier's own running order, parked after a refusal, is tried again. */
export async function retryGps(orderId: string): Promise<void> {
  const order = liveData.orders.find((o) => o.id === orderId);
  if (session.role !== "courier" || !order || order.courierId !== session.user?.uid || order.status !== "run")
    return;
  gps.blockedOrderId = null;
  gps.errorShown = false;
  await startGpsTracking(orderId);
}
