// Sets right the views of orders that disagree with them. Every change of an order now writes the
// order and its views in one update, so none can split; this mends what hosts that wrote them
// apart left behind (a delivered order still shown as running, a slot still counted). The orders
// it looks at are those the small branches name: every courier's ledger and the two boards, which
// hold only live orders, so a run reads no history. A refused command mends its own order too.
import { paths } from "../../shared/contract/paths.ts";
import type { Job } from "../job.ts";
import { LEDGER_LEASE, repairViews } from "../orders/change.ts";
import type { Json } from "../store.ts";

const keysOf = (value: Json) =>
  value && typeof value === "object" && !Array.isArray(value) ? Object.keys(value) : [];

export const viewRepairs: Job = {
  name: "repair-views",
  periodMs: 5 * 60_000,
  async run(ctx) {
    const [ledgers, board, quotes] = await Promise.all([
      ctx.store.read(paths.courierLoads),
      ctx.store.read(paths.availableOrders),
      ctx.store.read(paths.quoteBoard),
    ]);
    const orderIds = new Set([...keysOf(board), ...keysOf(quotes)]);
    for (const uid of keysOf(ledgers))
      for (const id of keysOf((ledgers as { [key: string]: Json })[uid]))
        if (id !== LEDGER_LEASE) orderIds.add(id);
    for (const orderId of orderIds) await repairViews(ctx, orderId);
  },
};
