// Counts, unreported money and the issues over the orders the administrator watches.
import { amountOf, toCents, toReais } from "../common/cents.ts";
import { type MoneySummary, VortanaPayments } from "../payments.ts";
import { alerts, type Issue } from "./issues.ts";
import { type AdminOrder, CANCELLED, orderList, QUOTES, timeOf } from "./orders.ts";

export interface OrderIssue extends Issue {
  order: AdminOrder;
}

export interface Overview {
  total: number;
  open: number;
  run: number;
  done: number;
  cancelled: number;
  quotes: number;
  pending: number;
  reported: number;
  confirmed: number;
  unreportedValue: number;
  issues: OrderIssue[];
  finance: MoneySummary;
}

type Counter = "open" | "run" | "done" | "cancelled" | "quotes";

function group(status: string): Counter | null {
  if (CANCELLED.has(status)) return "cancelled";
  if (QUOTES.has(status)) return "quotes";
  if (status === "route_open" || status === "return_priority" || status === "open") return "open";
  if (status === "run" || status === "done") return status;
  return null;
}

export function overview(orders: unknown, now: number = Date.now()): Overview {
  const list = orderList(orders);
  const result: Overview = {
    total: 0,
    open: 0,
    run: 0,
    done: 0,
    cancelled: 0,
    quotes: 0,
    pending: 0,
    reported: 0,
    confirmed: 0,
    unreportedValue: 0,
    issues: [],
    finance: VortanaPayments.summary(list, now),
  };
  let unreportedCents = 0;
  for (const order of list) {
    const status = typeof order.status === "string" ? order.status : "";
    // A route's stops count once concluded; while running, the route order stands for them.
    if (order.routeId && status !== "done") continue;
    result.total += 1;
    const counter = group(status);
    if (counter) result[counter] += 1;
    if (status === "done") {
      const state = VortanaPayments.paymentState(order);
      result[state] += 1;
      if (state === "pending") {
        const fee = amountOf(order.fee);
        if (Number.isFinite(fee)) unreportedCents += toCents(fee);
      }
    }
    for (const issue of alerts(order, now)) result.issues.push({ ...issue, order });
  }
  result.unreportedValue = toReais(unreportedCents);
  result.issues.sort((a, b) => a.priority - b.priority || timeOf(a.order.created) - timeOf(b.order.created));
  return result;
}
