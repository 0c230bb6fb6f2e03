// The Order record as the client reads it from the database views. Every field may be absent.

export interface Bid {
  amount?: number;
  courierName?: string;
}

export interface Order {
  id: string;
  orderCode?: string;
  revision?: number;
  created?: number;
  requestedAt?: number;
  offerCreatedAt?: number;
  status?: string;
  kind?: string;
  serviceType?: string;
  serviceDate?: string;
  storeId?: string;
  storeName?: string;
  storeAddress?: string;
  /** The shop's phone when the order was created, for the holding courier. */
  storePhone?: string;
  courierId?: string;
  courierName?: string;
  assignedCourierId?: string;
  city?: string;
  client?: string;
  phone?: string;
  address?: string;
  neighborhood?: string;
  fee?: number;
  notes?: string;
  fragile?: boolean;
  importantNotes?: boolean;
  accepted?: number;
  picked?: number | boolean;
  completed?: number;
  queuePosition?: number;
  tripStage?: number;
  bids?: Record<string, Bid>;
  priorityUntil?: number;
  isPriorityOffer?: boolean;
  routeId?: string;
  routeOrderIds?: string[];
  paid?: boolean;
  paymentStatus?: string;
  [field: string]: unknown;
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
