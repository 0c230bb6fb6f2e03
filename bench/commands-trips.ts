// The store round trips of each step of an order's main path, counted through a wrapper of the
// store (tests/support/counting-store.ts), and the time each step takes when every trip is
// delayed as a database on another continent would delay it. Runs the real command service over
// the in-memory store, in this process. Two paths: a shop that asks no delivery code, and one that
// asks it, with the customer's tracking link shared (each change then shows the code on the
// link's record, and the finish checks the code the courier types). A third path is a delivery
// that fails: the courier reports the absent customer, the shop has the goods brought back and
// confirms them, then reports the payment of the fee and the bring-back fee; a fourth settles the
// delivery with its day (the shop reports the day's settlement, the courier confirms it).

import { createOrderCommand } from "../src/server/order-command.ts";
import type { Json } from "../src/server/store.ts";
import type { OrderCommandAction } from "../src/shared/contract/order-command.ts";
import { todayInSaoPaulo } from "../tests/support/clock.ts";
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

export type TripPath = "plain" | "code and link" | "failed and brought back" | "settled with the day";

function treeFor(path: TripPath): { [key: string]: Json } {
  const tree = baseTree();
  if (path === "code and link") {
    const shops = (tree.profiles as { stores: { [uid: string]: { [key: string]: Json } } }).stores;
    shops.shop1 = { ...shops.shop1, requireDeliveryCode: true, deliveryPhoto: "never" };
  }
  return tree;
}

/** The main path of one order, each step as its account sends it. */
export async function mainPathTrips(delayMs: number, path: TripPath = "plain"): Promise<TripRow[]> {
  const memory = new MemoryStore(treeFor(path));
  const store = new CountingStore(memory, delayMs);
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
  if (path === "code and link") await step("shop", "tracking", {}, orderId);
  await step("courier", "accept", { careAcknowledged: true, careRevision: 1 }, orderId);
  await step("courier", "picked", {}, orderId);
  await step("courier", "location", { lat: -23.55, lng: -46.63 }, orderId);
  if (path === "failed and brought back") {
    await step("courier", "reportFailedDelivery", { reason: "absent" }, orderId);
    await step("shop", "decideFailedDelivery", { decision: "bringBack" }, orderId);
    await step("shop", "confirmBroughtBack", {}, orderId);
    await step("shop", "report-payment", {}, orderId);
    return rows;
  }
  const code = ((await memory.read(`deliveryCodes/shop1/${orderId}`)) as { code?: string } | null)?.code;
  await step("courier", "finish", code ? { deliveryCode: code } : {}, orderId);
  if (path === "settled with the day") {
    const serviceDate = todayInSaoPaulo(clock.now);
    await step("shop", "reportSettlement", { counterpartUid: people.courier.uid, serviceDate });
    await step("courier", "confirmSettlement", { counterpartUid: people.shop.uid, serviceDate });
    return rows;
  }
  await step("shop", "report-payment", {}, orderId);
  await step("courier", "confirm-payment", {}, orderId);
  return rows;
}
