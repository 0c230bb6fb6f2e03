// Which of the orders each screen lists, and in what order. Pure: the screens draw the result.

import { FINAL_STATUSES, type OrderStatus } from "../../shared/contract/orders.ts";
import { type Order, statusIn } from "../orders/order.ts";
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
/** Newest first, each order's time read once: the lists sort on every render. */
function newestFirst(list: Order[]): Order[] {
  const keyed = list.map((o) => ({ o, at: num(o.created) }));
  keyed.sort((a, b) => b.at - a.at);
  return keyed.map((entry) => entry.o);
}
const finished = new Set<OrderStatus>(FINAL_STATUSES);
const endTime = (o: Order) => num(o.completed || o.cancelledAt || o.created);
const shopOpen = new Set<OrderStatus>([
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
  /** Sum of the unsettled fees (bring-back fees too) in reais, added in cents. */
  unsettledSum: number;
  recent: Order[];
}

type Group = "open" | "running" | "returns" | "quotes" | "done";
const groupOf = new Map<OrderStatus | undefined, Group>([
  ["open", "open"],
  ["route_open", "open"],
  ["return_priority", "open"],
  ["run", "running"],
  ["failed", "running"],
  ["awaiting_return", "returns"],
  ["awaiting_quote_return", "returns"],
  ["cotacao", "quotes"],
  ["cotacao_aceita", "quotes"],
  ["done", "done"],
  ["brought_back", "done"],
]);

/** The statuses each stage lists: a failed delivery is still out, goods brought back have ended. */
const stageStatuses: Record<"open" | "run" | "done", ReadonlySet<OrderStatus>> = {
  open: new Set(["open"]),
  run: new Set(["run", "failed"]),
  done: new Set(["done", "brought_back"]),
};
const RECENT = 5;

/** The overview redraws every second: one pass over the orders, and only the newest few ended ones sorted. */
export function dashboardGroups(orders: Order[], viewer: Viewer): DashboardGroups {
  const groups: Record<Group, Order[]> = { open: [], running: [], returns: [], quotes: [], done: [] };
  // The newest ended orders, newest first; among equal end times the one met first stays first.
  const recent: { o: Order; end: number }[] = [];
  for (const o of mine(orders, viewer)) {
    if (!operational(o)) continue;
    const group = groupOf.get(o.status);
    if (group) groups[group].push(o);
    if (!statusIn(o, finished)) continue;
    const end = endTime(o);
    if (recent.length === RECENT && recent[RECENT - 1].end >= end) continue;
    let at = recent.length;
    while (at > 0 && recent[at - 1].end < end) at -= 1;
    recent.splice(at, 0, { o, end });
    if (recent.length > RECENT) recent.pop();
  }
  const unsettled = groups.done.filter((o) => o.paid !== true);
  return {
    open: groups.open.sort((a, b) => num(a.created) - num(b.created)),
    running: groups.running.sort((a, b) => num(b.accepted) - num(a.accepted)),
    returns: groups.returns,
    quotes: groups.quotes.sort(newest),
    unsettled,
    unsettledSum:
      unsettled.reduce(
        (sum, o) =>
          sum + Math.round((Number(o.fee) || 0) * 100) + Math.round((Number(o.bringBackFee) || 0) * 100),
        0,
      ) / 100,
    recent: recent.map((r) => r.o),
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
  const listed = stageStatuses[status];
  if (viewer.role === "admin")
    return newestFirst(today(orders.filter(operational), clock.date).filter((o) => statusIn(o, listed)));
  if (viewer.role === "store") {
    const own = mine(orders, viewer);
    if (status === "open") return newestFirst(own.filter((o) => !o.routeId && statusIn(o, shopOpen)));
    return newestFirst(own.filter((o) => operational(o) && statusIn(o, listed)));
  }
  if (status === "open")
    return sortOffers(
      orders.filter((o) => isOffer(o, clock.serverTime)),
      clock.now,
      clock.serverTime,
    );
  // The goods of a failed delivery are still with the courier: listed after the running queue.
  if (status === "run")
    return [
      ...courierRunningOrders(orders, viewer.actor),
      ...newestFirst(mine(orders, viewer).filter((o) => !o.routeId && o.status === "failed")),
    ];
  return newestFirst(mine(orders, viewer).filter((o) => operational(o) && statusIn(o, listed)));
}
