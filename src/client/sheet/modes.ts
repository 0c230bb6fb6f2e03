// How the order sheet looks in each of its modes. Pure: the sheet asks this table when it opens.
import type { Order } from "../orders/order.ts";

export type SheetModeName = "new-delivery" | "new-quote" | "edit" | "quote-edit" | "complete";

export interface SheetMode {
  name: SheetModeName;
  title: string;
  /** The quote layout: only place, date, service type, city and what the job is (notes). */
  quote: boolean;
  completing: boolean;
  /** Zone, payment and extras stay as recorded on an open order being edited. */
  locked: boolean;
  /** What the price box shows. */
  price: "live" | "recorded" | "hidden";
  button: string;
  /** Street, number and customer name must be filled. */
  customerRequired: boolean;
  cityRequired: boolean;
}

export const NEW_TITLE = "🚀 Solicitar Motoboy";
const QUOTE_TITLE = "💬 Pedir cotação";
const EDIT_TITLE = "✏️ Editar Solicitação";
const COMPLETE_TITLE = "📋 Completar pedido contratado";
export const ROUTE_DRAFT_BUTTON = "Salvar entrega no rascunho da rota";

/** The submit label: quotes publish or save, everything else sends or saves. */
export function buttonLabel(quote: boolean, editing: boolean): string {
  if (quote) return editing ? "💬 Salvar Alterações da Cotação →" : "💬 Publicar Cotação para Motoboys →";
  return editing ? "Salvar Alterações →" : "Confirmar e Enviar Pedido →";
}

/** The mode of a sheet opened on `order` (null for a new request) with the requested mode. */
export function sheetMode(order: Order | null, requested: string): SheetMode {
  if (!order) {
    const quote = requested === "quote";
    return {
      name: quote ? "new-quote" : "new-delivery",
      title: quote ? QUOTE_TITLE : NEW_TITLE,
      quote,
      completing: false,
      locked: false,
      price: quote ? "hidden" : "live",
      button: buttonLabel(quote, false),
      customerRequired: !quote,
      cityRequired: true,
    };
  }
  if (order.status === "cotacao") {
    return {
      name: "quote-edit",
      title: EDIT_TITLE,
      quote: true,
      completing: false,
      locked: false,
      price: "hidden",
      button: buttonLabel(true, true),
      customerRequired: false,
      cityRequired: true,
    };
  }
  if (order.status === "cotacao_aceita") {
    return {
      name: "complete",
      title: COMPLETE_TITLE,
      quote: false,
      completing: true,
      locked: false,
      price: "recorded",
      button: buttonLabel(false, true),
      customerRequired: true,
      cityRequired: false,
    };
  }
  return {
    name: "edit",
    title: EDIT_TITLE,
    quote: false,
    completing: false,
    locked: true,
    price: "recorded",
    button: buttonLabel(false, true),
    customerRequired: true,
    cityRequired: true,
  };
}
