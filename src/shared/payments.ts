// Payment rules shared by every financial screen and by the server: the payment state of a done
// order, its day in São Paulo, when an unpaid order is overdue, the money summary, Pix keys; the
// money collected at the door, the day's settlement between a shop and a courier, earnings and
// spending. The export files are `VortanaExports` (`exports.ts`), loaded on first use.
import { amountOf, toCents, toReais } from "./common/cents.ts";
import { recordOr } from "./common/records.ts";
import { localDay } from "./common/service-time.ts";
import { isPayable } from "./contract/orders.ts";
import { COLLECT_MAX_CENTS, changeToCarry, checkCollected, checkCollection } from "./payments/collection.ts";
import { type MoneyReport, moneyReport } from "./payments/earnings.ts";
import { deliveryLines, type PaymentState, paymentStateOf, settlementId } from "./payments/ledger.ts";
import { deliveryAmounts } from "./payments/money.ts";
import { moneyText } from "./payments/money-text.ts";
import { checkRange, periodsOf, weekStart } from "./payments/periods.ts";
import { normalizePix } from "./payments/pix.ts";
import { settlementFor, settlementLine, settlementsOf } from "./payments/settlement.ts";

export type { Collected, Collection } from "./payments/collection.ts";
export type { MoneyReport, MoneyTotals, PeriodMoney } from "./payments/earnings.ts";
export type { DeliveryLine, Party, PaymentState } from "./payments/ledger.ts";
export type { Amounts, CollectMethod } from "./payments/money.ts";
export type { DayRange, Periods } from "./payments/periods.ts";
export type { PixKey, PixType } from "./payments/pix.ts";
export type { Settlement, Side } from "./payments/settlement.ts";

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
  return paymentStateOf(order);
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

/**
 * A due, unconfirmed order (done, or goods brought back) concluded before today (São Paulo): from
 * midnight on, it is late.
 */
function isOverdue(order: unknown, now: number = Date.now()): boolean {
  return overdueBy(order, dayKey(now));
}

function overdueBy(order: unknown, today: string): boolean {
  const o = recordOr(order);
  if (!isPayable(o.status) || paymentState(o) === "confirmed") return false;
  const day = completedDay(o);
  return day !== "" && today !== "" && day < today;
}

/** Whole cents of a stored amount; missing or unreadable is 0. */
function cents(value: unknown): number {
  const amount = amountOf(value);
  return Number.isFinite(amount) ? toCents(amount) : 0;
}

/** Whole cents an order owes: its fee, and the bring-back fee of goods taken back to the shop. */
function feeCents(order: unknown): number {
  const o = recordOr(order);
  return cents(o.fee) + (o.status === "brought_back" ? cents(o.bringBackFee) : 0);
}

function listOf(orders: unknown): unknown[] {
  if (Array.isArray(orders)) return orders;
  return Object.values(recordOr(orders));
}

/** Money over the due orders, summed in cents so that no rounding drift builds up. */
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
    if (!isPayable(recordOr(order).status)) continue;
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

/** A courier's "Meus ganhos": today, this week and this month. */
function courierEarnings(orders: unknown, courierId: string, now: number = Date.now()): MoneyReport {
  return moneyReport(orders, { courierId }, now);
}

/** A shop's "Meus gastos": the same figures from the shop's side. */
function shopSpending(orders: unknown, storeId: string, now: number = Date.now()): MoneyReport {
  return moneyReport(orders, { storeId }, now);
}

/** The administrator's figures over every shop and courier. */
function operationMoney(orders: unknown, now: number = Date.now()): MoneyReport {
  return moneyReport(orders, null, now);
}

export const VortanaPayments = {
  paymentState,
  dayKey,
  completedDay,
  isOverdue,
  summary,
  normalizePix,
  moneyText,
  COLLECT_MAX_CENTS,
  checkCollection,
  checkCollected,
  changeToCarry,
  deliveryAmounts,
  deliveryLines,
  settlementId,
  settlementsOf,
  settlementFor,
  settlementLine,
  periodsOf,
  weekStart,
  checkRange,
  courierEarnings,
  shopSpending,
  operationMoney,
};
