// The two slots of a courier. Transactions run on one path, so the slot check cannot live in the
// order's own transaction: each courier has a ledger at `courierLoad/{uid}` (order id → status, or
// "reserved" while an acceptance is being decided), and taking a slot is a transaction on it
// before the order's. A route takes both slots: its entries carry the prefix "route:". Fan-outs
// keep the ledger in step with the orders and derive the presence counters from it.

import { paths } from "../../shared/contract/paths.ts";
import { refuse } from "../errors.ts";
import type { Json, Store } from "../store.ts";
import { holdsSlot, isRoute, type Order, orderOf, orderPath } from "./order.ts";

export const SLOTS = 2;
export const RESERVED = "reserved";
const ROUTE = "route:";
/** A reservation left by a host that died mid-acceptance stops counting after this long. */
export const RESERVATION_TTL_MS = 60_000;

/** The status part of a ledger entry, without the route mark. */
function statusOfEntry(entry: string): string {
  return entry.startsWith(ROUTE) ? entry.slice(ROUTE.length) : entry;
}

/** Slots an entry takes: a route both, any other order one. */
function weightOf(entry: string): number {
  return entry.startsWith(ROUTE) ? SLOTS : 1;
}

/** The ledger entry of an order that holds a slot. */
export function ledgerEntry(order: Order): string {
  return (isRoute(order) ? ROUTE : "") + order.status;
}

export function isReservation(status: string | undefined): boolean {
  return typeof status === "string" && statusOfEntry(status).startsWith(RESERVED);
}

function isStale(status: string, now: number): boolean {
  if (!isReservation(status)) return false;
  const at = Number(statusOfEntry(status).slice(RESERVED.length + 1));
  return !Number.isFinite(at) || now - at > RESERVATION_TTL_MS;
}

/** Slots the ledger's entries take together. */
export function occupiedSlots(ledger: Ledger): number {
  return Object.values(ledger).reduce((sum, entry) => sum + weightOf(entry), 0);
}

/** The orders whose reservation is old enough to belong to a host that died. */
export function staleReservations(ledger: Ledger, now: number): string[] {
  return Object.keys(ledger).filter((orderId) => isStale(ledger[orderId], now));
}

export const ledgerPath = paths.courierLoad;

export type Ledger = Record<string, string>;

export function ledgerOf(value: Json): Ledger {
  const ledger: Ledger = {};
  if (value && typeof value === "object" && !Array.isArray(value))
    for (const [orderId, status] of Object.entries(value))
      if (typeof status === "string") ledger[orderId] = status;
  return ledger;
}

export const FULL_MESSAGE =
  "Você já está com as duas vagas ocupadas. Conclua uma corrida para aceitar outra.";
export const ROUTE_FULL_MESSAGE = "Conclua suas corridas para aceitar esta rota.";

/**
 * Takes a slot for the order (both, for a route) unless the ledger already counts it. Gives the
 * ledger as it stood before, so the caller can tell its place in the queue and undo the
 * reservation.
 */
export async function reserveSlot(
  store: Store,
  uid: string,
  orderId: string,
  now: number,
  options: { fullMessage?: string; route?: boolean } = {},
): Promise<{ before: Ledger; reserved: boolean }> {
  const route = options.route === true;
  const fullMessage = options.fullMessage ?? (route ? ROUTE_FULL_MESSAGE : FULL_MESSAGE);
  const box: { before: Ledger; reserved: boolean; full: boolean } = {
    before: {},
    reserved: false,
    full: false,
  };
  await store.transaction(ledgerPath(uid), (current) => {
    const ledger = ledgerOf(current);
    for (const [id, status] of Object.entries(ledger)) if (isStale(status, now)) delete ledger[id];
    box.before = ledger;
    box.full = false;
    box.reserved = false;
    if (ledger[orderId]) return current;
    if (occupiedSlots(ledger) + (route ? SLOTS : 1) > SLOTS) {
      box.full = true;
      return current ?? null;
    }
    box.reserved = true;
    return { ...ledger, [orderId]: `${route ? ROUTE : ""}${RESERVED}@${now}` };
  });
  if (box.full) refuse("failed-precondition", fullMessage);
  return { before: box.before, reserved: box.reserved };
}

/** Gives back a reservation that did not become an order's slot. */
export async function releaseReservation(store: Store, uid: string, orderId: string): Promise<void> {
  // Another attempt at the same order (a second tap, a retry under a new request id) shares this
  // reservation. When that one won, the entry is its slot until its fan-out writes the status.
  const order = orderOf(await store.read(orderPath(orderId)));
  if (order && holdsSlot(order, uid)) return;
  await store.transaction(`${ledgerPath(uid)}/${orderId}`, (current) =>
    isReservation(typeof current === "string" ? current : undefined) ? null : current,
  );
  // A fan-out that ran meanwhile counted the reservation in the presence counters: count again.
  await syncPresence(store, uid);
}

const sameEntries = (a: Ledger, b: Ledger) =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([id, s]) => b[id] === s);

/**
 * Writes the presence counters from the ledger, and again while the ledger changed meanwhile:
 * every writer of the ledger ends so, so the last counters written follow the last ledger.
 */
export async function syncPresence(store: Store, uid: string): Promise<void> {
  for (let round = 0; round < 10; round++) {
    const ledger = ledgerOf(await store.read(ledgerPath(uid)));
    const presence = presenceOf(ledger);
    const stored = await store.read(paths.presenceOf(uid));
    const now = stored && typeof stored === "object" && !Array.isArray(stored) ? stored : {};
    const changes: Record<string, Json> = {};
    // Counters never written read as zero: nothing to write for a courier who held nothing.
    for (const [field, value] of Object.entries(presence))
      if ((now[field] ?? (field === "busy" ? false : 0)) !== value)
        changes[`${paths.presenceOf(uid)}/${field}`] = value;
    if (Object.keys(changes).length) await store.update(changes);
    if (sameEntries(ledgerOf(await store.read(ledgerPath(uid))), ledger)) return;
  }
}

/** Number of running orders before this one: its place in the courier's queue is that plus one. */
export function runningBefore(ledger: Ledger, orderId: string): number {
  return Object.entries(ledger).filter(
    ([id, status]) => id !== orderId && (statusOfEntry(status) === "run" || isReservation(status)),
  ).length;
}

export function presenceOf(ledger: Ledger): { busy: boolean; occupiedSlots: number; activeCount: number } {
  const occupied = occupiedSlots(ledger);
  const activeCount = Object.values(ledger).filter((status) => statusOfEntry(status) === "run").length;
  return { busy: occupied > 0, occupiedSlots: occupied, activeCount };
}
