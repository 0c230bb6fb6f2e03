/*
 * Pins the rules that turn an order into issues for the administrator, mostly by standing just
 * before, on or just after a time limit. Location checks come first, since an invalid location
 * makes a run count as having none. The issue table then takes one order per row and compares the
 * full list of issues, including their order. The last tests cover priorities, the change of day
 * in São Paulo and the cancelled group.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { VortanaAdmin as A, type AdminOrder } from "../admin-dashboard.ts";

/** An instant given as São Paulo wall time (UTC−3 since 2019). */
const sp = (local: string) => Date.parse(`${local}-03:00`);
/**
 * Noon leaves room on both sides of the day: an order completed 11 hours earlier is from 01:00
 * today, while one from 23:30 the evening before belongs to yesterday.
 */
const NOW = sp("2026-03-11T12:00:00");
const SEC = 1000;
const MIN = 60 * SEC;

describe("validLocation", () => {
  // A stamp may lie ahead of the clock by up to one minute, inclusive: `NOW + MIN` passes and one
  // millisecond more fails. Coordinates on the limits, 90 and 180, are valid.
  const cases: [string, unknown, boolean][] = [
    ["a fresh fix", { lat: -20.1, lng: -44.9, updatedAt: NOW - 5 * SEC }, true],
    ["the poles and the date line", { lat: -90, lng: 180, updatedAt: NOW }, true],
    ["stamped a minute ahead (clock skew)", { lat: 0, lng: 0, updatedAt: NOW + MIN }, true],
    ["stamped more than a minute ahead", { lat: 0, lng: 0, updatedAt: NOW + MIN + 1 }, false],
    ["two minutes in the future", { lat: 0, lng: 0, updatedAt: NOW + 2 * MIN }, false],
    ["lat as text", { lat: "-20.1", lng: -44.9, updatedAt: NOW }, false],
    ["lng not finite", { lat: 0, lng: Number.NaN, updatedAt: NOW }, false],
    ["latitude beyond 90", { lat: 90.5, lng: 0, updatedAt: NOW }, false],
    ["longitude beyond 180", { lat: 0, lng: -180.5, updatedAt: NOW }, false],
    ["no stamp", { lat: 0, lng: 0 }, false],
    ["stamp 0", { lat: 0, lng: 0, updatedAt: 0 }, false],
    ["no location", null, false],
    ["not a record", "0,0", false],
  ];
  for (const [name, location, ok] of cases) it(name, () => assert.equal(A.validLocation(location, NOW), ok));
});

describe("alerts", () => {
  // Joins kind and label into one string, so a row checks both along with the sequence of issues.
  // `now` can be replaced for tests that move the clock.
  const kinds = (order: AdminOrder, now = NOW) => A.alerts(order, now).map((i) => `${i.kind}:${i.label}`);
  const WAITING = "waiting:Pedido aberto há 15 minutos ou mais";
  const PICKUP = "pickup:Retirada não registrada há 25 minutos ou mais";
  const GPS_STALE = "gps:Localização sem atualização há mais de 2 minutos";
  const GPS_NONE = "gps:Corrida sem localização válida após 2 minutos";
  const PAID = "payment:Pagamento informado em dia anterior: conferir recebimento";
  const UNPAID = "payment:Pagamento de dia anterior ainda não informado";
  const LATE = "late:Entrega atrasada: a previsão de chegada passou";
  // The argument is the location's age, so a negative number stamps it in the future: `at(-2 *
  // MIN)` is two minutes ahead, beyond the one minute allowed.
  const at = (ms: number) => ({ lat: -20, lng: -45, updatedAt: NOW - ms });
  const yesterday = sp("2026-03-10T23:30:00");

  // The limits differ in whether they include the exact moment. Waiting begins at exactly 15
  // minutes, pickup at exactly 25, and a run without a location at exactly 2 minutes after
  // acceptance. A location exactly 2 minutes old is still fresh and goes stale one millisecond
  // later. An arrival window ending right now is not late either, but the `late` flag alone is
  // enough even when the window is still ahead.
  const cases: [string, AdminOrder, string[]][] = [
    ["open 14:59 ago", { status: "open", created: NOW - 15 * MIN + SEC }, []],
    ["open exactly 15 minutes", { status: "open", created: NOW - 15 * MIN }, [WAITING]],
    ["route open", { status: "route_open", created: NOW - 20 * MIN }, [WAITING]],
    ["return priority", { status: "return_priority", created: NOW - 20 * MIN }, [WAITING]],
    ["request time over creation", { status: "open", created: NOW - 60 * MIN, requestedAt: NOW - MIN }, []],
    ["no request time at all", { status: "open" }, []],
    ["a quote never waits", { status: "cotacao", created: NOW - 60 * MIN }, []],
    [
      "run accepted 25 minutes ago, not picked",
      { status: "run", accepted: NOW - 25 * MIN, location: at(SEC) },
      [PICKUP],
    ],
    ["run picked", { status: "run", accepted: NOW - 25 * MIN, picked: NOW - MIN, location: at(SEC) }, []],
    ["run accepted 24:59 ago", { status: "run", accepted: NOW - 25 * MIN + SEC, location: at(SEC) }, []],
    ["location exactly 2 minutes old", { status: "run", accepted: NOW - 5 * MIN, location: at(2 * MIN) }, []],
    [
      "location 2 minutes and 1 ms old",
      { status: "run", accepted: NOW - 5 * MIN, location: at(2 * MIN + 1) },
      [GPS_STALE],
    ],
    [
      "location stamped two minutes ahead counts as none",
      { status: "run", accepted: NOW - 5 * MIN, location: at(-2 * MIN) },
      [GPS_NONE],
    ],
    ["no location, accepted 2 minutes ago", { status: "run", accepted: NOW - 2 * MIN }, [GPS_NONE]],
    ["no location, accepted 1:59 ago", { status: "run", accepted: NOW - 2 * MIN + SEC }, []],
    [
      "pickup comes before gps",
      { status: "run", accepted: NOW - 30 * MIN, picked: false },
      [PICKUP, GPS_NONE],
    ],
    [
      "window ends now: not late yet",
      { status: "run", accepted: NOW - 5 * MIN, location: at(SEC), arrival: { to: NOW, late: false } },
      [],
    ],
    [
      "window ended a second ago",
      { status: "run", accepted: NOW - 5 * MIN, location: at(SEC), arrival: { to: NOW - SEC, late: false } },
      [LATE],
    ],
    [
      "renewed window still ahead, marked late",
      {
        status: "run",
        accepted: NOW - 5 * MIN,
        location: at(SEC),
        arrival: { to: NOW + 5 * MIN, late: true },
      },
      [LATE],
    ],
    [
      "a delivered order is never late",
      { status: "done", completed: NOW, paid: true, arrival: { to: NOW - 10 * MIN, late: true } },
      [],
    ],
    [
      "done yesterday, reported",
      { status: "done", completed: yesterday, paymentStatus: "reported", fee: 10 },
      [PAID],
    ],
    ["done yesterday, not reported", { status: "done", completed: yesterday, fee: 10 }, [UNPAID]],
    ["done yesterday, confirmed", { status: "done", completed: yesterday, paid: true }, []],
    ["done today", { status: "done", completed: NOW - 11 * 60 * MIN, fee: 10 }, []],
  ];
  for (const [name, order, expected] of cases) it(name, () => assert.deepEqual(kinds(order), expected));

  it("gives kind, priority and label", () => {
    assert.deepEqual(A.alerts({ status: "open", created: NOW - 20 * MIN }, NOW), [
      { kind: "waiting", priority: 2, label: "Pedido aberto há 15 minutos ou mais" },
    ]);
    // Thirty minutes after acceptance, with no pickup and no location, one run raises two issues.
    // Across this test the priorities are pickup 0, gps 1, waiting 2 and payment 3.
    const [pickup, gps] = A.alerts({ status: "run", accepted: NOW - 30 * MIN }, NOW);
    assert.equal(pickup.priority, 0);
    assert.equal(gps.priority, 1);
    assert.equal(A.alerts({ status: "done", completed: yesterday }, NOW)[0].priority, 3);
  });

  // The calendar day decides, not elapsed time: an order completed at 23:30 raises nothing at
  // 23:59:59 and becomes an issue one second later, only half an hour old.
  it("turns a payment into an issue at midnight in São Paulo", () => {
    const order: AdminOrder = { status: "done", completed: sp("2026-03-10T23:30:00"), fee: 10 };
    assert.deepEqual(kinds(order, sp("2026-03-10T23:59:59")), []);
    assert.deepEqual(kinds(order, sp("2026-03-11T00:00:00")), [UNPAID]);
  });

  // Three different statuses count as cancelled, so code that compares with "cancelled" alone
  // would miss two of them.
  it("reads the cancelled group", () => {
    for (const status of ["cancelled", "cancelado_cotacao", "route_cancelled"])
      assert.ok(A.cancelled({ status }));
    // An empty status and a null order must give false rather than throw.
    for (const status of ["done", "cotacao", ""]) assert.ok(!A.cancelled({ status }));
    assert.ok(!A.cancelled(null));
  });
});
