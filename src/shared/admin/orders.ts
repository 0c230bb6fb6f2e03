// How admin analytics reads an order: status groups and the few fields every rule needs.
import { isRecord } from "../common/records.ts";
import type { OrderStatus } from "../contract/orders.ts";

/** The order fields admin analytics reads; any of them may be missing. */
export interface AdminOrder {
  id?: string;
  orderCode?: string;
  status?: string;
  kind?: string;
  created?: number;
  requestedAt?: number;
  accepted?: number;
  picked?: unknown;
  completed?: number;
  fee?: number;
  storeId?: string;
  storeName?: string;
  courierId?: string;
  assignedCourierId?: string;
  courierName?: string;
  client?: string;
  clientNeighborhood?: string;
  routeId?: string;
  location?: Location | null;
  /** The arrival window: its end, and whether it was renewed late. */
  arrival?: { to?: unknown; late?: unknown } | null;
  paid?: unknown;
  paymentStatus?: string;
  [extra: string]: unknown;
}

export interface Location {
  lat?: unknown;
  lng?: unknown;
  updatedAt?: unknown;
}

/** Status groups of the analytics, from the contract's statuses. */
const statusGroup = (...statuses: OrderStatus[]): ReadonlySet<string> => new Set<string>(statuses);
export const CANCELLED = statusGroup("cancelled", "cancelado_cotacao", "route_cancelled");
export const QUOTES = statusGroup("cotacao", "cotacao_aceita");
export const OPEN = statusGroup("open", "route_open", "return_priority");

/** A positive time, or 0 for anything else (missing, text, NaN). */
export function timeOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}

export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

/** The courier an order belongs to: the one holding it, else the one it is reserved for. */
export function courierOf(order: AdminOrder): string {
  return textOf(order.courierId) || textOf(order.assignedCourierId);
}

/** Orders as a list, from a list or from the database map keyed by id. */
export function orderList(orders: unknown): AdminOrder[] {
  if (Array.isArray(orders)) return orders.filter(isRecord) as AdminOrder[];
  if (!isRecord(orders)) return [];
  return Object.entries(orders)
    .filter(([, order]) => isRecord(order))
    .map(([id, order]) => ({ id, ...(order as AdminOrder) }));
}
