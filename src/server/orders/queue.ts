// A courier's queue of two running orders: positions 1 and 2. Focusing one moves the other down;
// when the first leaves (delivered, given back, cancelled), the next one moves up. The other
// running orders are found in the courier's ledger, and their move is written in the same update
// as the change that causes it whenever the ledger was read on arrival.
import type { CommandContext } from "../context.ts";
import { CallableError, refuse } from "../errors.ts";
import { isRunningEntry, type Ledger, ledgerOf, ledgerPath } from "./capacity.ts";
import { changeOrder } from "./change.ts";
import { NO_CHANGE } from "./guards.ts";
import { number, type Order } from "./order.ts";

/** The ids of the courier's running orders but one, by its ledger. */
export function otherRunning(ledger: Ledger, except: string): string[] {
  return Object.keys(ledger).filter((id) => id !== except && isRunningEntry(ledger[id]));
}

/** The caller's ledger as read on arrival (or now, when it was not). */
export async function callerLedger(ctx: CommandContext): Promise<Ledger> {
  return ledgerOf(ctx.seen ? ctx.seen.ledger : await ctx.store.read(ledgerPath(ctx.caller.uid)));
}

/** A queue move of one of `uid`'s running orders, from position `from` to `to`. */
export function queueMove(uid: string, orderId: string, from: number | null, to: number) {
  return {
    orderId,
    decide(order: Order): Order {
      const position = number(order, "queuePosition");
      if (
        order.courierId !== uid ||
        order.status !== "run" ||
        position === to ||
        (from !== null && position !== from)
      )
        refuse("failed-precondition", NO_CHANGE);
      return { ...order, queuePosition: to };
    },
  };
}

/** After the first order of a courier leaves, the next one becomes the first: moves for `also`. */
export function promotions(uid: string, ledger: Ledger, leaving: string) {
  return otherRunning(ledger, leaving).map((id) => queueMove(uid, id, null, 1));
}

/** The same, as changes of their own, for a command that did not read the courier's ledger. */
export async function promoteNext(
  ctx: CommandContext,
  uid: string | undefined,
  except: string,
): Promise<void> {
  if (!uid) return;
  const ledger = ledgerOf(await ctx.store.read(ledgerPath(uid)));
  for (const move of promotions(uid, ledger, except))
    await changeOrder(ctx, move.orderId, move.decide).catch((error) => {
      // The order moved on meanwhile (finished, given back); its own command set its queue.
      if (!(error instanceof CallableError)) throw error;
    });
}
