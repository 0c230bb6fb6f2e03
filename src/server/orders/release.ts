// Taking an order away from a courier who can no longer serve it: the courier gives it back, or
// the administrator blocks the account. The order keeps its place in the waiting queue.
import { accessStatusOf, asRecord, type CommandContext, profilePath } from "../context.ts";
import { CallableError, refuse } from "../errors.ts";
import { isReservation, ledgerOf, ledgerPath } from "./capacity.ts";
import { changeOrder } from "./change.ts";
import { NO_CHANGE } from "./guards.ts";
import { holdsSlot, isRoute, type Order } from "./order.ts";
import { syncRouteStops } from "./route-stops.ts";

const RUN_FIELDS = [
  "courierId",
  "courierName",
  "accepted",
  "picked",
  "queuePosition",
  "tripStage",
  "location",
] as const satisfies readonly (keyof Order)[];

/** The order offered again to every courier, reservation for this courier lifted. */
export function releasedOrder(order: Order, uid: string, now: number): Order {
  const status = isRoute(order) ? "route_open" : "open";
  const next: Order = { ...order, status, releasedAt: now };
  for (const field of RUN_FIELDS) delete next[field];
  if (order.assignedCourierId === uid) delete next.assignedCourierId;
  return next;
}

/** A contracted quote goes back to collecting bids, without the blocked courier's own bid. */
function reopenedQuote(order: Order, uid: string): Order {
  const next: Order = { ...order, status: "cotacao" };
  for (const field of ["courierId", "courierName", "agreedFee", "contractedAt"] as const) delete next[field];
  if (order.bids) {
    const { [uid]: _removed, ...others } = order.bids;
    next.bids = others;
  }
  return next;
}

/**
 * Gives back every order of a blocked courier that has not been picked up yet. Picked-up orders
 * stay with the courier: the goods are with them, and the administrator settles those by hand.
 */
export async function releaseBlockedCourier(ctx: CommandContext, uid: string): Promise<string[]> {
  const released: string[] = [];
  const ledger = ledgerOf(await ctx.store.read(ledgerPath(uid)));
  for (const [orderId, status] of Object.entries(ledger)) {
    if (isReservation(status)) continue;
    if (await releaseFromCourier(ctx, uid, orderId)) released.push(orderId);
  }
  return released;
}

/** Gives one order back from a courier who may no longer work; false when it stays as it is. */
async function releaseFromCourier(ctx: CommandContext, uid: string, orderId: string): Promise<boolean> {
  try {
    const { after } = await changeOrder(ctx, orderId, (order) => {
      const carrying = Boolean(order.picked) || (typeof order.tripStage === "number" && order.tripStage > 0);
      if (!holdsSlot(order, uid) || carrying) refuse("failed-precondition", NO_CHANGE);
      if (order.status === "cotacao_aceita") return reopenedQuote(order, uid);
      return releasedOrder(order, uid, ctx.now);
    });
    if (isRoute(after)) await syncRouteStops(ctx, after);
    return true;
  } catch (error) {
    // Only "nothing to give back" ends here: an order still being changed must not stay with
    // the blocked courier unnoticed, so that refusal reaches the administrator, who tries again.
    if (!(error instanceof CallableError) || error.code === "aborted") throw error;
    return false;
  }
}

/**
 * For an acceptance or a contract just stored: the block of a courier gives back what its ledger
 * shows, and skips reservations still being decided. Read after the order's fan-out, this sees any
 * block that the block's own release could have missed, and gives the order back.
 */
export async function releaseIfNotApproved(
  ctx: CommandContext,
  uid: string,
  orderId: string,
): Promise<boolean> {
  const profile = asRecord(await ctx.store.read(profilePath("courier", uid)));
  if (profile && accessStatusOf(profile) === "approved") return false;
  return releaseFromCourier(ctx, uid, orderId);
}
