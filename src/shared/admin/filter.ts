// The administrator's order filter: shop, courier, period in São Paulo days, status group,
// payment state, issue kind and free text.
import { shiftDay } from "../common/service-time.ts";
import { searchKey } from "../common/text.ts";
import { isPayable } from "../contract/orders.ts";
import { VortanaPayments } from "../payments.ts";
import { alerts } from "./issues.ts";
import { type AdminOrder, CANCELLED, courierOf, OPEN, orderList, QUOTES, textOf } from "./orders.ts";

/**
 * Two values mean "no restriction": "" for shop, courier, dates and search, and "all" for the
 * rest.
 */
export interface FilterSet {
  store: string;
  courier: string;
  period: string;
  from: string;
  to: string;
  status: string;
  payment: string;
  alert: string;
  search: string;
}

/**
 * Builds a new object on every call, because `complete` writes the given choices straight into it.
 */
export function defaults(): FilterSet {
  return {
    store: "",
    courier: "",
    period: "all",
    from: "",
    to: "",
    status: "all",
    payment: "all",
    alert: "all",
    search: "",
  };
}

/** Missing members take the defaults; so does an empty choice (a select left at no value). */
function complete(filter: unknown): FilterSet {
  const set = defaults();
  if (typeof filter !== "object" || filter === null) return set;
  const given = filter as Record<string, unknown>;
  for (const key of Object.keys(set) as (keyof FilterSet)[]) {
    const value = given[key];
    // Only the known keys are read, and a value that is not text leaves the default in place, so a
    // malformed filter widens the result instead of failing.
    if (typeof value === "string" && value !== "") set[key] = value;
  }
  return set;
}

/** First and last day of the period, inclusive; "" is no bound. */
function bounds(filter: FilterSet, now: number): [string, string] {
  const today = VortanaPayments.dayKey(now);
  // Calendar days, so "7" is today and the six days before whatever the length of those days.
  switch (filter.period) {
    case "today":
      return [today, today];
    case "7":
      // Both ends count, hence 6 and not 7: for 2026-03-11 the first day is 2026-03-05.
      return [shiftDay(today, -6), today];
    case "30":
      return [shiftDay(today, -29), today];
    case "custom":
      // Either end may be "", which leaves that side open.
      return [filter.from, filter.to];
    default:
      return ["", ""];
  }
}

function statusMatches(filter: string, status: string): boolean {
  switch (filter) {
    case "all":
      return true;
    case "cancelled":
      return CANCELLED.has(status);
    case "quotes":
      return QUOTES.has(status);
    case "open":
      return OPEN.has(status);
    case "incidents":
      return status === "failed";
    // Any other value must equal the stored status, so an unknown choice matches no known status
    // rather than letting everything through.
    default:
      return status === filter;
  }
}

const SEARCHED = ["orderCode", "id", "storeName", "courierName", "client", "clientNeighborhood"] as const;

export function filterOrders(orders: unknown, filter: unknown = {}, now: number = Date.now()): AdminOrder[] {
  const f = complete(filter);
  const [from, to] = bounds(f, now);
  // The query and the searched fields go through the same `searchKey`, so "maria jose" finds
  // "MARIA JOSÉ".
  const search = searchKey(f.search.trim());
  const kept = orderList(orders).filter((order) => {
    if (f.store && order.storeId !== f.store) return false;
    if (f.courier && courierOf(order) !== f.courier) return false;
    if (from || to) {
      const day = VortanaPayments.dayKey(order.created);
      // Day keys are year-first text, so comparing them as strings follows the calendar. An order
      // without a usable day fails as soon as either bound is set.
      if (!day || (from && day < from) || (to && day > to)) return false;
    }
    if (!statusMatches(f.status, textOf(order.status))) return false;
    if (f.payment !== "all") {
      // Orders that are not payable are dropped before their payment state is asked for, so
      // choosing "pending" does not bring in open orders.
      if (!isPayable(order.status) || VortanaPayments.paymentState(order) !== f.payment) return false;
    }
    if (f.alert !== "all") {
      const issues = alerts(order, now);
      // "any" needs at least one issue; another value needs an issue of exactly that kind.
      if (f.alert === "any" ? issues.length === 0 : !issues.some((issue) => issue.kind === f.alert))
        return false;
    }
    if (search && !SEARCHED.some((field) => searchKey(textOf(order[field])).includes(search))) return false;
    return true;
  });
  // `filter` has already made a new array, so sorting in place does not reorder the caller's list.
  return kept.sort(newestFirst);
}

/**
 * A missing or non-finite time counts as 0 and sorts last; a NaN in the subtraction would leave
 * the comparison without a usable order.
 */
const createdOf = (order: AdminOrder) =>
  typeof order.created === "number" && Number.isFinite(order.created) ? order.created : 0;

function newestFirst(a: AdminOrder, b: AdminOrder): number {
  const byTime = createdOf(b) - createdOf(a);
  if (byTime) return byTime;
  const ia = textOf(a.id);
  const ib = textOf(b.id);
  // Ids break ties in plain string order, so orders with equal times keep the same places between
  // drawings.
  return ia < ib ? -1 : ia > ib ? 1 : 0;
}
