// The store round trips of each step of an order's main path, counted through a wrapper of the
// store (tests/support/counting-store.ts), and the time each step takes when every trip is
// delayed as a database on another continent would delay it. Runs the real command service over
// the in-memory store, in this process.
import { createOrderCommand } from "../src/server/order-command.ts";
import type { OrderCommandAction } from "../src/shared/contract/order-command.ts";
import { CountingStore } from "../tests/support/counting-store.ts";
import { MemoryStore } from "../tests/support/memory-store.ts";
import { aSheet } from "../tests/support/order-sheet.ts";
import { baseTree, NOON, people } from "../tests/support/server-fixture.ts";

export interface TripRow {
  action: OrderCommandAction;
  trips: number;
  sequential: number;
  ms: number;
}

/** The main path of one order, each step as its account sends it. */
export async function mainPathTrips(delayMs: number): Promise<TripRow[]> {
  const store = new CountingStore(new MemoryStore(baseTree()), delayMs);
  const clock = { now: NOON };
  const handler = createOrderCommand({ store, now: () => clock.now });
  let request = 0;
  const rows: TripRow[] = [];
  const step = async (
    who: "shop" | "courier",
    action: OrderCommandAction,
    input: unknown,
    orderId?: string,
  ): Promise<Record<string, unknown>> => {
    clock.now += 10_000;
    store.reset();
    const started = performance.now();
    const data = { action, input, requestId: `trips-${++request}-bench`, ...(orderId ? { orderId } : {}) };
    const result = (await handler({ caller: people[who], data })) as Record<string, unknown>;
    rows.push({ action, trips: store.trips, sequential: store.sequential, ms: performance.now() - started });
    return result;
  };
  const { orderId } = (await step("shop", "saveOrder", aSheet())) as { orderId: string };
  await step("courier", "accept", { careAcknowledged: true, careRevision: 1 }, orderId);
  await step("courier", "picked", {}, orderId);
  await step("courier", "location", { lat: -23.55, lng: -46.63 }, orderId);
  await step("courier", "finish", {}, orderId);
  await step("shop", "report-payment", {}, orderId);
  await step("courier", "confirm-payment", {}, orderId);
  return rows;
}
