// Ends the first courier's priority on return legs whose window has passed. The page already
// treats such a leg as an open offer by the clock; this makes the stored status say so too.
import { paths } from "../../shared/contract/paths.ts";
import { CallableError, refuse } from "../errors.ts";
import type { Job } from "../job.ts";
import { changeOrder } from "../orders/change.ts";
import { NO_CHANGE } from "../orders/guards.ts";
import { number } from "../orders/order.ts";
import { openedReturn } from "../orders/return-legs.ts";

export const priorityWindows: Job = {
  name: "end-priority-windows",
  periodMs: 30_000,
  async run(ctx) {
    const board = await ctx.store.read(paths.availableOrders);
    if (!board || typeof board !== "object" || Array.isArray(board)) return;
    for (const [orderId, offer] of Object.entries(board)) {
      if (!offer || typeof offer !== "object" || Array.isArray(offer)) continue;
      const until = offer.priorityUntil;
      if (offer.status !== "return_priority" || (typeof until === "number" && until > ctx.now)) continue;
      try {
        await changeOrder(ctx, orderId, (order) => {
          if (order.status !== "return_priority" || number(order, "priorityUntil") > ctx.now)
            refuse("failed-precondition", NO_CHANGE);
          return openedReturn(order, ctx.now);
        });
      } catch (error) {
        // Taken, released or cancelled meanwhile: nothing left to end.
        if (!(error instanceof CallableError)) throw error;
      }
    }
  },
};
