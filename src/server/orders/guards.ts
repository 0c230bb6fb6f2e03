// Refusals shared by the order commands: whose order it is, and what its status allows. Each
// message says why, so the user knows what happened to the order meanwhile.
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

const STATUS_MESSAGES: Record<string, string> = {
  open: "Este pedido ainda aguarda um motoboy.",
  run: "Este pedido já está em execução.",
  done: "Este pedido já foi concluído.",
  cancelled: "Este pedido foi cancelado.",
  cancelado_cotacao: "Esta solicitação foi cancelada.",
  cotacao: "Esta cotação ainda está recebendo propostas.",
  cotacao_aceita: "Esta cotação já foi contratada e aguarda os dados da loja.",
};

export function statusMessage(order: Order): string {
  return STATUS_MESSAGES[text(order, "status")] ?? "Este pedido não permite esta ação agora.";
}

export function refuse(message: string): never {
  throw new CallableError("failed-precondition", message);
}

export function requireStatus(order: Order, allowed: readonly string[]): void {
  if (!allowed.includes(text(order, "status"))) refuse(statusMessage(order));
}
