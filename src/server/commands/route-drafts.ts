// Route drafts: deliveries a shop saved for a route ("saveOrder" with `routeDraft`), kept off the
// board until the shop publishes one alone or groups it into a route, or discards it.
import type { Command, CommandTable } from "../command.ts";
import { changeOrder } from "../orders/change.ts";
import { requireShopOwner, requireStatus } from "../orders/guards.ts";

const publishDraft: Command<"publishDraft"> = {
  roles: ["store"],
  order: "required",
  async run(ctx, _input, orderId) {
    await changeOrder(ctx, orderId, (order) => {
      requireShopOwner(order, ctx.caller.uid);
      requireStatus(order, ["route_draft"]);
      return { ...order, status: "open", offerCreatedAt: ctx.now };
    });
    return { ok: true, orderId, status: "open" };
  },
};

const discardDraft: Command<"discardDraft"> = {
  roles: ["store"],
  order: "required",
  async run(ctx, _input, orderId) {
    await changeOrder(ctx, orderId, (order) => {
      requireShopOwner(order, ctx.caller.uid);
      requireStatus(order, ["route_draft"]);
      return {
        ...order,
        status: "cancelled",
        cancelledAt: ctx.now,
        cancellationReason: "Rascunho de rota descartado pela loja.",
      };
    });
    return { ok: true, orderId, status: "cancelled" };
  },
};

export const routeDraftCommands = { publishDraft, discardDraft } satisfies Partial<CommandTable>;
