// The shop's public link to follow an order ("tracking"): a token whose record at
// `publicTracking/{token}` anyone with the link may read.
//
// Decisions of the service:
// - A token can be issued while the order is open, running or done; the public record is
//   refreshed by every change of the order, shows the position only while it runs, expires four
//   hours after completion (twelve hours after the last change otherwise) and is revoked when the
//   order is cancelled.
import type { OrderStatus } from "../../shared/contract/orders.ts";
import type { Command, CommandTable } from "../command.ts";
import { refuse } from "../errors.ts";
import { changeOrder, seenOrder } from "../orders/change.ts";
import { requireShopOwner, requireStatus } from "../orders/guards.ts";
import { text } from "../orders/order.ts";

const TRACKABLE: readonly OrderStatus[] = ["open", "run", "done"];

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

const tracking: Command<"tracking"> = {
  roles: ["store"],
  order: "required",
  async run(ctx, _input, orderId) {
    const seen = await seenOrder(ctx, orderId);
    requireShopOwner(seen, ctx.caller.uid);
    if (seen.status.startsWith("cotacao"))
      refuse("failed-precondition", "O rastreamento fica disponível depois que a cotação vira pedido.");
    requireStatus(seen, TRACKABLE);
    const existing = text(seen, "trackingToken");
    if (existing) return { token: existing };
    const token = hex(ctx.random(32));
    const { after } = await changeOrder(ctx, orderId, (order) => {
      requireShopOwner(order, ctx.caller.uid);
      requireStatus(order, TRACKABLE);
      // Two requests racing keep the token that was stored first.
      return { ...order, trackingToken: text(order, "trackingToken") || token };
    });
    return { token: text(after, "trackingToken") };
  },
};

export const publicLinkCommands = { tracking } satisfies Partial<CommandTable>;
