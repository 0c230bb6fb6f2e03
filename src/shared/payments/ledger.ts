// The money lines of due deliveries: one per order, with its parties, its São Paulo day and its
// payment state. Settlements, earnings, spending and the exports are all sums of these lines, so
// a shop, its courier and the administrator can never see different totals.
import { type AdminOrder, orderList } from "../admin/orders.ts";
import { amountOf } from "../common/cents.ts";
import { recordOr, textOr } from "../common/records.ts";
import { localDay } from "../common/service-time.ts";
import { type Amounts, deliveryAmounts, isDue } from "./money.ts";

export type PaymentState = "pending" | "reported" | "confirmed";

export interface DeliveryLine {
  id: string;
  code: string;
  status: string;
  /** São Paulo day of completion (of creation when no completion time is usable); "" when none. */
  day: string;
  /** When it was completed (created, when no completion time is usable); 0 when neither. */
  time: number;
  storeId: string;
  storeName: string;
  courierId: string;
  courierName: string;
  neighborhood: string;
  state: PaymentState;
  /** Reported or confirmed on its own, not as part of the day's settlement. */
  singly: boolean;
  cents: Amounts;
}

/** Who a list of orders is cut to: one shop, one courier, or everyone (the administrator). */
export type Party = { storeId: string } | { courierId: string } | null;

/**
 * The mark the day's settlement leaves on each delivery it reports: the settlement's key. A
 * delivery reported or confirmed without it was settled on its own.
 */
export const SETTLEMENT_MARK = "settlementId";

export function paymentStateOf(order: unknown): PaymentState {
  const o = recordOr(order);
  // `paid` predates the report/confirm flow; orders settled that way stay confirmed.
  if (o.paid === true) return "confirmed";
  return o.paymentStatus === "reported" ? "reported" : "pending";
}

/** The key of one day's settlement between a shop and a courier, as the database may hold it. */
export function settlementId(day: string, storeId: string, courierId: string): string {
  return `${day}_${storeId}_${courierId}`;
}

/** A positive time, or 0 for anything else (missing, text, NaN). */
export function timeOf(value: unknown): number {
  const ms = amountOf(value);
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/** When an order was completed, or created when no completion time is usable, and its day. */
export function orderTime(order: unknown): { time: number; day: string } {
  const o = recordOr(order);
  const time = timeOf(o.completed) || timeOf(o.created);
  return { time, day: time ? localDay(time) : "" };
}

/** The money line of one order, or null when the order owes nothing. */
export function deliveryLine(order: AdminOrder): DeliveryLine | null {
  if (!isDue(order)) return null;
  const { time, day } = orderTime(order);
  const storeId = textOr(order.storeId);
  const courierId = textOr(order.courierId);
  const state = paymentStateOf(order);
  return {
    id: textOr(order.id),
    code: textOr(order.orderCode) || textOr(order.id),
    status: textOr(order.status),
    day,
    time,
    storeId,
    storeName: textOr(order.storeName),
    courierId,
    courierName: textOr(order.courierName),
    neighborhood: textOr(order.clientNeighborhood) || textOr(order.neighborhood),
    state,
    singly: state !== "pending" && order[SETTLEMENT_MARK] !== settlementId(day, storeId, courierId),
    cents: deliveryAmounts(order),
  };
}

function belongsTo(line: DeliveryLine, party: Party): boolean {
  if (party === null) return true;
  return "storeId" in party ? line.storeId === party.storeId : line.courierId === party.courierId;
}

/** The lines of the due orders of a party, oldest first. */
export function deliveryLines(orders: unknown, party: Party = null): DeliveryLine[] {
  const lines: DeliveryLine[] = [];
  for (const order of orderList(orders)) {
    const line = deliveryLine(order);
    if (line && belongsTo(line, party)) lines.push(line);
  }
  return lines.sort((a, b) => a.time - b.time || a.id.localeCompare(b.id));
}
