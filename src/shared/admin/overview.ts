// Counts, unreported money and the issues over the orders the administrator watches.
import { amountOf, toCents, toReais } from "../common/cents.ts";
import { type MoneySummary, VortanaPayments } from "../payments.ts";
import { type IncidentTiles, incidentTiles } from "./incidents.ts";
import { alerts, type Issue } from "./issues.ts";
import { type AdminOrder, CANCELLED, courierOf, orderList, QUOTES, timeOf } from "./orders.ts";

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

const ROUTE_ORDER_STATUSES: ReadonlySet<string> = new Set(["route_open", "route_done", "route_cancelled"]);

/** Which tile a delivery counts in, or null for what is no delivery of its own. */
function deliveryGroup(
  order: AdminOrder,
  status: string,
): "open" | "run" | "done" | "broughtBack" | "cancelled" | "quotes" | null {
  if (order.kind === "route" || ROUTE_ORDER_STATUSES.has(status) || status === "route_draft") return null;
  if (CANCELLED.has(status)) return "cancelled";
  if (QUOTES.has(status)) return "quotes";
  if (status === "done") return "done";
  if (status === "brought_back") return "broughtBack";
  // A failed delivery is still with its courier (waiting for the shop or on the way back); a
  // grouped stop runs with its route once a courier holds the route.
  if (status === "run" || status === "failed" || (status === "grouped" && courierOf(order))) return "run";
  return "open";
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
    // The counts are of deliveries, each once: a route's stops by where each stands, never the
    // route order that groups them; a shop's route draft is no delivery yet. So the tiles add up
    // to the total.
    const group = deliveryGroup(order, status);
    if (group) {
      total += 1;
      if (group === "cancelled") cancelled += 1;
      else if (group === "quotes") quotes += 1;
      else if (group === "open") open += 1;
      else if (group === "run") run += 1;
      else if (group === "broughtBack") broughtBack += 1;
      else done += 1;
    }
    // Payments and issues: a route's stops once concluded; while running, the route order stands for them.
    if (order.routeId && status !== "done") continue;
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
