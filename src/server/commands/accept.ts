// A courier takes an order: the order's lease judges the offer and the care acknowledgement again
// on the stored record while the courier's ledger is leased beside it, where the free slot (both,
// for a route) and the place in the queue are read; one update then writes all of it.
//
// Decisions of the service:
// - Availability (`availableForWork`) does not gate acceptance: it only silences new offers.
// - The order takes the next place in the courier's queue; a route needs both slots free.
// - An acceptance stored while a block of the courier lands is given back and refused.
import { paths } from "../../shared/contract/paths.ts";
import type { Command, CommandTable } from "../command.ts";
import { type CommandContext, profileName } from "../context.ts";
import { refuse } from "../errors.ts";
import { requireFreeSlot, runningBefore } from "../orders/capacity.ts";
import { changeOrder, seenOrder } from "../orders/change.ts";
import { requireOffer } from "../orders/offer.ts";
import { isRoute, type Order, orderOf } from "../orders/order.ts";
import { releaseIfNotApproved } from "../orders/release.ts";
import { syncRouteStops } from "../orders/route-stops.ts";
import { acknowledgementOf, requireCare } from "./care.ts";

/** Fields of an earlier run that a new acceptance starts without. */
const EARLIER_RUN = [
  "picked",
  "completed",
  "tripStage",
  "location",
] as const satisfies readonly (keyof Order)[];

const accept: Command<"accept"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, input, orderId) {
    const ack = acknowledgementOf(input);
    const uid = ctx.caller.uid;
    // Judged once on arrival, so the common refusals take no lease.
    const seen = await seenOrder(ctx, orderId);
    requireOffer(seen, uid, ctx.now);
    requireCare(seen, ack);
    // Read beside the change; only the answer waits for it.
    const reviews = paymentReviewCount(ctx);
    reviews.catch(() => undefined);
    const { after: accepted } = await changeOrder(
      ctx,
      orderId,
      (order) => {
        requireOffer(order, uid, ctx.now);
        requireCare(order, ack);
        const next: Order = {
          ...order,
          status: "run",
          courierId: uid,
          courierName: profileName(ctx.caller.profile),
          accepted: ctx.now,
          queuePosition: 1,
        };
        for (const field of EARLIER_RUN) delete next[field];
        return next;
      },
      {
        ledgers: [uid],
        settle(order, ledgers) {
          const ledger = ledgers.get(uid) ?? {};
          requireFreeSlot(ledger, orderId, ctx.now, isRoute(order));
          return { ...order, queuePosition: runningBefore(ledger, orderId) + 1 };
        },
      },
    );
    const queuePosition = accepted.queuePosition ?? 1;
    if (isRoute(accepted)) await syncRouteStops(ctx, accepted);
    if (await releaseIfNotApproved(ctx, uid, orderId))
      refuse("permission-denied", "Aguarde a liberação do administrador.");
    return {
      ok: true,
      orderId,
      status: "run",
      queuePosition,
      paymentReviewCount: await reviews,
    };
  },
};

/** The courier's done orders whose payment the shop reported and the courier has not confirmed. */
async function paymentReviewCount(ctx: CommandContext): Promise<number> {
  const orders = await ctx.store.read(paths.courierOrders(ctx.caller.uid));
  if (!orders || typeof orders !== "object" || Array.isArray(orders)) return 0;
  return Object.values(orders).filter((value) => {
    const order = orderOf(value);
    return order?.status === "done" && order.paymentStatus === "reported" && order.paid !== true;
  }).length;
}

export const acceptCommands = { accept } satisfies Partial<CommandTable>;
