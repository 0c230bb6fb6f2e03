// The Order record as the client reads it from the database views: any view's copy of the
// service's record (a board copy lacks the customer and most of the run), so every field but the
// id may be absent; what is present has the record's type.
import type { Bid as BidRecord, OrderRecord } from "../../shared/contract/order-record.ts";
import type { OrderStatus } from "../../shared/contract/orders.ts";

/** A bid as the page reads it, the courier's own or one on a quote. */
export type Bid = Partial<BidRecord>;

export type Order = Partial<Omit<OrderRecord, "bids">> & {
  id: string;
  bids?: Record<string, Bid>;
  /** On a courier's priority offer (`courierOffers`). */
  isPriorityOffer?: boolean;
  /** The page's own: steps tapped on this phone that wait for a signal, shown as done. */
  awaitingSignal?: StepMark[];
};

/** A step of the courier's as the card tells it: what and when it was tapped. */
export interface StepMark {
  label: string;
  at: number;
}

/** Whether the order's status is one of these. */
export function statusIn(o: { status?: OrderStatus }, statuses: ReadonlySet<OrderStatus>): boolean {
  return o.status !== undefined && statuses.has(o.status);
}

/** Care values the service returns before an acceptance ("previewOrderCare"). */
export interface CarePreview {
  fragile: boolean;
  importantNotes: boolean;
  notes: string;
  revision: number;
}

export function revisionOf(order: { revision?: unknown } | undefined): number {
  const n = Number(order?.revision);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A list field as it arrives: the database keeps lists as records keyed "0", "1", ..., which the
 * SDK usually hands back as arrays; either form reads as the list in index order.
 */
export function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (!value || typeof value !== "object") return [];
  const record = value as Record<string, unknown>;
  return Object.keys(record)
    .filter((key) => /^\d+$/.test(key))
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => record[key]);
}
