// The order record as the service keeps it at `orders/{id}` (typed by the contract), the readers
// for its fields, and the few facts about it that every command asks: who holds it, whether it
// takes a courier slot, what its care values are.
import type { OrderRecord } from "../../shared/contract/order-record.ts";
import { isOrderStatus, type ServiceType } from "../../shared/contract/orders.ts";
import { paths } from "../../shared/contract/paths.ts";
import type { Json } from "../store.ts";

export type Order = OrderRecord;

/** The changes a command makes to an order: any of its fields; `undefined` leaves one out. */
export type OrderFields = Partial<Order>;

/** Fields whose stored value may be any text, any number, a flag. */
type FieldsHolding<T> = { [K in keyof Order]-?: T extends NonNullable<Order[K]> ? K : never }[keyof Order];
export type TextField = FieldsHolding<string>;
export type NumberField = FieldsHolding<number>;
export type FlagField = FieldsHolding<boolean>;

export const orderPath = paths.order;

/**
 * A stored value as an order, or null when it is none. Orders are written by the service alone,
 * always with a status of the contract: a record without one is not an order of this service.
 */
export function orderOf(value: Json | undefined): Order | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  return isOrderStatus(value.status) ? (value as unknown as Order) : null;
}

export function text(order: Order, key: TextField): string {
  const value = order[key];
  return typeof value === "string" ? value : "";
}

export function number(order: Order, key: NumberField): number {
  const value = order[key];
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export function flag(order: Order, key: FlagField): boolean {
  return order[key] === true;
}

export function revisionOf(order: Order): number {
  const value = order.revision;
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

export const isRoute = (order: Order) => order.kind === "route";

/** An older order that carries both trips itself and moves through `tripStage`. */
export function isSingleRoundTrip(order: Order): boolean {
  return order.serviceType === "roundtrip" && !order.roundtripSchema;
}

/** The return leg of a two-order round trip. */
export const isReturnLeg = (order: Order) => order.roundtripSchema === true && order.legNumber === 2;

/**
 * Whether the order takes one of the courier's two slots: running, contracted through a quote,
 * open and reserved for that courier, or not delivered and still with its courier (waiting for
 * the shop's decision, or on the way back to the shop).
 */
export function holdsSlot(order: Order, uid: string): boolean {
  const status = order.status;
  if (status === "open") return order.assignedCourierId === uid;
  return order.courierId === uid && (status === "run" || status === "cotacao_aceita" || status === "failed");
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

const SERVICE_LABELS: Record<ServiceType, string> = {
  delivery: "Entrega (Loja → Cliente)",
  collection: "Recolha (Cliente → Loja)",
  roundtrip: "Recolha e entrega (2 viagens)",
  route: "Rota múltipla",
};

export function serviceTypeLabel(order: Order): string {
  return SERVICE_LABELS[order.serviceType] ?? SERVICE_LABELS.delivery;
}
