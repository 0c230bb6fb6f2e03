// Counts, unreported money and the issues over the orders the administrator watches.
import { amountOf, toCents, toReais } from "../common/cents.ts";
import { type MoneySummary, VortanaPayments } from "../payments.ts";
import { type IncidentTiles, incidentTiles } from "./incidents.ts";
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
  /** Goods brought back to the shop undelivered (due like done orders). */
  broughtBack: number;
  /** Failed deliveries still with their courier, and those the shop left waiting. */
  incidents: IncidentTiles;
  issues: OrderIssue[];
  finance: MoneySummary;
}

export function overview(orders: unknown, now: number = Date.now()): Overview {
  const list = orderList(orders);
  let total = 0;
  let open = 0;
  let run = 0;
  let done = 0;
  let cancelled = 0;
  let quotes = 0;
  let pending = 0;
  let reported = 0;
  let confirmed = 0;
  let unreportedCents = 0;
  let broughtBack = 0;
  const issues: OrderIssue[] = [];
  for (const order of list) {
    const status = typeof order.status === "string" ? order.status : "";
    // A route's stops count once concluded; while running, the route order stands for them.
    if (order.routeId && status !== "done") continue;
    total += 1;
    if (CANCELLED.has(status)) cancelled += 1;
    else if (QUOTES.has(status)) quotes += 1;
    else if (status === "open" || status === "route_open" || status === "return_priority") open += 1;
    else if (status === "run") run += 1;
    else if (status === "done") done += 1;
    else if (status === "brought_back") broughtBack += 1;
    if (status === "done" || status === "brought_back") {
      const state = VortanaPayments.paymentState(order);
      if (state === "confirmed") confirmed += 1;
      else if (state === "reported") reported += 1;
      else {
        pending += 1;
        for (const amount of [order.fee, status === "brought_back" ? order.bringBackFee : 0]) {
          const value = amountOf(amount);
          if (Number.isFinite(value)) unreportedCents += toCents(value);
        }
      }
    }
    for (const issue of alerts(order, now)) {
      issues.push({ kind: issue.kind, priority: issue.priority, label: issue.label, order });
    }
  }
  issues.sort((a, b) => a.priority - b.priority || timeOf(a.order.created) - timeOf(b.order.created));
  return {
    total,
    open,
    run,
    done,
    cancelled,
    quotes,
    pending,
    reported,
    confirmed,
    unreportedValue: toReais(unreportedCents),
    broughtBack,
    incidents: incidentTiles(list, now),
    issues,
    finance: VortanaPayments.summary(list, now),
  };
}
