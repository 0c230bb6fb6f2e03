// The courier's position on a running order ("location"): kept on the order, shown to its shop
// and, while it runs, on the public link's record; after pick-up it also joins the trail.
import type { Command, CommandTable } from "../command.ts";
import { changeOrder, seenOrder } from "../orders/change.ts";
import { requireHolder, requireStatus } from "../orders/guards.ts";
import { withPosition } from "../orders/trail.ts";
import { coordinate } from "../validate.ts";

export const MIN_LOCATION_INTERVAL_MS = 5_000;

const location: Command<"location"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, input, orderId) {
    const lat = coordinate(input, "lat");
    const lng = coordinate(input, "lng");
    // The page sends at most one position per 20 s; a faster stream is dropped here rather than
    // refused, since a refusal would stop the courier's tracking altogether.
    const seen = await seenOrder(ctx, orderId);
    const last =
      seen.location && typeof seen.location === "object" && !Array.isArray(seen.location)
        ? seen.location.updatedAt
        : 0;
    if (
      seen.courierId === ctx.caller.uid &&
      typeof last === "number" &&
      ctx.now - last < MIN_LOCATION_INTERVAL_MS
    )
      return { ok: true, orderId, dropped: true };
    await changeOrder(ctx, orderId, (order) => {
      requireHolder(order, ctx.caller.uid);
      requireStatus(order, ["run"]);
      const trail = withPosition(order, { lat, lng, at: ctx.now });
      return { ...order, location: { lat, lng, updatedAt: ctx.now }, ...(trail ? { trail } : {}) };
    });
    return { ok: true, orderId };
  },
};

export const courierPositionCommands = { location } satisfies Partial<CommandTable>;
