/*
 * Checks the functions that choose, sort and sum orders for the lists, the dashboard and the
 * settlement screen. Small builders make orders at times set against fixed dates, and the results
 * are mostly reduced to ids, so an expected array reads as the order on the screen. The same
 * moment stands for device and server time, so a difference between the two clocks is not
 * exercised.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { OrderStatus } from "../../shared/contract/orders.ts";
import type { Role } from "../../shared/contract/roles.ts";
import { VortanaPayments } from "../../shared/payments.ts";
import type { Order } from "../orders/order.ts";
import { settlementGroups } from "../payments/groups.ts";
import { sortOffers } from "./offers.ts";
import { dashboardGroups, stageOrders } from "./stages.ts";

/**
 * Months count from 0 in Date.UTC, so 11 is December: this is 23 December 2026, 15:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 23, 15, 0);
const min = 60_000;

describe("courier's offer order", () => {
  // The wait is given in minutes and becomes a creation time before NOW. The extra fields are
  // spread last, so they can override the status or add a priority window.
  const offer = (id: string, waited: number, extra: Partial<Order> = {}): Order => ({
    id,
    status: "open",
    created: NOW - waited * min,
    ...extra,
  });
  // The offers are listed out of their expected order, so a sort that did nothing would fail. In
  // the priority rows a window ending at NOW + min is still open and lifts a leg with no wait
  // above one of 20 minutes; a window that ended at NOW - 1 gives no lift, and 2 minutes then lose
  // to 7.
  const rows: [name: string, offers: Order[], expected: string[]][] = [
    [
      "longest wait first across levels",
      [offer("seven", 7), offer("twenty", 20), offer("one", 1)],
      ["twenty", "seven", "one"],
    ],
    [
      "older first within one level",
      [offer("six", 6), offer("nine", 9), offer("twelve", 12)],
      ["twelve", "nine", "six"],
    ],
    [
      "own priority return leg above every other offer",
      [
        offer("twenty", 20),
        offer("leg", 0, { status: "return_priority", isPriorityOffer: true, priorityUntil: NOW + min }),
      ],
      ["leg", "twenty"],
    ],
    [
      "a priority window that has passed counts by its waiting time",
      [
        offer("leg", 2, { status: "return_priority", isPriorityOffer: true, priorityUntil: NOW - 1 }),
        offer("seven", 7),
      ],
      ["seven", "leg"],
    ],
    [
      "the waiting time starts at the offer's own creation when it has one",
      [offer("reoffered", 30, { offerCreatedAt: NOW - min }), offer("eight", 8)],
      ["eight", "reoffered"],
    ],
  ];
  for (const [name, offers, expected] of rows)
    test(name, () =>
      assert.deepEqual(
        sortOffers(offers, NOW, NOW).map((o) => o.id),
        expected,
      ),
    );
});

describe("settlement groups", () => {
  // The payment rules are handed to settlementGroups as functions; these wrappers pass it the real
  // shared ones, so the tests cover both together.
  const rules = {
    paymentState: (o: Order) => VortanaPayments.paymentState(o),
    completedDay: (o: Order) => VortanaPayments.completedDay(o),
  };
  // 23/12 02:30 UTC is still 22/12 in São Paulo.
  const dec22late = Date.UTC(2026, 11, 23, 2, 30);
  const dec22 = Date.UTC(2026, 11, 22, 14, 0);
  const dec23 = Date.UTC(2026, 11, 23, 13, 0);
  // The completion time may be undefined, which lets a case test the fallback to the creation day.
  // Shop, courier and fee have defaults, so each case states only what differs.
  const done = (id: string, completed: number | undefined, extra: Partial<Order> = {}): Order => ({
    id,
    status: "done",
    completed,
    fee: 0.1,
    storeId: "s1",
    storeName: "PADARIA",
    courierId: "c1",
    courierName: "JOÃO",
    ...extra,
  });

  test("one group per São Paulo day and counterpart, in the order opened, orders oldest first", () => {
    // The later day comes first and the late order stands before the earlier one, so both sorts
    // have work to do. The paid and the cancelled order must appear in no group.
    const orders = [
      done("d23", dec23, { fee: 7 }),
      done("late22", dec22late, { fee: 0.2 }),
      done("d22", dec22),
      done("other", dec22, { courierId: "c2", courierName: "ANA" }),
      done("paid", dec22, { paid: true }),
      done("cancelled", dec22, { status: "cancelled" }),
    ];
    const groups = settlementGroups(orders, "store", rules);
    // Pending must be exactly 0.3: adding 0.1 and 0.2 as plain floating-point numbers would give
    // 0.30000000000000004 and fail here.
    assert.deepEqual(
      groups.map((g) => [g.day, g.name, g.orders.map((o) => o.id), g.pending]),
      [
        ["2026-12-22", "JOÃO", ["d22", "late22"], 0.3],
        ["2026-12-22", "ANA", ["other"], 0.1],
        ["2026-12-23", "JOÃO", ["d23"], 7],
      ],
    );
  });

  test("goods brought back are settled with their bring-back fee; a failed delivery still out is not", () => {
    // The expected sum is 7 + 7.01 + 3.51 = 17.52. The failed delivery's 9 and 4.5 stay out of it,
    // although it has a completion time like the others.
    const orders = [
      done("d", dec22, { fee: 7 }),
      done("back", dec22, { status: "brought_back", fee: 7.01, bringBackFee: 3.51 }),
      done("out", dec22, { status: "failed", fee: 9, bringBackFee: 4.5 }),
    ];
    const groups = settlementGroups(orders, "store", rules);
    assert.deepEqual(
      groups.map((g) => [g.orders.map((o) => o.id), g.pending]),
      [[["d", "back"], 17.52]],
    );
  });

  test("a courier's counterpart is the shop; reported payments stay open", () => {
    // Both orders have the same day and courier, so only the shop id can separate them. The empty
    // shop name is passed on as it is, with no substitute text.
    const orders = [
      done("a", dec22, { paymentStatus: "reported" }),
      done("b", dec22, { storeId: "s2", storeName: "" }),
    ];
    const groups = settlementGroups(orders, "courier", rules);
    assert.deepEqual(
      groups.map((g) => [g.counterpartId, g.name]),
      [
        ["s1", "PADARIA"],
        ["s2", ""],
      ],
    );
  });

  test("an order without completion takes its creation day; without either it has no day", () => {
    // The order without any time gets the empty string as its day, and that sorts before every
    // written date.
    const groups = settlementGroups(
      [done("created", undefined, { created: dec22 }), done("none", undefined)],
      "store",
      rules,
    );
    assert.deepEqual(
      groups.map((g) => [g.day, g.orders[0].id]),
      [
        ["", "none"],
        ["2026-12-22", "created"],
      ],
    );
  });
});

describe("dashboard groups and lists by stage", () => {
  const shop = { role: "store" as Role, actor: "s1" };
  // The number in the id is also the age in minutes: "open5" was created 5 minutes before NOW. An
  // id without digits counts as 0, so it was created at NOW.
  const o = (id: string, status: OrderStatus, extra: Partial<Order> = {}): Order => ({
    id,
    status,
    storeId: "s1",
    created: NOW - Number(id.replace(/\D/g, "") || 0) * min,
    ...extra,
  });
  // One list serves several tests. It includes an open and a finished route stop, and an order of
  // another shop, to show where each is left out.
  const orders: Order[] = [
    o("open5", "open"),
    o("open9", "open"),
    o("ret1", "awaiting_return"),
    o("run2", "run", { accepted: NOW - 2 * min }),
    o("run8", "run", { accepted: NOW - 8 * min }),
    o("quote3", "cotacao"),
    o("paid4", "done", { paid: true, fee: 5, completed: NOW - 4 * min }),
    o("reported6", "done", { paymentStatus: "reported", fee: 0.1, completed: NOW - 6 * min }),
    o("pending7", "done", { fee: 0.2, completed: NOW - 7 * min }),
    o("cancel1", "cancelled", { cancelledAt: NOW - min }),
    o("stop1", "open", { routeId: "r1" }),
    o("stopDone1", "done", { routeId: "r1", fee: 1, completed: NOW - 30 * min }),
    o("other1", "open", { storeId: "s2" }),
  ];
  const ids = (list: Order[]) => list.map((x) => x.id);

  test("a shop's dashboard groups its own operational orders", () => {
    const g = dashboardGroups(orders, shop);
    // Open orders run oldest first, so 9 minutes comes before 5, while running orders start with
    // the latest accepted. The open route stop and the other shop's order are missing.
    assert.deepEqual(ids(g.open), ["open9", "open5"]);
    assert.deepEqual(ids(g.running), ["run2", "run8"]);
    assert.deepEqual(ids(g.returns), ["ret1"]);
    assert.deepEqual(ids(g.quotes), ["quote3"]);
    // Unsettled counts reported payments too, and a route stop once it is done.
    assert.deepEqual(ids(g.unsettled), ["reported6", "pending7", "stopDone1"]);
    // In cents this is 10 + 20 + 100 = 130, so 1.3 reais; the paid order's 5 is not counted.
    assert.equal(g.unsettledSum, 1.3);
    assert.deepEqual(ids(g.recent), ["cancel1", "paid4", "reported6", "pending7", "stopDone1"]);
  });

  test("recent activity is the five latest ended orders, the first met first among equal times", () => {
    // These ids have no digits, so all nine orders share one creation time and only the completion
    // time can decide their places.
    const ended: [id: string, minutesAgo: number][] = [
      ["a", 9],
      ["b", 3],
      ["c", 3],
      ["d", 12],
      ["e", 1],
      ["f", 3],
      ["g", 20],
      ["h", 2],
      ["i", 3],
    ];
    const list = ended.map(([id, ago]) => o(id, "done", { completed: NOW - ago * min }));
    // b, c, f and i ended at the same time: the sixth place is cut among them, in list order.
    assert.deepEqual(ids(dashboardGroups(list, shop).recent), ["e", "h", "b", "c", "f"]);
    // With fewer than five ended orders all of them are kept: b and c at 3 minutes in list order,
    // then a at 9.
    assert.deepEqual(ids(dashboardGroups(list.slice(0, 3), shop).recent), ["b", "c", "a"]);
    assert.deepEqual(ids(dashboardGroups([], shop).recent), []);
  });

  test("a shop's open list holds waiting returns and no route stops, newest first", () => {
    const clock = { now: NOW, serverTime: NOW, date: new Date(NOW) };
    // The same open orders stand the other way round here than on the dashboard: 1, 5 and 9
    // minutes old, newest first. The waiting return is mixed in by its age instead of having a
    // group of its own.
    assert.deepEqual(ids(stageOrders(orders, shop, "open", clock)), ["ret1", "open5", "open9"]);
    // A route stop is listed once done; the lists sort by creation, newest first.
    assert.deepEqual(ids(stageOrders(orders, shop, "done", clock)), [
      "stopDone1",
      "paid4",
      "reported6",
      "pending7",
    ]);
  });

  test("a failed delivery stays among the running ones until the goods are back, then ends", () => {
    const clock = { now: NOW, serverTime: NOW, date: new Date(NOW) };
    const courier = { role: "courier" as Role, actor: "c1" };
    // The ids again set the creation times, so the expected orders follow from 2, 3, 4 and 5
    // minutes. Shop and courier both match these orders, which lets one list be checked from both
    // sides.
    const out = [
      o("run2", "run", { courierId: "c1", queuePosition: 1 }),
      o("failed3", "failed", { courierId: "c1" }),
      o("back4", "brought_back", { courierId: "c1", fee: 7, bringBackFee: 3.5, completed: NOW - min }),
      o("done5", "done", { courierId: "c1", fee: 7, completed: NOW - 2 * min }),
    ];
    assert.deepEqual(ids(stageOrders(out, courier, "run", clock)), ["run2", "failed3"]);
    assert.deepEqual(ids(stageOrders(out, shop, "run", clock)), ["run2", "failed3"]);
    assert.deepEqual(ids(stageOrders(out, courier, "done", clock)), ["back4", "done5"]);
    // The sum takes both fees of the returned goods: 7 + 3.5 + 7 = 17.5.
    const g = dashboardGroups(out, shop);
    assert.deepEqual(
      [ids(g.running), ids(g.unsettled), g.unsettledSum],
      [["run2", "failed3"], ["back4", "done5"], 17.5],
    );
  });

  test("a courier's available list is every offer, longest wait first", () => {
    const clock = { now: NOW, serverTime: NOW, date: new Date(NOW) };
    // The other shop's order is listed too, since offers are not limited to the viewer's own
    // orders. The waits are 9, 5 and 1 minutes; the waiting return and the open route stop are no
    // offers.
    assert.deepEqual(ids(stageOrders(orders, { role: "courier", actor: "c1" }, "open", clock)), [
      "open9",
      "open5",
      "other1",
    ]);
  });
});
