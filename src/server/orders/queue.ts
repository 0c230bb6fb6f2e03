// A courier's queue of two running orders: positions 1 and 2. Focusing one moves the other down;
// when the first leaves (delivered, given back, cancelled), the next one moves up.
import { paths } from "../../shared/contract/paths.ts";
import type { CommandContext } from "../context.ts";
import { CallableError, refuse } from "../errors.ts";
import { changeOrder } from "./change.ts";
import { NO_CHANGE, statusMessage } from "./guards.ts";
import { number, type Order, orderOf } from "./order.ts";

/** The courier's running orders but one, from the courier's own view. */
export async function runningOrders(ctx: CommandContext, uid: string, except: string): Promise<Order[]> {
  const view = await ctx.store.read(paths.courierOrders(uid));
  if (!view || typeof view !== "object" || Array.isArray(view)) return [];
  const orders: Order[] = [];
  for (const [id, value] of Object.entries(view)) {
    const order = orderOf(value);
    if (id !== except && order?.status === "run") orders.push({ ...order, id });
  }
  return orders;
}

export async function moveInQueue(
  ctx: CommandContext,
  uid: string,
  orderId: string,
  position: number,
): Promise<void> {
  try {
    await changeOrder(ctx, orderId, (order) => {
      if (order.courierId !== uid || order.status !== "run")
        refuse("failed-precondition", statusMessage(order));
      if (number(order, "queuePosition") === position) refuse("failed-precondition", NO_CHANGE);
      return { ...order, queuePosition: position };
    });
  } catch (error) {
    // The order moved on meanwhile (finished, given back); its own command set its queue.
    if (!(error instanceof CallableError)) throw error;
  }
}

/** After the first order of a courier leaves, the next one becomes the first. */
export async function promoteNext(
  ctx: CommandContext,
  uid: string | undefined,
  except: string,
): Promise<void> {
  if (!uid) return;
  const others = await runningOrders(ctx, uid, except);
  if (!others.length || others.some((order) => number(order, "queuePosition") === 1)) return;
  const next = others.sort((a, b) => number(a, "queuePosition") - number(b, "queuePosition"))[0];
  await moveInQueue(ctx, uid, next.id, 1);
}
