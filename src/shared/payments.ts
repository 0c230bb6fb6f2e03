// Payment rules shared by every financial screen and by the server: the payment state of a done
// order, its day in São Paulo, when an unpaid order is overdue, the money summary, Pix keys.
import { amountOf, toCents, toReais } from "./common/cents.ts";
import { recordOr } from "./common/records.ts";
import { localDay } from "./common/service-time.ts";
import { normalizePix } from "./payments/pix.ts";

export type { PixKey, PixType } from "./payments/pix.ts";

export type PaymentState = "pending" | "reported" | "confirmed";

/** The order fields the payment rules read; any of them may be missing. */
export interface PaymentOrder {
  status?: unknown;
  paid?: unknown;
  paymentStatus?: unknown;
  completed?: unknown;
  created?: unknown;
  fee?: unknown;
}

export interface MoneySummary {
  count: number;
  total: number;
  received: number;
  pending: number;
  reported: number;
  reportedCount: number;
  overdue: number;
  overdueCount: number;
}

function paymentState(order: unknown): PaymentState {
  const o = recordOr(order);
  // `paid` predates the report/confirm flow; orders settled that way stay confirmed.
  if (o.paid === true) return "confirmed";
  return o.paymentStatus === "reported" ? "reported" : "pending";
}

/** Calendar day YYYY-MM-DD in São Paulo of a time given as number or numeric text; "" for no time. */
function dayKey(time: unknown): string {
  const ms = amountOf(time);
  return Number.isFinite(ms) && ms > 0 ? localDay(ms) : "";
}

/** The day an order was concluded; the creation day stands in when no completion time is usable. */
function completedDay(order: unknown): string {
  const o = recordOr(order);
  return dayKey(o.completed) || dayKey(o.created);
}

/** A done, unconfirmed order concluded before today (São Paulo): from midnight on, it is late. */
function isOverdue(order: unknown, now: number = Date.now()): boolean {
  return overdueBy(order, dayKey(now));
}

function overdueBy(order: unknown, today: string): boolean {
  const o = recordOr(order);
  if (o.status !== "done" || paymentState(o) === "confirmed") return false;
  const day = completedDay(o);
  return day !== "" && today !== "" && day < today;
}

/** Whole cents of an order's fee; a missing or unreadable fee is 0. */
function feeCents(order: unknown): number {
  const fee = amountOf(recordOr(order).fee);
  return Number.isFinite(fee) ? toCents(fee) : 0;
}

function listOf(orders: unknown): unknown[] {
  if (Array.isArray(orders)) return orders;
  return Object.values(recordOr(orders));
}

/** Money over the done orders, summed in cents so that no rounding drift builds up. */
function summary(orders: unknown, now: number = Date.now()): MoneySummary {
  let count = 0;
  let total = 0;
  let received = 0;
  let pending = 0;
  let reported = 0;
  let reportedCount = 0;
  let overdue = 0;
  let overdueCount = 0;
  const today = dayKey(now);
  for (const order of listOf(orders)) {
    if (recordOr(order).status !== "done") continue;
    const cents = feeCents(order);
    const state = paymentState(order);
    count += 1;
    total += cents;
    if (state === "confirmed") {
      received += cents;
      continue;
    }
    pending += cents;
    if (state === "reported") {
      reported += cents;
      reportedCount += 1;
    }
    if (overdueBy(order, today)) {
      overdue += cents;
      overdueCount += 1;
    }
  }
  return {
    count,
    total: toReais(total),
    received: toReais(received),
    pending: toReais(pending),
    reported: toReais(reported),
    reportedCount,
    overdue: toReais(overdue),
    overdueCount,
  };
}

export const VortanaPayments = {
  paymentState,
  dayKey,
  completedDay,
  isOverdue,
  summary,
  normalizePix,
};
