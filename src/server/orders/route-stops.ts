// A route's stops follow its holder: the courier who holds the route holds each stop too (so the
// stops, with their customers, reach that courier's view), and a route given back takes its stops
// back with it. Stops keep the status "grouped" until each is delivered.
import type { CommandContext } from "../context.ts";
import { CallableError, refuse } from "../errors.ts";
import { changeOrder } from "./change.ts";
import { NO_CHANGE } from "./guards.ts";
import { listOf } from "./lists.ts";
import { type Order, text } from "./order.ts";

export function stopIdsOf(route: Order): string[] {
  return listOf(route.routeOrderIds).filter((id): id is string => typeof id === "string");
}

/** Runs one change of a stop, treating "nothing to change" (or a stop gone meanwhile) as done. */
export async function changeStop(
  ctx: CommandContext,
  stopId: string,
  decide: (stop: Order) => Order,
): Promise<void> {
  try {
    await changeOrder(ctx, stopId, decide);
  } catch (error) {
    if (!(error instanceof CallableError)) throw error;
  }
}

/** Gives every stop of the route the route's courier (or none), as the route now stands. */
export async function syncRouteStops(ctx: CommandContext, route: Order): Promise<void> {
  const routeId = route.id;
  const status = route.status;
  const holder = status === "run" || status === "route_done" ? text(route, "courierId") : "";
  for (const stopId of stopIdsOf(route)) {
    await changeStop(ctx, stopId, (stop) => {
      if (text(stop, "routeId") !== routeId) refuse("failed-precondition", NO_CHANGE);
      if (text(stop, "courierId") === holder) refuse("failed-precondition", NO_CHANGE);
      const next: Order = { ...stop };
      if (holder) {
        next.courierId = holder;
        next.courierName = text(route, "courierName");
      } else {
        delete next.courierId;
        delete next.courierName;
      }
      return next;
    });
  }
}
