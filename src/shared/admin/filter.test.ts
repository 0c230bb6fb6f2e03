/*
 * Runs the order filter through the `VortanaAdmin` object against a fixed time, so no result
 * depends on the machine's clock or zone. The first group uses one order per day to pin where each
 * period begins and ends. The second uses nine varied orders to pin the shop, courier, status,
 * payment, issue and search choices, alone and combined. Results are compared as lists, so most
 * cases check the newest-first order along with the selection.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { VortanaAdmin as A, type AdminOrder } from "../admin-dashboard.ts";

/** An instant given as São Paulo wall time (UTC−3 since 2019). */
const sp = (local: string) => Date.parse(`${local}-03:00`);
/**
 * Half past midnight in São Paulo is 03:30 UTC on the same date, so "today" is only thirty minutes
 * old and yesterday's last orders lie just behind it.
 */
const NOW = sp("2026-03-11T00:30:00");
const MIN = 60_000;

// One order per day from 2026-02-01 to yesterday, created at 23:30 São Paulo time, so that a zone
// leak (UTC puts 23:30 on the next day) moves every order across a bound.
const daily: AdminOrder[] = Array.from({ length: 38 }, (_, i) => {
  // Index 0 falls on 2026-02-01 and index 37 on 2026-03-10, one hour before `NOW`. No order falls
  // on 2026-03-11 itself.
  const created = sp("2026-02-01T23:30:00") + i * 86_400_000;
  return { id: `d${String(i).padStart(2, "0")}`, status: "done", created, completed: created };
});
/**
 * Taking three hours off before printing in UTC gives the São Paulo date: 23:30 on 2026-02-01 is
 * stored as 02:30 UTC on 2026-02-02, and the shift brings it back to 2026-02-01.
 */
const days = (orders: AdminOrder[]) =>
  orders.map((o) => new Date((o.created as number) - 3 * 3_600_000).toISOString().slice(0, 10));

describe("filterOrders: period", () => {
  it("defaults to everything, newest first", () => {
    const all = A.filterOrders(daily, {}, NOW);
    assert.equal(all.length, 38);
    assert.equal(all[0].id, "d37");
    assert.deepEqual(A.defaults(), {
      store: "",
      courier: "",
      period: "all",
      from: "",
      to: "",
      status: "all",
      payment: "all",
      alert: "all",
      search: "",
    });
    // `notEqual` compares two objects by reference, so this demands a new object from each call;
    // with a shared one, a caller changing its filter would change the defaults for everyone.
    assert.notEqual(A.defaults(), A.defaults());
  });

  // Each row holds the name, the filter, the oldest and newest day expected, and the count. Seven
  // days from 2026-03-11 start on 2026-03-05, yet give 6 orders because today has none. Thirty
  // days start on 2026-02-10: 19 orders in February and 10 in March make 29.
  const cases: [string, Record<string, string>, string, string, number][] = [
    ["today, just after midnight", { period: "today" }, "2026-03-11", "2026-03-11", 0],
    ["seven days: today and the six before", { period: "7" }, "2026-03-05", "2026-03-10", 6],
    ["thirty days", { period: "30" }, "2026-02-10", "2026-03-10", 29],
    [
      "custom, inclusive",
      { period: "custom", from: "2026-02-03", to: "2026-02-05" },
      "2026-02-03",
      "2026-02-05",
      3,
    ],
    ["custom without an end", { period: "custom", from: "2026-03-09" }, "2026-03-09", "2026-03-10", 2],
    ["custom without a start", { period: "custom", to: "2026-02-02" }, "2026-02-01", "2026-02-02", 2],
  ];
  for (const [name, filter, first, last, count] of cases) {
    it(name, () => {
      const got = days(A.filterOrders(daily, filter, NOW));
      assert.equal(got.length, count);
      // An empty result has no first or last day to compare, so the "today" row checks the count
      // alone.
      if (count) {
        assert.equal(got.at(-1), first);
        assert.equal(got[0], last);
      }
    });
  }

  // In UTC both orders fall on 2026-03-11, at 02:59 and 03:00, so a filter working in UTC days
  // would keep the late one too.
  it("counts today from midnight in São Paulo", () => {
    const late = { id: "late", status: "open", created: sp("2026-03-10T23:59:00") };
    const early = { id: "early", status: "open", created: sp("2026-03-11T00:00:00") };
    assert.deepEqual(
      A.filterOrders([late, early], { period: "today" }, NOW).map((o) => o.id),
      ["early"],
    );
  });

  // Without a creation time the order cannot be placed in any day, so a bound excludes it; "all"
  // sets no bound and the missing time does not matter.
  it("drops an order without a creation time from any bound period", () => {
    const orders = [{ id: "x", status: "open" }];
    assert.equal(A.filterOrders(orders, { period: "30" }, NOW).length, 0);
    assert.equal(A.filterOrders(orders, { period: "all" }, NOW).length, 1);
  });
});

describe("filterOrders: other members", () => {
  const old = sp("2026-03-09T10:00:00");
  // Ages are chosen around the issue limits: o1 has been open 20 minutes and o3 was accepted 30
  // minutes ago without a pickup, so both raise issues, while o2 and o4 are too recent. o6 is
  // created one millisecond after o5, which fixes their order.
  const orders: AdminOrder[] = [
    {
      id: "o1",
      orderCode: "VX-101",
      status: "open",
      storeId: "s1",
      storeName: "Padaria Sol",
      created: NOW - 20 * MIN,
    },
    { id: "o2", status: "route_open", storeId: "s1", created: NOW - 5 * MIN },
    {
      id: "o3",
      status: "run",
      storeId: "s2",
      courierId: "c1",
      courierName: "Zé Motoca",
      created: NOW - 40 * MIN,
      accepted: NOW - 30 * MIN,
    },
    { id: "o4", status: "open", storeId: "s2", assignedCourierId: "c2", created: NOW - MIN },
    {
      id: "o5",
      status: "done",
      storeId: "s1",
      courierId: "c1",
      created: old,
      completed: old,
      paymentStatus: "reported",
    },
    {
      id: "o6",
      status: "done",
      storeId: "s2",
      courierId: "c2",
      created: old + 1,
      completed: old,
      paid: true,
      client: "MARIA JOSÉ",
    },
    {
      id: "o7",
      status: "cotacao_aceita",
      storeId: "s1",
      created: NOW - 2 * MIN,
      clientNeighborhood: "VILA MORENDA",
    },
    { id: "o8", status: "cancelado_cotacao", storeId: "s2", created: NOW - 3 * MIN },
    { id: "o9", status: "awaiting_return", storeId: "s1", created: NOW - 4 * MIN },
  ];
  const ids = (filter: Record<string, unknown>) => A.filterOrders(orders, filter, NOW).map((o) => o.id ?? "");

  // The expected ids are in result order, newest first. The last row compares with an empty
  // filter's result, so it keeps holding when orders are added to the list.
  const cases: [string, Record<string, unknown>, string[]][] = [
    ["shop", { store: "s1" }, ["o7", "o9", "o2", "o1", "o5"]],
    ["courier, holding or reserved", { courier: "c2" }, ["o4", "o6"]],
    ["status open is the open group", { status: "open" }, ["o4", "o2", "o1"]],
    ["status cancelled is the group", { status: "cancelled" }, ["o8"]],
    ["status quotes is the group", { status: "quotes" }, ["o7"]],
    ["another status matches exactly", { status: "awaiting_return" }, ["o9"]],
    ["an unknown status matches nothing", { status: "route_draft" }, []],
    ["payment reported keeps only concluded orders", { payment: "reported" }, ["o5"]],
    ["payment pending never keeps an open order", { payment: "pending" }, []],
    ["payment confirmed", { payment: "confirmed", status: "all" }, ["o6"]],
    ["payment leaves the status filter as it is", { payment: "reported", status: "open" }, []],
    ["any issue", { alert: "any" }, ["o1", "o3", "o5"]],
    ["issue kind", { alert: "pickup" }, ["o3"]],
    ["payment issue", { alert: "payment" }, ["o5"]],
    ["search by code, any case, trimmed", { search: "  vx-101 " }, ["o1"]],
    ["search by courier name with accents", { search: "zé" }, ["o3"]],
    ["search by client", { search: "maria josé" }, ["o6"]],
    ["search by neighbourhood", { search: "morenda" }, ["o7"]],
    ["search by client without its accent", { search: "maria jose" }, ["o6"]],
    ["search with an accent the data lacks", { search: "Morendá" }, ["o7"]],
    ["search by id", { search: "o8" }, ["o8"]],
    ["members combine", { store: "s2", status: "done" }, ["o6"]],
    ["empty choices take the defaults", { status: "", period: "", payment: "", alert: "" }, ids({})],
  ];
  for (const [name, filter, expected] of cases) it(name, () => assert.deepEqual(ids(filter), expected));

  // The map's entries carry no `id`, so the ids seen here come from its keys. "a" and "b" tie on
  // time and fall back to the id, while "c" has no time, counts as 0 and goes last.
  it("orders equal times by id and reads a database map", () => {
    const map = {
      b: { status: "open", created: 5 },
      a: { status: "open", created: 5 },
      c: { status: "open" },
    };
    assert.deepEqual(
      A.filterOrders(map, {}, NOW).map((o) => o.id),
      ["a", "b", "c"],
    );
    assert.deepEqual(A.filterOrders(null, undefined, NOW), []);
  });
});
