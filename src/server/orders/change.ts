// Every change of an order is one atomic multi-path update: the order at its next revision, every
// view of it, the ledgers of the couriers whose slots it changes, their presence counters and the
// pushes it causes. A host that dies lands all of it or none of it, so views never disagree with
// their order.
//
// Two changes must not decide on the same state (two couriers taking one order, one courier
// taking a third), and a multi-path update has no condition. So a change first takes short leases
// by transactions: on the order (deciding there, on the stored record) and on each courier ledger
// it touches, all at once. The update then writes those records without their leases. A host that
// dies holding leases leaves only them behind; they lapse after LEASE_MS, and a change that finds
// one held waits a moment and tries again.
//
// An order whose customer's link shows its delivery code needs that code for the link's record:
// it is read beside the leases when the order as first seen tells that it will be needed.
import { randomUUID } from "node:crypto";
import { paths } from "../../shared/contract/paths.ts";
import type { CommandContext } from "../context.ts";
import { CallableError, refuse } from "../errors.ts";
import { outboxChanges } from "../push/outbox.ts";
import type { Json, Store } from "../store.ts";
import {
  isReservation,
  isStale,
  type Ledger,
  ledgerEntry,
  ledgerOf,
  ledgerPath,
  presenceOf,
} from "./capacity.ts";
import { NO_CHANGE } from "./guards.ts";
import { holdsSlot, type Order, orderOf, orderPath, revisionOf } from "./order.ts";
import { orderPushes } from "./order-pushes.ts";
import { trailKept } from "./trail.ts";
import { orderViews, showsDeliveryCode } from "./views.ts";

/** What a change needs of the command context: the store, the command's clock, and who acts (none for a job). */
export type Clocked = Pick<CommandContext, "store" | "now"> & {
  caller?: { uid: string };
  /** What the command read on arrival (the named order, the caller's ledger), to plan with. */
  seen?: CommandContext["seen"];
};

export const NOT_FOUND = "Pedido não encontrado.";
export const BUSY_MESSAGE = "Este pedido está sendo atualizado. Tente de novo em instantes.";

/** How long a lease holds (by the command's clock) when its host dies before writing. */
export const LEASE_MS = 15_000;
/** How long (real time) a change waits for another change of the same records. */
const WAIT_MS = 4_000;
/** A change that took this long since its leases does not write: they may have lapsed meanwhile. */
const WRITE_BEFORE_MS = LEASE_MS / 3;
/** The ledger's own key for its lease (order ids are letters, digits, "_" and "-"). */
export const LEDGER_LEASE = "~lease";

type Lease = { by: string; until: number };

function leaseOf(value: Json | undefined): Lease | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const lease = value.lease;
  if (!lease || typeof lease !== "object" || Array.isArray(lease)) return null;
  return typeof lease.by === "string" && typeof lease.until === "number"
    ? { by: lease.by, until: lease.until }
    : null;
}

const heldByOther = (lease: Lease | null, token: string, now: number) =>
  lease !== null && lease.by !== token && lease.until > now;

/** The order of a stored record, without a lease it may carry. */
export function storedOrder(value: Json | undefined, orderId: string): Order | null {
  const order = orderOf(value);
  if (!order) return null;
  const { lease: _lease, ...plain } = order as Order & { lease?: Json };
  return { ...plain, id: orderId };
}

export async function readOrder(store: Store, orderId: string): Promise<Order> {
  const order = storedOrder(await store.read(orderPath(orderId)), orderId);
  if (!order) refuse("not-found", NOT_FOUND);
  return order;
}

/** The order as the command saw it on arrival, or as stored now when it read none. */
export async function seenOrder(ctx: Clocked, orderId: string): Promise<Order> {
  if (ctx.seen?.orderId === orderId) {
    const order = storedOrder(ctx.seen.order, orderId);
    if (!order) refuse("not-found", NOT_FOUND);
    return order;
  }
  return readOrder(ctx.store, orderId);
}

export interface OrderChange {
  before: Order;
  after: Order;
}

/** One order's part of a change. */
interface Plan {
  orderId: string;
  decide: (order: Order) => Order;
  /** Writes the order as it is (views, ledgers) without a new revision or pushes. */
  rewrite?: boolean;
  /** Couriers whose views may still hold the order, besides those it names. */
  formerCouriers?: string[];
}

export interface ChangeOptions {
  /**
   * Other orders changed in the same update when they can be (the next order of a queue): one
   * that refuses, or is gone, is left out instead of refusing the whole change.
   */
  also?: { orderId: string; decide: (order: Order) => Order }[];
  /** Ledgers leased even when the change does not touch them (the courier taking a slot). */
  ledgers?: string[];
  /**
   * Runs once the ledgers are leased, with the order as decided and as it stood before; may
   * refuse, or adjust the order (its place in a queue, what was read beside the leases).
   */
  settle?: (after: Order, ledgers: ReadonlyMap<string, Ledger>, before: Order) => Order | Promise<Order>;
  /**
   * New orders the change brings about (a delivery offered anew in place of a failed one), stored
   * in the same update, from the order as settled. Their ids must be new: the change that makes
   * them happens once.
   */
  creates?: (after: Order) => NewOrder[] | Promise<NewOrder[]>;
}

/**
 * Applies `decide` to the current order and stores its result with the next revision. `decide`
 * gets a copy, may run more than once, and refuses with `refuse`, which then reaches the caller
 * with nothing changed.
 */
export async function changeOrder(
  ctx: Clocked,
  orderId: string,
  decide: (order: Order) => Order,
  options: ChangeOptions = {},
): Promise<OrderChange> {
  const plans: Plan[] = [{ orderId, decide }, ...(options.also ?? [])];
  try {
    const [change] = await commit(ctx, plans, options);
    return change;
  } catch (error) {
    return refused(ctx, orderId, error);
  }
}

/**
 * Throws `error` on. A refusal by state may meet views left behind by an older host: they are set
 * right first, so the retry of a command that did land shows its effect. For the checks a command
 * makes on the order as first seen, before its change. ("Nothing to change" is a job's or a
 * fan-out's no-op, not a command refused.)
 */
export async function refused(ctx: Clocked, orderId: string, error: unknown): Promise<never> {
  if (error instanceof CallableError && error.code === "failed-precondition" && error.message !== NO_CHANGE)
    await repairViews(ctx, orderId).catch(() => undefined);
  throw error;
}

/** A new order, before its first revision. */
export type NewOrder = Omit<Order, "revision">;

/**
 * Stores new orders at revision 1 with their views and pushes, in one update. The caller has
 * made sure none exists yet (ids come from the request, whose claim keeps a second run away).
 */
export async function createOrders(ctx: Clocked, orders: NewOrder[]): Promise<Order[]> {
  const stored = orders.map((order): Order => ({ ...order, revision: 1 }));
  const codes = await Promise.all(stored.map((order) => linkedDeliveryCode(ctx.store, order)));
  const changes: Record<string, Json> = {};
  for (const [i, order] of stored.entries()) Object.assign(changes, creationOf(ctx, order, codes[i]));
  await ctx.store.update(changes);
  return stored;
}

/** What storing a new order writes: the order, its views and the pushes of a new order. */
function creationOf(ctx: Clocked, order: Order, code: string | undefined): Record<string, Json> {
  return {
    [orderPath(order.id)]: order,
    ...orderViews(order, [], ctx.now, code),
    ...outboxChanges(orderPushes(null, order, ctx.caller?.uid), ctx.now),
  };
}

/** Stores a new order at revision 1; an order already stored under its id is kept as it is. */
export async function createOrder(ctx: Clocked, order: NewOrder): Promise<Order> {
  const existing = storedOrder(await ctx.store.read(orderPath(order.id)), order.id);
  if (existing) return existing;
  const [stored] = await createOrders(ctx, [order]);
  return stored;
}

/** Writes the order's views and ledgers again from the order as it stands. */
export async function fanOut(
  ctx: Clocked,
  orderId: string,
  formerCouriers: (string | undefined)[],
): Promise<void> {
  const former = formerCouriers.filter((uid): uid is string => Boolean(uid));
  await commit(ctx, [{ orderId, decide: (order) => order, rewrite: true, formerCouriers: former }], {}).catch(
    (error) => {
      if (!(error instanceof CallableError && error.code === "not-found")) throw error;
    },
  );
}

/** The couriers an order names: whose views and ledgers may hold it. */
function couriersOf(...orders: (Order | null)[]): string[] {
  const uids = new Set<string>();
  for (const order of orders)
    for (const uid of [order?.courierId, order?.assignedCourierId]) if (uid) uids.add(uid);
  return [...uids];
}

const entryFor = (order: Order | null, uid: string) =>
  order && holdsSlot(order, uid) ? ledgerEntry(order) : undefined;

/** Couriers whose ledger entry for the order differs between two states of it. */
function touchedLedgers(before: Order | null, after: Order | null): string[] {
  return couriersOf(before, after).filter((uid) => entryFor(before, uid) !== entryFor(after, uid));
}

/** What `decide` would make of the order as first seen, to read and lease what it needs at once. */
function predicted(plan: Plan, seen: Order | null): Order | null {
  if (!seen) return null;
  if (plan.rewrite) return seen;
  try {
    return plan.decide(structuredClone(seen));
  } catch {
    return null;
  }
}

/** Whether the customer's link of the order shows its delivery code, which the link's record holds. */
const linkShowsCode = (order: Order) => Boolean(order.trackingToken) && showsDeliveryCode(order);

/** The code the customer's link shows; nothing is read for an order whose link shows none. */
async function linkedDeliveryCode(store: Store, order: Order): Promise<string | undefined> {
  if (!linkShowsCode(order)) return undefined;
  const record = await store.read(paths.deliveryCode(order.storeId, order.id));
  const code = record && typeof record === "object" && !Array.isArray(record) ? record.code : undefined;
  return typeof code === "string" && code ? code : undefined;
}

type OrderLease =
  | { state: "held"; before: Order; after: Order }
  | { state: "busy" }
  | { state: "missing" }
  | { state: "refused"; error: unknown };

async function leaseOrder(ctx: Clocked, plan: Plan, token: string): Promise<OrderLease> {
  let outcome: OrderLease = { state: "missing" };
  await ctx.store.transaction(orderPath(plan.orderId), (current) => {
    const before = storedOrder(current, plan.orderId);
    // A cold cache shows null first; committing null lets the store retry with the real value.
    if (!before) {
      outcome = { state: "missing" };
      return current;
    }
    if (heldByOther(leaseOf(current), token, ctx.now)) {
      outcome = { state: "busy" };
      return undefined;
    }
    try {
      const decided = trailKept(plan.decide(structuredClone(before)));
      const after = plan.rewrite
        ? before
        : { ...decided, id: plan.orderId, revision: revisionOf(before) + 1 };
      outcome = { state: "held", before, after };
    } catch (error) {
      outcome = { state: "refused", error };
      return undefined;
    }
    return { ...(current as { [key: string]: Json }), lease: { by: token, until: ctx.now + LEASE_MS } };
  });
  return outcome;
}

type LedgerLease = { uid: string; state: "held"; ledger: Ledger } | { uid: string; state: "busy" };

async function leaseLedger(ctx: Clocked, uid: string, token: string): Promise<LedgerLease> {
  let outcome: LedgerLease = { uid, state: "held", ledger: {} };
  await ctx.store.transaction(ledgerPath(uid), (current) => {
    const record = current && typeof current === "object" && !Array.isArray(current) ? current : {};
    if (heldByOther(leaseOf({ lease: record[LEDGER_LEASE] ?? null }), token, ctx.now)) {
      outcome = { uid, state: "busy" };
      return undefined;
    }
    outcome = { uid, state: "held", ledger: ledgerOf(record) };
    return { ...record, [LEDGER_LEASE]: { by: token, until: ctx.now + LEASE_MS } };
  });
  return outcome;
}

/** Gives back leases taken by a change that will not write. */
async function releaseLeases(store: Store, orderIds: string[], uids: string[]): Promise<void> {
  const changes: Record<string, Json> = {};
  for (const id of orderIds) changes[`${orderPath(id)}/lease`] = null;
  for (const uid of uids) changes[`${ledgerPath(uid)}/${LEDGER_LEASE}`] = null;
  if (Object.keys(changes).length) await store.update(changes);
}

const pause = (attempt: number) =>
  new Promise((resolve) => setTimeout(resolve, 1 + Math.random() * Math.min(40, 4 * attempt)));

/** Takes the leases of every part, decides each, and writes all of it in one update. */
async function commit(ctx: Clocked, plans: Plan[], options: ChangeOptions): Promise<OrderChange[]> {
  const token = randomUUID();
  const waitingSince = performance.now();
  // Codes read for the customer's link, by order id; a code, once drawn, never changes.
  const codeReads = new Map<string, Promise<string | undefined>>();
  const readCode = (order: Order) => {
    let read = codeReads.get(order.id);
    if (!read) {
      read = linkedDeliveryCode(ctx.store, order);
      // Awaited once the change writes; a change that gives up first leaves it unobserved.
      read.catch(() => undefined);
      codeReads.set(order.id, read);
    }
    return read;
  };
  for (let attempt = 1; ; attempt++) {
    const seen = (id: string) => (ctx.seen?.orderId === id ? storedOrder(ctx.seen.order, id) : null);
    const wanted = new Set([
      ...(options.ledgers ?? []),
      ...plans.flatMap((plan) => plan.formerCouriers ?? []),
    ]);
    for (const plan of plans) {
      const first = seen(plan.orderId);
      const guess = predicted(plan, first);
      if (!first || !guess) continue;
      for (const uid of touchedLedgers(first, guess)) wanted.add(uid);
      if (linkShowsCode(guess)) readCode(guess);
    }
    const [orderLeases, firstLedgers] = await Promise.all([
      Promise.all(plans.map((plan) => leaseOrder(ctx, plan, token))),
      Promise.all([...wanted].map((uid) => leaseLedger(ctx, uid, token))),
    ]);
    const leasedAt = performance.now();
    const ledgerLeases = [...firstLedgers];
    const heldOrders = () =>
      plans.filter((_, i) => orderLeases[i].state === "held").map((plan) => plan.orderId);
    const heldLedgers = () =>
      ledgerLeases.filter((lease) => lease.state === "held").map((lease) => lease.uid);
    const giveUp = async (error: unknown): Promise<never> => {
      await releaseLeases(ctx.store, heldOrders(), heldLedgers());
      throw error;
    };

    const main = orderLeases[0];
    if (main.state === "missing") await giveUp(new CallableError("not-found", NOT_FOUND));
    if (main.state === "refused") await giveUp(main.error);
    let busy =
      orderLeases.some((lease) => lease.state === "busy") || ledgerLeases.some((l) => l.state === "busy");
    const parts: { plan: Plan; before: Order; after: Order }[] = [];
    if (!busy) {
      orderLeases.forEach((lease, i) => {
        if (lease.state === "held") parts.push({ plan: plans[i], before: lease.before, after: lease.after });
      });
      // Ledgers the first guess missed (the order had changed since it was seen).
      const needed = new Set(wanted);
      for (const { plan, before, after } of parts)
        for (const uid of plan.rewrite ? couriersOf(before) : touchedLedgers(before, after)) needed.add(uid);
      const missing = [...needed].filter((uid) => !wanted.has(uid));
      if (missing.length) {
        ledgerLeases.push(...(await Promise.all(missing.map((uid) => leaseLedger(ctx, uid, token)))));
        busy = ledgerLeases.some((lease) => lease.state === "busy");
      }
    }
    if (busy) {
      await releaseLeases(ctx.store, heldOrders(), heldLedgers());
      if (performance.now() - waitingSince > WAIT_MS) refuse("aborted", BUSY_MESSAGE);
      await pause(attempt);
      continue;
    }

    const ledgers = new Map<string, Ledger>();
    for (const lease of ledgerLeases) if (lease.state === "held") ledgers.set(lease.uid, lease.ledger);
    let created: Order[] = [];
    try {
      if (options.settle) parts[0].after = await options.settle(parts[0].after, ledgers, parts[0].before);
      if (options.creates)
        created = (await options.creates(parts[0].after)).map((order) => ({ ...order, revision: 1 }));
    } catch (error) {
      await giveUp(error);
    }
    // Leases held this long may have lapsed and been taken: leave them to lapse, write nothing.
    // Codes the first guess did not read (a job's change, or an order changed since it was seen).
    const codes = new Map<string, string | undefined>();
    await Promise.all(
      parts.map(async ({ after }) => {
        if (linkShowsCode(after)) codes.set(after.id, await readCode(after));
      }),
    );
    if (performance.now() - leasedAt > WRITE_BEFORE_MS) refuse("aborted", BUSY_MESSAGE);
    const changes = changesOf(ctx, parts, ledgers, codes);
    for (const order of created) Object.assign(changes, creationOf(ctx, order, undefined));
    await ctx.store.update(changes);
    return parts.map(({ before, after }) => ({ before, after }));
  }
}

/** The one update of a change: orders, views, ledgers (leases gone), presence, pushes. */
function changesOf(
  ctx: Clocked,
  parts: { plan: Plan; before: Order; after: Order }[],
  ledgers: Map<string, Ledger>,
  codes: ReadonlyMap<string, string | undefined>,
): Record<string, Json> {
  const changes: Record<string, Json> = {};
  for (const { plan, before, after } of parts) {
    changes[orderPath(after.id)] = after;
    const couriers = [...couriersOf(before, after), ...(plan.formerCouriers ?? [])];
    Object.assign(changes, orderViews(after, couriers, ctx.now, codes.get(after.id)));
    if (!plan.rewrite)
      Object.assign(changes, outboxChanges(orderPushes(before, after, ctx.caller?.uid), ctx.now));
  }
  for (const [uid, ledger] of ledgers) {
    for (const { after } of parts) {
      const entry = entryFor(after, uid);
      if (entry) ledger[after.id] = entry;
      else delete ledger[after.id];
    }
    // Reservations are an older host's way of holding a slot while it decided; old ones lapse.
    for (const [id, entry] of Object.entries(ledger))
      if (isReservation(entry) && isStale(entry, ctx.now)) delete ledger[id];
    changes[ledgerPath(uid)] = Object.keys(ledger).length ? { ...ledger } : null;
    const presence = presenceOf(ledger);
    changes[`${paths.presenceOf(uid)}/busy`] = presence.busy;
    changes[`${paths.presenceOf(uid)}/occupiedSlots`] = presence.occupiedSlots;
    changes[`${paths.presenceOf(uid)}/activeCount`] = presence.activeCount;
  }
  return changes;
}

/**
 * Sets right the views and ledgers of an order when they disagree with it (written by a host that
 * died between an order and its views, before changes were one update). Reads first, so views
 * that agree cost no write.
 */
export async function repairViews(ctx: Clocked, orderId: string): Promise<boolean> {
  const order = storedOrder(await ctx.store.read(orderPath(orderId)), orderId);
  if (!order) return false;
  const expected = orderViews(order, couriersOf(order), ctx.now);
  const holder = order.courierId;
  const checked = Object.keys(expected);
  const [views, ledger] = await Promise.all([
    Promise.all(checked.map((path) => ctx.store.read(path))),
    holder ? ctx.store.read(ledgerPath(holder)) : Promise.resolve(null),
  ]);
  const viewsAgree = checked.every((path, i) => {
    const want = expected[path];
    const have = views[i];
    // The customer's link has no revision (and its times are the writer's): its status tells.
    if (path.startsWith("publicTracking/"))
      return (have as { status?: Json } | null)?.status === (want as { status?: Json } | null)?.status;
    // A plain value (the arrival watch's end) agrees when it is the same value.
    if (want === null || have === null || typeof want !== "object") return want === have;
    return (
      revisionOf(orderOf(have) ?? ({} as Order)) === revisionOf(order) ||
      (have as { revision?: Json }).revision === order.revision
    );
  });
  const ledgerAgrees = !holder || ledgerOf(ledger)[orderId] === entryFor(order, holder);
  if (viewsAgree && ledgerAgrees) return false;
  await fanOut(ctx, orderId, []);
  return true;
}
