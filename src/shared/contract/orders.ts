// The order vocabulary both sides speak: statuses, service types and kinds. Every status table of
// the server, the page and the analytics is keyed by these unions, so a new status is a type
// error wherever it is not handled yet.

export const ORDER_STATUSES = [
  "open",
  "run",
  "done",
  "cancelled",
  "cotacao",
  "cotacao_aceita",
  "cancelado_cotacao",
  "awaiting_return",
  "return_priority",
  "awaiting_quote_return",
  "route_draft",
  "grouped",
  "route_open",
  "route_done",
  "route_cancelled",
  "failed",
  "brought_back",
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Statuses after which an order changes no more (a done order still moves through its payment). */
export const FINAL_STATUSES = [
  "done",
  "cancelled",
  "cancelado_cotacao",
  "route_done",
  "route_cancelled",
  "brought_back",
] as const satisfies readonly OrderStatus[];

/**
 * Statuses whose money is due between the shop and the courier: a delivery made, and goods
 * brought back undelivered (the trip was made; the bring-back fee comes on top).
 */
export const PAYABLE_STATUSES = ["done", "brought_back"] as const satisfies readonly OrderStatus[];

export function isPayable(status: unknown): boolean {
  return status === "done" || status === "brought_back";
}

/** What the shop asks for; "route" is set by the service on route orders only. */
export const SERVICE_TYPES = ["delivery", "collection", "roundtrip", "route"] as const;
export type ServiceType = (typeof SERVICE_TYPES)[number];

/** The service types the order sheet may send. */
export const SHEET_SERVICE_TYPES = [
  "delivery",
  "collection",
  "roundtrip",
] as const satisfies readonly ServiceType[];
export type SheetServiceType = (typeof SHEET_SERVICE_TYPES)[number];

/** `kind` is "route" on a route order and absent on every other order. */
export const ORDER_KINDS = ["route"] as const;
export type OrderKind = (typeof ORDER_KINDS)[number];

export const PAYMENT_METHODS = ["money", "card"] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export function isOrderStatus(value: unknown): value is OrderStatus {
  return typeof value === "string" && (ORDER_STATUSES as readonly string[]).includes(value);
}

export function isPaymentMethod(value: unknown): value is PaymentMethod {
  return value === "money" || value === "card";
}
