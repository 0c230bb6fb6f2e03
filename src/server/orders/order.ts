// The Order record as the service keeps it at `orders/{id}`, and the few facts about it that
// every command asks: who holds it, whether it takes a courier slot, what its care values are.

import { isOrderStatus, type OrderStatus } from "../../shared/contract/orders.ts";
import { paths } from "../../shared/contract/paths.ts";
import type { Json } from "../store.ts";

export type Order = { [key: string]: Json };

export const orderPath = paths.order;

export function text(order: Order, key: string): string {
  const value = order[key];
  return typeof value === "string" ? value : "";
}

/** The stored status; the service writes only statuses of the contract. */
export function statusOf(order: Order): OrderStatus {
  const status = order.status;
  if (!isOrderStatus(status)) throw new Error(`order ${text(order, "id")} has no known status`);
  return status;
}

export function number(order: Order, key: string): number {
  const value = order[key];
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export function flag(order: Order, key: string): boolean {
  return order[key] === true;
}

export function revisionOf(order: Order): number {
  const value = order.revision;
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** An older order that carries both trips itself and moves through `tripStage`. */
export function isSingleRoundTrip(order: Order): boolean {
  return text(order, "serviceType") === "roundtrip" && !order.roundtripSchema;
}

/**
 * Whether the order takes one of the courier's two slots: running, contracted through a quote,
 * or open and reserved for that courier.
 */
export function holdsSlot(order: Order, uid: string): boolean {
  const status = text(order, "status");
  if (status === "open") return text(order, "assignedCourierId") === uid;
  return text(order, "courierId") === uid && (status === "run" || status === "cotacao_aceita");
}

export interface Care {
  fragile: boolean;
  importantNotes: boolean;
  notes: string;
}

export function careOf(order: Order): Care {
  return {
    fragile: flag(order, "fragile"),
    importantNotes: flag(order, "importantNotes"),
    notes: text(order, "notes"),
  };
}

export function sameCare(a: Care, b: Care): boolean {
  return a.fragile === b.fragile && a.importantNotes === b.importantNotes && a.notes === b.notes;
}

/**
 * The revision at which the care values last changed. Orders from before this field count from
 * their first revision, so any acknowledgement of them is current.
 */
export function careRevisionOf(order: Order): number {
  const value = order.careRevision;
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

const SERVICE_LABELS: Record<string, string> = {
  delivery: "Entrega (Loja → Cliente)",
  collection: "Recolha (Cliente → Loja)",
  roundtrip: "Recolha e entrega (2 viagens)",
  route: "Rota múltipla",
};

export function serviceTypeLabel(order: Order): string {
  return SERVICE_LABELS[text(order, "serviceType")] ?? SERVICE_LABELS.delivery;
}
