// The state of the courier team: who is online, available and how many slots each one fills.
import { isRecord, recordOr } from "../common/records.ts";
import { compareText } from "../common/text.ts";
import { validLocation } from "./issues.ts";
import { type AdminOrder, courierOf, type Location, orderList, textOf } from "./orders.ts";

/**
 * One courier as the panel shows it, rebuilt from the inputs on each call to team.
 */
export interface RosterMember {
  id: string;
  name: string;
  online: boolean;
  /**
   * The courier's own flag, kept even when offline or full; the team's counter of the same name is
   * stricter.
   */
  available: boolean;
  /**
   * A route weighs 2 here but adds only 1 to running. The value can exceed two.
   */
  slots: number;
  running: number;
  /**
   * Holds no stops of a route, only the route order itself.
   */
  assigned: AdminOrder[];
  location: Location | null;
}

export interface Team {
  roster: RosterMember[];
  total: number;
  online: number;
  offline: number;
  /**
   * zero, one and two split the roster by slots and add up to total; two also takes in anyone
   * above two.
   */
  zero: number;
  one: number;
  two: number;
  available: number;
}

/** A connection counts while its heartbeat is younger than this (three missed beats of 30 s). */
const ONLINE_MS = 90_000;
const CLOCK_SKEW_MS = 60_000;
/** A courier holds at most two running orders; a route takes both. */
const MAX_SLOTS = 2;

type Entry = Record<string, unknown> & { id: string };

/** Records with their ids, from a list of records carrying `id` or a map keyed by id. */
function entries(value: unknown): Entry[] {
  // A list item without a usable id gets "", so it matches no assigned orders.
  if (Array.isArray(value)) {
    return value.filter(isRecord).map((item) => ({ ...item, id: textOf(item.id) }));
  }
  // In a map the record's own id wins and the key is the fallback.
  return Object.entries(recordOr(value))
    .filter(([, item]) => isRecord(item))
    .map(([id, item]) => ({ ...(item as object), id: textOf((item as Entry).id) || id }));
}

/**
 * One fresh connection is enough, whatever the state of the others.
 */
function isOnline(connections: unknown, now: number): boolean {
  for (const connection of Object.values(recordOr(connections))) {
    const seen = recordOr(connection).lastSeen;
    // The negated test also drops NaN, which a plain seen <= 0 would let through.
    if (typeof seen !== "number" || !(seen > 0) || seen > now + CLOCK_SKEW_MS) continue;
    if (now - seen < ONLINE_MS) return true;
  }
  return false;
}

/** Orders that fill a courier's slots: running, contracted quotes and reservations, by courier. */
function assignments(orders: AdminOrder[]): Map<string, AdminOrder[]> {
  const byCourier = new Map<string, AdminOrder[]>();
  for (const order of orders) {
    // The route order already takes both slots; counting its stops as well would fill them twice.
    if (order.routeId) continue;
    const courier = courierOf(order);
    if (!courier) continue;
    // courierOf prefers courierId, so an open order counts as a reservation only if that courier
    // is also the assigned one.
    const holds =
      order.status === "run" ||
      order.status === "cotacao_aceita" ||
      (order.status === "open" && order.assignedCourierId === courier);
    if (!holds) continue;
    const list = byCourier.get(courier);
    if (list) list.push(order);
    else byCourier.set(courier, [order]);
  }
  return byCourier;
}

/**
 * Null when no running order has a valid position. On equal stamps the earlier order in the list
 * wins.
 */
function freshestLocation(assigned: AdminOrder[], now: number): Location | null {
  let best: Location | null = null;
  for (const order of assigned) {
    if (order.status !== "run" || !validLocation(order.location, now)) continue;
    if (!best || (order.location.updatedAt as number) > (best.updatedAt as number)) best = order.location;
  }
  return best;
}

export function team(
  couriers: unknown,
  orders: unknown,
  presence: unknown = [],
  connections: unknown = {},
  now: number = Date.now(),
): Team {
  // If an id occurs twice, the last presence entry wins.
  const presenceById = new Map(entries(presence).map((entry) => [entry.id, entry]));
  const byCourier = assignments(orderList(orders));
  // Read below through Object.hasOwn, so an id such as "constructor" finds no inherited property.
  const connectionMap = recordOr(connections);
  const roster: RosterMember[] = entries(couriers).map((profile) => {
    const assigned = byCourier.get(profile.id) ?? [];
    return {
      id: profile.id,
      name: textOf(profile.name) || "Motoboy",
      online: isOnline(Object.hasOwn(connectionMap, profile.id) ? connectionMap[profile.id] : null, now),
      available: presenceById.get(profile.id)?.availableForWork === true,
      slots: assigned.reduce((sum, order) => sum + (order.kind === "route" ? 2 : 1), 0),
      running: assigned.filter((order) => order.status === "run").length,
      assigned,
      location: freshestLocation(assigned, now),
    };
  });
  // The id settles equal names, which keeps the order the same whatever order the profiles arrive
  // in.
  roster.sort(
    (a, b) =>
      Number(b.online) - Number(a.online) ||
      b.slots - a.slots ||
      compareText(a.name, b.name) ||
      compareText(a.id, b.id),
  );
  const count = (test: (member: RosterMember) => boolean) => roster.filter(test).length;
  const online = count((m) => m.online);
  return {
    roster,
    total: roster.length,
    online,
    offline: roster.length - online,
    zero: count((m) => m.slots === 0),
    one: count((m) => m.slots === 1),
    two: count((m) => m.slots >= MAX_SLOTS),
    available: count((m) => m.online && m.available && m.slots < MAX_SLOTS),
  };
}
