/*
 * Pins how A.overview sorts deliveries into tiles, which payments it counts and in what order it
 * lists issues. One shared fixture goes through a single call and several cases read different
 * parts of that result, while the route and failed-delivery cases build their own small lists.
 * Each call is given NOW, so ages depend on the offsets written in the fixtures and not on the
 * machine's clock. An order added to the shared fixture can shift the totals, the payment counts,
 * the fee sums and the issue list at once.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { VortanaAdmin as A, type AdminOrder } from "../admin-dashboard.ts";
import { VortanaPayments } from "../payments.ts";

/** An instant given as São Paulo wall time (UTC−3 since 2019). */
const sp = (local: string) => Date.parse(`${local}-03:00`);
/**
 * Noon leaves room on both sides: even the largest offset used, 90 minutes, still falls on 11
 * March in São Paulo, so only orders dated with yesterday belong to an earlier day.
 */
const NOW = sp("2026-03-11T12:00:00");
const MIN = 60_000;
const yesterday = sp("2026-03-10T18:00:00");

describe("overview", () => {
  // Ids name the case an order stands for. The issue case compares with orders[3], so the run
  // order must keep its position.
  const orders: AdminOrder[] = [
    { id: "open", status: "open", created: NOW - 20 * MIN },
    { id: "route-open", kind: "route", status: "route_open", created: NOW - 2 * MIN },
    { id: "return", status: "return_priority", created: NOW - 3 * MIN },
    { id: "run", status: "run", created: NOW - 50 * MIN, accepted: NOW - 40 * MIN },
    { id: "paid", status: "done", fee: 10, paid: true, created: yesterday, completed: yesterday },
    {
      id: "told",
      status: "done",
      fee: 12.5,
      paymentStatus: "reported",
      created: yesterday,
      completed: yesterday,
    },
    { id: "owed", status: "done", fee: 0.1, created: NOW - 60 * MIN, completed: NOW - 30 * MIN },
    { id: "owed-old", status: "done", fee: 0.2, created: yesterday - 1, completed: yesterday },
    { id: "quote", status: "cotacao", created: NOW - 90 * MIN },
    { id: "contracted", status: "cotacao_aceita", created: NOW - 5 * MIN },
    { id: "cancelled", status: "cancelled", created: NOW - 5 * MIN },
    { id: "quote-cancelled", status: "cancelado_cotacao", created: NOW - 5 * MIN },
    { id: "route-cancelled", kind: "route", status: "route_cancelled", created: NOW - 5 * MIN },
    { id: "awaiting", status: "awaiting_return", created: NOW - 5 * MIN },
    // A route's stops: counted as deliveries where each stands; their issues and money once concluded.
    { id: "stop-run", status: "run", routeId: "r1", accepted: NOW - 60 * MIN, created: NOW - 70 * MIN },
    { id: "stop-open", status: "open", routeId: "r1", created: NOW - 70 * MIN },
    {
      id: "stop-done",
      status: "done",
      routeId: "r1",
      fee: 5,
      created: NOW - 70 * MIN,
      completed: NOW - 10 * MIN,
    },
  ];
  const result = A.overview(orders, NOW);

  it("counts each delivery once, by status group, never a route order; the tiles add up to the total", () => {
    // Fifteen of the seventeen orders count, since route-open and route-cancelled are route
    // orders. awaiting_return matches no named group and falls through to open, which makes four
    // with open, return and stop-open.
    const { total, open, run, done, cancelled, quotes } = result;
    assert.deepEqual(
      { total, open, run, done, cancelled, quotes },
      { total: 15, open: 4, run: 2, done: 5, cancelled: 2, quotes: 2 },
    );
    // broughtBack can be left out here because this fixture has no such order: 4 + 2 + 5 + 2 + 2 =
    // 15.
    assert.equal(open + run + done + cancelled + quotes, total);
  });

  it("a route of three delivered stops is three deliveries, its route order none", () => {
    const stops: AdminOrder[] = ["a", "b", "c"].map((id) => ({
      id,
      status: "done",
      routeId: "r9",
      fee: 7,
      created: NOW - 60 * MIN,
      completed: NOW - 5 * MIN,
    }));
    const route: AdminOrder = {
      id: "r9",
      kind: "route",
      status: "route_done",
      fee: 21,
      created: NOW - 60 * MIN,
    };
    const draft: AdminOrder = { id: "d", status: "route_draft", created: NOW - MIN };
    const counted = A.overview(
      [route, ...stops, draft, { id: "o", status: "open", created: NOW - MIN }],
      NOW,
    );
    assert.deepEqual([counted.total, counted.done, counted.open], [4, 3, 1]);
    // While it runs, its grouped stops run with it; before a courier takes it they wait.
    const running = A.overview(
      [
        { ...route, status: "run", courierId: "m1" },
        ...stops.map((stop) => ({ ...stop, status: "grouped", courierId: "m1" })),
      ],
      NOW,
    );
    assert.deepEqual([running.total, running.run], [3, 3]);
    const waiting = A.overview(
      [{ ...route, status: "route_open" }, ...stops.map((stop) => ({ ...stop, status: "grouped" }))],
      NOW,
    );
    assert.deepEqual([waiting.total, waiting.open], [3, 3]);
  });

  it("a failed delivery runs with its courier until it ends; goods brought back have their own tile", () => {
    const counted = A.overview(
      [
        { id: "f", status: "failed", courierId: "m1", created: NOW - 30 * MIN },
        { id: "b", status: "brought_back", fee: 8, bringBackFee: 4, created: NOW - 90 * MIN },
        { id: "o", status: "open", created: NOW - MIN },
      ],
      NOW,
    );
    const { total, open, run, done, broughtBack, cancelled, quotes } = counted;
    assert.deepEqual([total, open, run, done, broughtBack], [3, 1, 1, 0, 1]);
    // With a brought_back order present its tile must join the sum: 1 + 1 + 0 + 1 + 0 + 0 = 3.
    assert.equal(open + run + done + broughtBack + cancelled + quotes, total);
    assert.equal(counted.incidents.open, 1);
  });

  it("counts concluded orders by payment state and sums the unreported fees in cents", () => {
    // Pending are owed, owed-old and stop-done: 10 + 20 + 500 cents give 5.3. Cents matter because
    // 0.1 + 0.2 is not exactly 0.3 in floating point.
    assert.deepEqual(
      [result.pending, result.reported, result.confirmed, result.unreportedValue],
      [3, 1, 1, 5.3],
    );
  });

  it("lists the issues most urgent first, oldest order first within a kind", () => {
    // The run order was accepted 40 minutes ago with no pickup and no position, so it passes both
    // the 25 and the 2 minute limits. stop-run is later still but yields nothing, because a stop
    // with a routeId is skipped until it is done. owed-old precedes told by one millisecond of
    // creation time.
    assert.deepEqual(
      result.issues.map((i) => `${i.kind}:${i.order.id}`),
      ["pickup:run", "gps:run", "waiting:open", "payment:owed-old", "payment:told"],
    );
    // Strict equality tests identity: given a list, an issue carries the caller's own order
    // object, not a copy.
    assert.equal(result.issues[0].order, orders[3]);
  });

  it("adds the money summary of all given orders", () => {
    assert.deepEqual(result.finance, VortanaPayments.summary(orders, NOW));
    assert.equal(result.finance.count, 5);
    assert.equal(result.finance.total, 27.8);
  });

  it("gives zeros for no orders", () => {
    const empty = A.overview([], NOW);
    assert.equal(empty.total, 0);
    assert.equal(empty.unreportedValue, 0);
    assert.deepEqual(empty.issues, []);
    assert.equal(empty.finance.count, 0);
  });
});
