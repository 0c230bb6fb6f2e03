// Every change of an order: a transaction on `orders/{id}` that raises `revision` by one, then one
// multi-path update that copies that revision to every view, the courier ledgers and the presence
// counters. Two commands on one order may finish their fan-outs in either order, so each fan-out
// re-reads the order afterwards and goes again while a newer revision (or ledger) exists: the last
// fan-out to finish always writes the latest state.
import { paths } from "../../shared/contract/paths.ts";
import type { CommandContext } from "../context.ts";
import { refusableTransaction, refuse } from "../errors.ts";
import { enqueue } from "../push/outbox.ts";
import type { Store } from "../store.ts";
import {
  isReservation,
  type Ledger,
  ledgerEntry,
  ledgerOf,
  ledgerPath,
  presenceOf,
  staleReservations,
} from "./capacity.ts";
import { holdsSlot, type Order, orderOf, orderPath, revisionOf } from "./order.ts";
import { orderPushes } from "./order-pushes.ts";
import { trailKept } from "./trail.ts";
import { orderViews, showsDeliveryCode } from "./views.ts";

/** What a change needs of the command context: the store, the command's clock, and who acts (none for a job). */
export type Clocked = Pick<CommandContext, "store" | "now"> & { caller?: { uid: string } };

export const NOT_FOUND = "Pedido não encontrado.";

export async function readOrder(store: Store, orderId: string): Promise<Order> {
  const order = orderOf(await store.read(orderPath(orderId)));
  if (!order) refuse("not-found", NOT_FOUND);
  return { ...order, id: orderId };
}

export interface OrderChange {
  before: Order;
  after: Order;
}

/**
 * Applies `decide` to the current order and stores its result with the next revision. `decide`
 * gets a copy, may run more than once, and refuses with `refuse`, which then
 * reaches the caller with nothing changed.
 */
export async function changeOrder(
  ctx: Clocked,
  orderId: string,
  decide: (order: Order) => Order,
): Promise<OrderChange> {
  const box: { before: Order | null } = { before: null };
  const result = await refusableTransaction(ctx.store, orderPath(orderId), (current) => {
    box.before = null;
    const order = orderOf(current);
    // A cold cache shows null first; committing null lets the store retry with the real value.
    if (!order) return current;
    const next = trailKept(decide(structuredClone(order)));
    box.before = order;
    return { ...next, id: orderId, revision: revisionOf(order) + 1 };
  });
  const after = orderOf(result.value);
  const before = box.before;
  if (!before || !after || !result.committed) refuse("not-found", NOT_FOUND);
  await fanOut(ctx, orderId, [before.courierId, before.assignedCourierId]);
  await enqueue(ctx.store, orderPushes(before, after, ctx.caller?.uid), ctx.now);
  return { before, after };
}

/** A new order, before its first revision. */
export type NewOrder = Omit<Order, "revision">;

/** Stores a new order at revision 1; a second run for the same id (a retried request) keeps the first. */
export async function createOrder(ctx: Clocked, order: NewOrder): Promise<Order> {
  const orderId = order.id;
  const first: Order = { ...order, revision: 1 };
  const result = await ctx.store.transaction(orderPath(orderId), (current) => current ?? first);
  await fanOut(ctx, orderId, []);
  const stored = orderOf(result.value) ?? first;
  await enqueue(ctx.store, orderPushes(null, stored, ctx.caller?.uid), ctx.now);
  return stored;
}

const MAX_ROUNDS = 10;

/** Copies the current order to its views until no newer revision or ledger appears meanwhile. */
export async function fanOut(
  ctx: Clocked,
  orderId: string,
  formerCouriers: (string | undefined)[],
): Promise<void> {
  const couriers = new Set<string>();
  const add = (uid: string | undefined) => {
    if (uid) couriers.add(uid);
  };
  formerCouriers.forEach(add);
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const raw = orderOf(await ctx.store.read(orderPath(orderId)));
    if (!raw) return;
    const order: Order = { ...raw, id: orderId };
    add(order.courierId);
    add(order.assignedCourierId);
    const ledgers = new Map<string, Ledger>();
    const changes = orderViews(order, couriers, ctx.now, await linkedDeliveryCode(ctx, order));
    for (const uid of couriers) {
      const ledger = ledgerOf(await ctx.store.read(ledgerPath(uid)));
      const entry = ledger[orderId];
      if (holdsSlot(order, uid)) ledger[orderId] = ledgerEntry(order);
      // A reservation belongs to an acceptance still being decided, which settles it itself.
      else if (!isReservation(entry)) delete ledger[orderId];
      if (ledger[orderId] !== entry) changes[`${ledgerPath(uid)}/${orderId}`] = ledger[orderId] ?? null;
      const presence = presenceOf(ledger);
      changes[`${paths.presenceOf(uid)}/busy`] = presence.busy;
      changes[`${paths.presenceOf(uid)}/occupiedSlots`] = presence.occupiedSlots;
      changes[`${paths.presenceOf(uid)}/activeCount`] = presence.activeCount;
      ledgers.set(uid, ledger);
    }
    await ctx.store.update(changes);
    const latest = orderOf(await ctx.store.read(orderPath(orderId)));
    if (!latest || revisionOf(latest) !== revisionOf(raw)) continue;
    let settled = true;
    for (const [uid, ledger] of ledgers)
      if (!sameLedger(ledgerOf(await ctx.store.read(ledgerPath(uid))), ledger)) settled = false;
    if (settled) return;
  }
}

/**
 * Settles a courier's reservations left by hosts that died. A host may die after the order became
 * the courier's and before its fan-out: the order's fan-out, run again, turns that reservation into
 * the order's status (and fixes its views); a reservation that never became an order just lapses.
 * Run before taking a slot, so an old reservation is never dropped while its order holds the slot.
 */
export async function settleStaleReservations(ctx: Clocked, uid: string): Promise<void> {
  const ledger = ledgerOf(await ctx.store.read(ledgerPath(uid)));
  for (const orderId of staleReservations(ledger, ctx.now)) await fanOut(ctx, orderId, [uid]);
}

/** The code the customer's link shows, read only for an order with a link that shows one. */
async function linkedDeliveryCode(ctx: Clocked, order: Order): Promise<string | undefined> {
  if (!order.trackingToken || !showsDeliveryCode(order)) return undefined;
  const record = await ctx.store.read(paths.deliveryCode(order.storeId, order.id));
  const code = record && typeof record === "object" && !Array.isArray(record) ? record.code : undefined;
  return typeof code === "string" && code ? code : undefined;
}

/** Key order differs between stores (the database sorts keys), so compare entry by entry. */
function sameLedger(a: Ledger, b: Ledger): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
