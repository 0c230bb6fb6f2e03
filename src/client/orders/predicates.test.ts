/*
 * Checks the order predicates against small fixed tables, passing the clock in as an argument so
 * that results at a time boundary do not depend on when the suite runs. Each table row becomes its
 * own test or feeds a shared loop, so a new case is one more row. The expected values pin exact
 * edges (a priority that ends this instant, a wait of exactly five minutes, local midnight), and a
 * changed comparison operator shows up here first.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Role } from "../../shared/contract/roles.ts";
import type { Order } from "./order.ts";
import {
  canLoc,
  courierOccupiedSlots,
  courierRunningOrders,
  isOffer,
  isToday,
  mine,
  operational,
  queuePriority,
  serverNow,
  today,
} from "./predicates.ts";

/**
 * A round millisecond instant that stands for the server's or the device's time; every other time
 * in the first and third tables is an offset from it.
 */
const NOW = 1_800_000_000_000;

describe("isOffer and operational", () => {
  // One order gives both answers because the two rules differ: a delivered stop is operational yet
  // not an offer, and a stop still open is neither. A priority return becomes an offer to everyone
  // when priorityUntil equals NOW, since the comparison includes the end instant; a second earlier
  // only isPriorityOffer makes it one.
  const cases: { order: Partial<Order>; offer: boolean; operational: boolean }[] = [
    { order: { status: "open" }, offer: true, operational: true },
    { order: { status: "route_open" }, offer: true, operational: true },
    { order: { status: "open", routeId: "r1" }, offer: false, operational: false },
    { order: { status: "done", routeId: "r1" }, offer: false, operational: true },
    { order: { status: "return_priority", priorityUntil: NOW + 1000 }, offer: false, operational: true },
    {
      order: { status: "return_priority", priorityUntil: NOW + 1000, isPriorityOffer: true },
      offer: true,
      operational: true,
    },
    { order: { status: "return_priority", priorityUntil: NOW }, offer: true, operational: true },
    { order: { status: "run" }, offer: false, operational: true },
    { order: { status: "cotacao" }, offer: false, operational: true },
  ];
  for (const c of cases) {
    test(JSON.stringify(c.order), () => {
      const order = { id: "x", ...c.order } as Order;
      assert.equal(isOffer(order, NOW), c.offer);
      assert.equal(operational(order), c.operational);
    });
  }
});

describe("courier slots and queue", () => {
  // The input order is scrambled on purpose. r3 and r1 rank 1 and 2 although accepted last; r2 and
  // r0 both rank 99 with accepted 5, so only the id puts r0 first, which a stable sort without
  // that tie-break would not do. The route stop and the other courier's order must drop out.
  const orders: Order[] = [
    { id: "r2", status: "run", courierId: "c1", accepted: 5 },
    { id: "r1", status: "run", courierId: "c1", queuePosition: 2, accepted: 9 },
    { id: "r0", status: "run", courierId: "c1", accepted: 5 },
    { id: "r3", status: "run", courierId: "c1", queuePosition: 1, accepted: 10 },
    { id: "stop", status: "run", courierId: "c1", routeId: "R" },
    { id: "other", status: "run", courierId: "c2" },
  ];

  test("running orders sort by queue position (missing as 99), then accepted, then id", () => {
    assert.deepEqual(
      courierRunningOrders(orders, "c1").map((o) => o.id),
      ["r3", "r1", "r0", "r2"],
    );
  });

  // Slots are weights, not a count of orders: a route alone fills two. In the last case each order
  // fails a different condition, the open one because its assignedCourierId names someone else
  // although courierId matches.
  const slotCases: { name: string; orders: Order[]; slots: number }[] = [
    {
      name: "one running order and one reserved open order",
      orders: [
        { id: "a", status: "run", courierId: "c1" },
        { id: "b", status: "open", courierId: "c1", assignedCourierId: "c1" },
      ],
      slots: 2,
    },
    {
      name: "a route order takes two",
      orders: [{ id: "a", status: "run", courierId: "c1", kind: "route" }],
      slots: 2,
    },
    {
      name: "a contracted quote takes one",
      orders: [{ id: "a", status: "cotacao_aceita", courierId: "c1" }],
      slots: 1,
    },
    {
      name: "an awaiting return, a stop and another courier's order take none",
      orders: [
        { id: "a", status: "awaiting_return", courierId: "c1" },
        { id: "b", status: "run", courierId: "c1", routeId: "R" },
        { id: "c", status: "run", courierId: "c2" },
        { id: "d", status: "open", courierId: "c1", assignedCourierId: "c2" },
      ],
      slots: 0,
    },
  ];
  for (const c of slotCases) {
    test(`slots: ${c.name}`, () => assert.equal(courierOccupiedSlots(c.orders, "c1"), c.slots));
  }
});

describe("queuePriority", () => {
  // Minutes are floored, so 299,000 ms is 4 and still green, while 300,000 ms is 5 and already
  // yellow. A future start would give -1 and is held at 0.
  const cases: { name: string; order: Partial<Order>; minutes: number; level: string }[] = [
    { name: "4 min 59 s", order: { created: NOW - 299_000 }, minutes: 4, level: "green" },
    { name: "exactly 5 min", order: { created: NOW - 300_000 }, minutes: 5, level: "yellow" },
    { name: "exactly 15 min", order: { created: NOW - 900_000 }, minutes: 15, level: "red" },
    {
      name: "offerCreatedAt counts before created",
      order: { created: NOW - 900_000, offerCreatedAt: NOW - 60_000 },
      minutes: 1,
      level: "green",
    },
    { name: "no start time", order: {}, minutes: 0, level: "green" },
    { name: "start in the future", order: { created: NOW + 60_000 }, minutes: 0, level: "green" },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const q = queuePriority({ id: "x", ...c.order } as Order, NOW);
      assert.equal(q.minutes, c.minutes);
      assert.equal(q.level, c.level);
    });
  }
});

describe("viewer predicates", () => {
  const orders: Order[] = [
    { id: "a", storeId: "s1", courierId: "c1" },
    { id: "b", storeId: "s2", courierId: "c1" },
    { id: "c", storeId: "s1" },
  ];
  // The expected ids for mine and canLoc are equal in every role: the list filter and the
  // per-order check must agree. Order c has no courier, so only its shop and the administrator get
  // it.
  const cases: { role: Role; actor: string; mine: string[]; loc: string[] }[] = [
    { role: "store", actor: "s1", mine: ["a", "c"], loc: ["a", "c"] },
    { role: "courier", actor: "c1", mine: ["a", "b"], loc: ["a", "b"] },
    { role: "admin", actor: "admin", mine: ["a", "b", "c"], loc: ["a", "b", "c"] },
  ];
  for (const c of cases) {
    test(c.role, () => {
      assert.deepEqual(
        mine(orders, c).map((o) => o.id),
        c.mine,
      );
      assert.deepEqual(
        orders.filter((o) => canLoc(o, c)).map((o) => o.id),
        c.loc,
      );
    });
  }

  test("today is measured from the device's local midnight", () => {
    // Built from local date parts (month 5 is June), so the test holds in whatever time zone the
    // machine uses.
    const now = new Date(2026, 5, 10, 0, 30);
    const midnight = new Date(2026, 5, 10).getTime();
    assert.equal(isToday(midnight, now), true);
    assert.equal(isToday(midnight - 1, now), false);
    assert.equal(isToday(undefined, now), false);
    assert.deepEqual(
      today(
        [
          { id: "x", created: midnight + 5 },
          { id: "y", created: midnight - 5 },
        ],
        now,
      ).map((o) => o.id),
      ["x"],
    );
  });

  test("serverNow adds the database clock offset", () => {
    // The offset is signed: -2500 means the database clock is behind the device. NaN counts as no
    // offset.
    assert.equal(serverNow(-2500, NOW), NOW - 2500);
    assert.equal(serverNow(Number.NaN, NOW), NOW);
  });
});
