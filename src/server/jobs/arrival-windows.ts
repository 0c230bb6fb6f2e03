// Renews the arrival windows that have passed while their orders still run. The fan-out keeps
// `arrivalWatch` (order id → the window's end) for running orders whose window may still be
// renewed, so the job reads that small record, never the orders. A renewal counts only the trips
// that took at least as long as this one already has, and is marked late ("Atrasado").
import { paths } from "../../shared/contract/paths.ts";
import { CallableError, refuse } from "../errors.ts";
import type { Job } from "../job.ts";
import { renewedArrival } from "../orders/arrival.ts";
import { changeOrder, readOrder } from "../orders/change.ts";
import { NO_CHANGE } from "../orders/guards.ts";
import type { Order } from "../orders/order.ts";
import { readTariffConfig } from "../pricing.ts";

const due = (order: Order, now: number) =>
  order.status === "run" && !!order.arrival && !order.arrival.final && order.arrival.to <= now;

export const arrivalRenewals: Job = {
  name: "renew-arrival-windows",
  periodMs: 30_000,
  async run(ctx) {
    const watch = await ctx.store.read(paths.arrivalWatch);
    if (!watch || typeof watch !== "object" || Array.isArray(watch)) return;
    const passed = Object.entries(watch).filter(([, to]) => typeof to === "number" && to <= ctx.now);
    if (passed.length === 0) return;
    const config = await readTariffConfig(ctx.store);
    for (const [orderId] of passed) {
      try {
        const seen = await readOrder(ctx.store, orderId);
        if (!due(seen, ctx.now)) continue;
        const arrival = await renewedArrival(ctx.store, seen, config, ctx.now);
        await changeOrder(ctx, orderId, (order) => {
          // Finished, given back or renewed by another run meanwhile: nothing left to renew.
          if (!arrival || !due(order, ctx.now)) refuse("failed-precondition", NO_CHANGE);
          return { ...order, arrival };
        });
      } catch (error) {
        if (!(error instanceof CallableError)) throw error;
        // An order that is gone leaves its entry behind: drop it so no run looks again.
        if (error.code === "not-found") await ctx.store.update({ [paths.arrivalWatchOf(orderId)]: null });
      }
    }
  },
};
