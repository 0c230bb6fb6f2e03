// The return leg of a two-order round trip: the shop releases it when the product is ready, the
// courier of leg 1 has five minutes of priority, then (or once released) every courier may take it.
//
// Decisions of the service:
// - The return can be requested once leg 1 is done (the product is at the shop by then); the
//   priority goes to leg 1's courier, who receives it in `courierOffers/{uid}` while it lasts.
// - Releasing the window ("releaseReturn", by the shop or the priority courier) and its end (the
//   scheduled job) both make it an ordinary open offer.
// - Cancelling the return leaves leg 1 done and due.
import type { Command, CommandTable } from "../command.ts";
import { refuse } from "../errors.ts";
import { changeOrder, readOrder, seenOrder } from "../orders/change.ts";
import { requireShopOwner, requireStatus } from "../orders/guards.ts";
import { text } from "../orders/order.ts";
import { openedReturn, PRIORITY_WINDOW_MS, requireReturnLeg } from "../orders/return-legs.ts";

const requestReturn: Command<"requestReturn"> = {
  roles: ["store"],
  order: "required",
  async run(ctx, _input, orderId) {
    const seen = await seenOrder(ctx, orderId);
    requireShopOwner(seen, ctx.caller.uid);
    requireReturnLeg(seen);
    requireStatus(seen, ["awaiting_return"]);
    const first = await readOrder(ctx.store, text(seen, "firstLegId"));
    if (first.status !== "done")
      refuse("failed-precondition", "A devolução fica disponível depois que a recolha for concluída.");
    const priorityCourierId = text(first, "courierId");
    const { after } = await changeOrder(ctx, orderId, (order) => {
      requireShopOwner(order, ctx.caller.uid);
      requireStatus(order, ["awaiting_return"]);
      return {
        ...order,
        status: "return_priority",
        priorityUntil: ctx.now + PRIORITY_WINDOW_MS,
        priorityCourierId,
        offerCreatedAt: ctx.now,
      };
    });
    return { ok: true, orderId, status: "return_priority", priorityUntil: Number(after.priorityUntil) };
  },
};

const releaseReturn: Command<"releaseReturn"> = {
  roles: ["store", "courier"],
  order: "required",
  async run(ctx, _input, orderId) {
    const uid = ctx.caller.uid;
    await changeOrder(ctx, orderId, (order) => {
      requireReturnLeg(order);
      if (ctx.caller.role === "store") requireShopOwner(order, uid);
      else if (text(order, "priorityCourierId") !== uid)
        refuse("failed-precondition", "Esta devolução não está reservada para você.");
      requireStatus(order, ["return_priority"]);
      return openedReturn(order, ctx.now);
    });
    return { ok: true, orderId, status: "open" };
  },
};

const cancelReturn: Command<"cancelReturn"> = {
  roles: ["store"],
  order: "required",
  async run(ctx, _input, orderId) {
    await changeOrder(ctx, orderId, (order) => {
      requireReturnLeg(order);
      requireShopOwner(order, ctx.caller.uid);
      requireStatus(order, ["awaiting_return", "return_priority", "open"]);
      return {
        ...order,
        status: "cancelled",
        cancelledAt: ctx.now,
        cancellationReason: "Devolução cancelada pela loja; a recolha continua devida.",
      };
    });
    return { ok: true, orderId, status: "cancelled" };
  },
};

export const returnCommands = { requestReturn, releaseReturn, cancelReturn } satisfies Partial<CommandTable>;
