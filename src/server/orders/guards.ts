// Refusals shared by the order commands: whose order it is, and what its status allows. Each
// message says why, so the user knows what happened to the order meanwhile.
import { isOrderStatus, type OrderStatus } from "../../shared/contract/orders.ts";
import { CallableError } from "../errors.ts";
import { type Order, text } from "./order.ts";

export function requireShopOwner(order: Order, uid: string): void {
  if (text(order, "storeId") !== uid)
    throw new CallableError("permission-denied", "Este pedido não pertence à sua loja.");
}

export function requireHolder(order: Order, uid: string): void {
  if (text(order, "courierId") !== uid)
    throw new CallableError("permission-denied", "Este pedido não está com você.");
}

const STATUS_MESSAGES: Record<OrderStatus, string> = {
  open: "Este pedido ainda aguarda um motoboy.",
  run: "Este pedido já está em execução.",
  done: "Este pedido já foi concluído.",
  cancelled: "Este pedido foi cancelado.",
  cancelado_cotacao: "Esta solicitação foi cancelada.",
  cotacao: "Esta cotação ainda está recebendo propostas.",
  cotacao_aceita: "Esta cotação já foi contratada e aguarda os dados da loja.",
  awaiting_return: "Esta devolução aguarda a liberação da loja.",
  return_priority: "Esta devolução está reservada ao primeiro motoboy por alguns minutos.",
  awaiting_quote_return: "Esta devolução aguarda uma nova cotação.",
  route_draft: "Esta entrega ainda é um rascunho de rota.",
  grouped: "Esta entrega está agrupada em uma rota.",
  route_open: "Esta rota ainda aguarda um motoboy.",
  route_done: "Esta rota já foi concluída.",
  route_cancelled: "Esta rota foi encerrada.",
};

export function statusMessage(order: Order): string {
  const status = order.status;
  return isOrderStatus(status) ? STATUS_MESSAGES[status] : "Este pedido não permite esta ação agora.";
}

export function refuse(message: string): never {
  throw new CallableError("failed-precondition", message);
}

export function requireStatus(order: Order, allowed: readonly OrderStatus[]): void {
  if (!(allowed as readonly string[]).includes(text(order, "status"))) refuse(statusMessage(order));
}
