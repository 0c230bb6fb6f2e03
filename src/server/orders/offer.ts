// Whether a courier may take an order now: the refusals of an acceptance and of the care preview
// before it, judged on the stored record at the server's clock.
import { refuse } from "../errors.ts";
import { requireStatus } from "./guards.ts";
import { number, type Order } from "./order.ts";

export const PRIORITY_MESSAGE = "Esta devolução está reservada ao primeiro motoboy por alguns minutos.";

export function requireOffer(order: Order, uid: string, now: number): void {
  if (order.status === "run")
    refuse(
      "failed-precondition",
      order.courierId === uid
        ? "Você já aceitou este pedido."
        : "Este pedido já foi aceito por outro motoboy.",
    );
  requireStatus(order, ["open", "route_open", "return_priority"]);
  const reservedFor = order.assignedCourierId;
  if (reservedFor && reservedFor !== uid)
    refuse("failed-precondition", "Esta corrida está reservada para outro motoboy.");
  if (
    order.status === "return_priority" &&
    number(order, "priorityUntil") > now &&
    order.priorityCourierId !== uid
  )
    refuse("failed-precondition", PRIORITY_MESSAGE);
}
