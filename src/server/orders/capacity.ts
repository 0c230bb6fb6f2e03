// The two slots of a courier: a ledger at `courierLoad/{uid}` (order id → status), kept by every
// change of an order in the same update as the order, under a lease on the ledger (see
// change.ts), so a slot is checked and taken on the ledger as it stands. A route takes both
// slots: its entries carry the prefix "route:". The presence counters are derived from it.
// Entries "reserved@{time}" were written by older hosts while they decided: a young one counts,
// an old one lapses.

import { paths } from "../../shared/contract/paths.ts";
import { refuse } from "../errors.ts";
import type { Json } from "../store.ts";
import { isRoute, type Order } from "./order.ts";

export const SLOTS = 2;
export const RESERVED = "reserved";
const ROUTE = "route:";
/** A reservation left by an older host that died mid-acceptance stops counting after this long. */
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

export function isStale(status: string, now: number): boolean {
  if (!isReservation(status)) return false;
  const at = Number(statusOfEntry(status).slice(RESERVED.length + 1));
  return !Number.isFinite(at) || now - at > RESERVATION_TTL_MS;
}

/** Slots the ledger's entries take together. */
export function occupiedSlots(ledger: Ledger): number {
  return Object.values(ledger).reduce((sum, entry) => sum + weightOf(entry), 0);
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
 * Refuses when the courier has no free slot for the order (both, for a route) in its ledger, as
 * leased by the change that takes the slot. An entry the ledger has for this order already counts.
 */
export function requireFreeSlot(
  ledger: Ledger,
  orderId: string,
  now: number,
  route: boolean,
  fullMessage?: string,
): void {
  const others: Ledger = {};
  for (const [id, entry] of Object.entries(ledger))
    if (id !== orderId && !isStale(entry, now)) others[id] = entry;
  if (occupiedSlots(others) + (route ? SLOTS : 1) > SLOTS)
    refuse("failed-precondition", fullMessage ?? (route ? ROUTE_FULL_MESSAGE : FULL_MESSAGE));
}

/** An entry of a running order (a route's too). */
export const isRunningEntry = (entry: string | undefined) =>
  typeof entry === "string" && statusOfEntry(entry) === "run";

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
