// Refusals shared by the order commands: whose order it is, and what its status allows. Each
// message says why, so the user knows what happened to the order meanwhile.
import type { OrderStatus } from "../../shared/contract/orders.ts";
import { refuse } from "../errors.ts";
import type { Order } from "./order.ts";

export function requireShopOwner(order: Order, uid: string): void {
  if (order.storeId !== uid) refuse("permission-denied", "Este pedido não pertence à sua loja.");
}

export function requireHolder(order: Order, uid: string): void {
  if (order.courierId !== uid) refuse("permission-denied", "Este pedido não está com você.");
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
  failed: "A entrega deste pedido não foi realizada e aguarda a decisão da loja.",
  brought_back: "Este pedido já voltou para a loja.",
};

export function statusMessage(order: Order): string {
  return STATUS_MESSAGES[order.status] ?? "Este pedido não permite esta ação agora.";
}

export function requireStatus(order: Order, allowed: readonly OrderStatus[]): void {
  if (!allowed.includes(order.status)) refuse("failed-precondition", statusMessage(order));
}

/** What a change that finds nothing to do refuses with; its callers take it as done. */
export const NO_CHANGE = "Sem mudança.";
