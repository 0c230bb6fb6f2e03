// Which of the orders each screen lists, and in what order. Pure: the screens draw the result.
import type { Order } from "../orders/order.ts";
import {
  courierRunningOrders,
  isOffer,
  mine,
  operational,
  today,
  type Viewer,
} from "../orders/predicates.ts";
import { sortOffers } from "./offers.ts";

const num = (v: unknown) => Number(v || 0);
const newest = (a: Order, b: Order) => num(b.created) - num(a.created);
const finished = new Set(["done", "cancelled", "cancelado_cotacao", "route_done", "route_cancelled"]);
const endTime = (o: Order) => num(o.completed || o.cancelledAt || o.created);
const shopOpen = new Set([
  "open",
  "route_open",
  "return_priority",
  "awaiting_return",
  "awaiting_quote_return",
]);

export interface DashboardGroups {
  open: Order[];
  running: Order[];
  returns: Order[];
  quotes: Order[];
  unsettled: Order[];
  /** Sum of the unsettled fees in reais, added in cents. */
  unsettledSum: number;
  recent: Order[];
}

export function dashboardGroups(orders: Order[], viewer: Viewer): DashboardGroups {
  const own = mine(orders, viewer).filter(operational);
  const is = (...statuses: string[]) => own.filter((o) => statuses.includes(String(o.status)));
  const unsettled = is("done").filter((o) => o.paid !== true);
  return {
    open: is("open", "route_open", "return_priority").sort((a, b) => num(a.created) - num(b.created)),
    running: is("run").sort((a, b) => num(b.accepted) - num(a.accepted)),
    returns: is("awaiting_return", "awaiting_quote_return"),
    quotes: is("cotacao", "cotacao_aceita").sort(newest),
    unsettled,
    unsettledSum: unsettled.reduce((sum, o) => sum + Math.round((Number(o.fee) || 0) * 100), 0) / 100,
    recent: own
      .filter((o) => finished.has(String(o.status)))
      .sort((a, b) => endTime(b) - endTime(a))
      .slice(0, 5),
  };
}

export interface Clock {
  now: number;
  serverTime: number;
  /** The day of `today` (device-local midnight). */
  date: Date;
}

export function stageOrders(
  orders: Order[],
  viewer: Viewer,
  status: "open" | "run" | "done",
  clock: Clock,
): Order[] {
  if (viewer.role === "admin")
    return today(orders.filter(operational), clock.date)
      .filter((o) => o.status === status)
      .sort(newest);
  if (viewer.role === "store") {
    const own = mine(orders, viewer);
    if (status === "open")
      return own.filter((o) => !o.routeId && shopOpen.has(String(o.status))).sort(newest);
    return own.filter((o) => operational(o) && o.status === status).sort(newest);
  }
  if (status === "open")
    return sortOffers(
      orders.filter((o) => isOffer(o, clock.serverTime)),
      clock.now,
      clock.serverTime,
    );
  if (status === "run") return courierRunningOrders(orders, viewer.actor);
  return mine(orders, viewer)
    .filter((o) => operational(o) && o.status === "done")
    .sort(newest);
}
