// Status vocabulary: the labels shops and couriers read on cards and the administrator's labels.
import { isOrderStatus, type OrderStatus } from "../../shared/contract/orders.ts";
import type { Order } from "./order.ts";

export type Tag = "orange" | "blue" | "green" | "grey" | "purple" | "";

/** Card labels of ordinary orders; "run" and "return_priority" depend on the order (below). */
const cardLabels: Partial<Record<OrderStatus, [string, Tag]>> = {
  open: ["Aguardando motoboy", "orange"],
  done: ["Entregue", "green"],
  cancelled: ["Cancelado", "grey"],
  cotacao: ["Em Cotação", "purple"],
  cotacao_aceita: ["Cotação aceita · Completar dados", "purple"],
  cancelado_cotacao: ["Cancelado", "grey"],
  awaiting_return: ["Aguardando liberação da loja", "green"],
  awaiting_quote_return: ["Aguardando nova cotação", "green"],
  brought_back: ["Devolvido à loja", "grey"],
};

/**
 * Indexed by tripStage from 0 to 3. Stages 0 and 3 read alike because both head to the customer;
 * position matters, so the repeated label must stay.
 */
const tripStageLabels = [
  "A caminho do cliente",
  "A caminho da loja",
  "Na loja · 2ª viagem",
  "A caminho do cliente",
];

/** Label and tag colour of an ordinary (non-route) order card. */
export function cardStatus(order: Order, serverTime: number): { label: string; tag: Tag } {
  // Run, failed and return_priority are settled before the table lookup, because their text
  // depends on other fields of the order.
  if (order.status === "run") {
    // A missing or non-numeric tripStage counts as 0, and one past the table, such as 7, also
    // reads as the first label. The picked flag matters only for orders that are not round trips.
    const label =
      order.serviceType === "roundtrip"
        ? (tripStageLabels[Number(order.tripStage) || 0] ?? tripStageLabels[0])
        : order.picked
          ? "Coletado · em trânsito"
          : "Aguardando coleta";
    return { label, tag: "blue" };
  }
  if (order.status === "failed") {
    // Either decision sends the goods back to the shop; with no decision yet the card says it
    // awaits the shop.
    const goingBack = order.incident?.decision === "bringBack" || order.incident?.decision === "reoffer";
    return goingBack
      ? { label: "Voltando à loja", tag: "blue" }
      : { label: "Não entregue · aguardando a loja", tag: "orange" };
  }
  if (order.status === "return_priority") {
    // Strictly later, the complement of the test in isOffer: at the very instant priorityUntil is
    // reached the card already reads as waiting for a courier, just as the order becomes a general
    // offer.
    const running = Number(order.priorityUntil || 0) > serverTime;
    return { label: running ? "Devolução prioritária" : "Aguardando motoboy", tag: "green" };
  }
  const known = isOrderStatus(order.status) ? cardLabels[order.status] : undefined;
  return known ? { label: known[0], tag: known[1] } : { label: "Entregue", tag: "green" };
}

/** Label of a route order's card. */
export function routeCardStatus(order: Order): string {
  // Every status not named here, an absent one included, reads as waiting for a courier.
  switch (order.status) {
    case "run":
      return "Rota em execução";
    case "route_done":
      return "Rota concluída";
    case "route_cancelled":
      return order.routeEndReason === "cancelled" ? "Rota cancelada" : "Rota desagrupada";
    default:
      return "Aguardando motoboy";
  }
}

/**
 * A full Record, unlike the partial card table, so a status added to OrderStatus without a label
 * here fails type checking.
 */
const adminLabels: Record<OrderStatus, string> = {
  open: "Aberto",
  run: "Em execução",
  done: "Concluído",
  cancelled: "Cancelado",
  cotacao: "Aguardando cotação",
  cotacao_aceita: "Cotação contratada",
  cancelado_cotacao: "Cotação cancelada",
  awaiting_return: "Aguardando liberação da loja",
  return_priority: "Devolução prioritária",
  awaiting_quote_return: "Aguardando nova cotação",
  route_draft: "Rascunho de rota",
  grouped: "Agrupado em rota",
  route_open: "Rota aberta",
  route_done: "Rota concluída",
  route_cancelled: "Rota cancelada",
  failed: "Entrega não realizada",
  brought_back: "Devolvido à loja",
};

/**
 * Accepts any value, so a status outside the contract gets a readable text instead of undefined.
 */
export function adminStatusLabel(status: unknown): string {
  return isOrderStatus(status) ? adminLabels[status] : "Estado não identificado";
}
