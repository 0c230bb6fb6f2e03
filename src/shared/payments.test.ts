/*
 * Checks the payment rules from single orders up to totals: the state of a payment, the São Paulo
 * day of an instant, whether an order is overdue, and the summary built from these. Day boundaries
 * get the closest attention, because overdue depends on the calendar day in São Paulo and not on
 * hours elapsed. Fixed instants are written as local time through `sp`, so the results do not
 * depend on the time zone of the machine. A property test closes the set by comparing random
 * summaries with independently added cents.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import fc from "fast-check";
import { VortanaPayments as P } from "./payments.ts";

/** An instant given as São Paulo wall time (UTC−3 since 2019). */
const sp = (local: string) => Date.parse(`${local}-03:00`);

describe("paymentState", () => {
  // `paid` wins over `paymentStatus`, but only as the boolean true. The text "true" does not
  // count, and an unknown status then leaves the payment pending.
  const cases: [string, unknown, string][] = [
    ["paid settles it even when reported", { paid: true, paymentStatus: "reported" }, "confirmed"],
    ["reported", { paymentStatus: "reported" }, "reported"],
    ["paid must be exactly true", { paid: "true", paymentStatus: "x" }, "pending"],
    ["nothing recorded", {}, "pending"],
    ["not a record", null, "pending"],
  ];
  for (const [name, order, state] of cases) it(name, () => assert.equal(P.paymentState(order), state));
});

describe("dayKey", () => {
  // 23:30 in São Paulo on the 10th is 02:30 UTC on the 11th, so a key taken from the UTC date
  // would be a day ahead. Times may be milliseconds as a number or as text. Input that gives no
  // usable day yields "", which callers can test for, and not an exception.
  const cases: [string, unknown, string][] = [
    ["23:30 in São Paulo stays on that day", sp("2026-03-10T23:30:00"), "2026-03-10"],
    ["the last millisecond before midnight", sp("2026-03-10T23:59:59.999"), "2026-03-10"],
    ["midnight starts the next day", sp("2026-03-11T00:00:00"), "2026-03-11"],
    ["a time given as text", String(sp("2026-03-10T23:30:00")), "2026-03-10"],
    // In summer time of 2018 (UTC−2) 02:30 UTC was already 00:30; a fixed −3 would give the day before.
    ["old summer time comes from the zone data", Date.parse("2018-12-02T02:30:00Z"), "2018-12-02"],
    ["zero", 0, ""],
    ["negative", -5, ""],
    ["missing", undefined, ""],
    ["null", null, ""],
    ["empty text", "", ""],
    ["words", "ontem", ""],
    ["not finite", Number.POSITIVE_INFINITY, ""],
    ["the last instant a date can hold (year 275760)", 8.64e15, ""],
  ];
  for (const [name, time, key] of cases) it(name, () => assert.equal(P.dayKey(time), key));
});

describe("completedDay", () => {
  // Completion wins over creation even when the two fall on different days; creation is the
  // fallback only.
  const cases: [string, unknown, string][] = [
    [
      "completion day",
      { completed: sp("2026-03-10T23:30:00"), created: sp("2026-03-09T10:00:00") },
      "2026-03-10",
    ],
    ["creation day without completion", { created: sp("2026-03-09T10:00:00") }, "2026-03-09"],
    ["neither", { status: "done" }, ""],
  ];
  for (const [name, order, key] of cases) it(name, () => assert.equal(P.completedDay(order), key));
});

describe("isOverdue", () => {
  const lateNight = sp("2026-03-10T23:30:00");
  const done = { status: "done", completed: lateNight, fee: 10 };
  // An unpaid order becomes overdue at the first São Paulo midnight after its day, here only
  // thirty minutes after completion. A reported payment does not stop this; only a confirmed one
  // does. Without a day for the order or for the clock there is nothing to compare, and the answer
  // is false.
  const cases: [string, unknown, number, boolean][] = [
    ["same day, a millisecond before midnight", done, sp("2026-03-10T23:59:59.999"), false],
    ["at midnight in São Paulo", done, sp("2026-03-11T00:00:00"), true],
    ["reported but unconfirmed", { ...done, paymentStatus: "reported" }, sp("2026-03-12T09:00:00"), true],
    ["confirmed", { ...done, paid: true }, sp("2026-03-12T09:00:00"), false],
    ["not done", { ...done, status: "run" }, sp("2026-03-12T09:00:00"), false],
    ["brought back, unpaid", { ...done, status: "brought_back" }, sp("2026-03-11T00:00:00"), true],
    ["failed, still with the courier", { ...done, status: "failed" }, sp("2026-03-12T09:00:00"), false],
    ["no day at all", { status: "done" }, sp("2026-03-12T09:00:00"), false],
    ["a clock that gives no day", done, Number.NaN, false],
  ];
  for (const [name, order, now, overdue] of cases) {
    it(name, () => assert.equal(P.isOverdue(order, now), overdue));
  }
});

describe("summary", () => {
  const now = sp("2026-03-11T12:00:00");
  // Only 21 hours before `now`, yet already overdue, because the calendar day has changed.
  const yesterday = sp("2026-03-10T15:00:00");
  const today = sp("2026-03-11T09:00:00");

  it("splits done orders by payment state and age", () => {
    const orders = [
      { status: "done", fee: 10, paid: true, completed: yesterday },
      { status: "done", fee: 12.5, paymentStatus: "reported", completed: yesterday },
      { status: "done", fee: 7, paymentStatus: "reported", completed: today },
      { status: "done", fee: 20, completed: yesterday },
      { status: "done", completed: today },
      { status: "run", fee: 99, completed: yesterday },
      { status: "cancelled", fee: 99 },
    ];
    // The parts overlap on purpose. Received 10 and pending 39.5 make up the total of 49.5, but
    // reported (12.5 + 7) and overdue (12.5 + 20) are both subsets of pending, and the 12.5 order
    // is in both. The done order without a fee adds to the count and no money.
    assert.deepEqual(P.summary(orders, now), {
      count: 5,
      total: 49.5,
      received: 10,
      pending: 39.5,
      reported: 19.5,
      reportedCount: 2,
      overdue: 32.5,
      overdueCount: 2,
    });
  });

  it("counts goods brought back with their bring-back fee, and nothing of a delivery still failed", () => {
    const orders = [
      { status: "brought_back", fee: 7.01, bringBackFee: 3.51, completed: yesterday },
      { status: "brought_back", fee: 10, bringBackFee: 5, paid: true, completed: today },
      { status: "failed", fee: 8, bringBackFee: 4, completed: yesterday },
      { status: "done", fee: 6, bringBackFee: 3, completed: today },
    ];
    // Goods brought back owe both fees: 7.01 + 3.51 = 10.52 is pending and overdue, and 10 + 5 =
    // 15 is received. The done order counts its fee of 6 alone, ignoring its bring-back fee, so
    // pending is 10.52 + 6 = 16.52. The failed delivery is left out of the count as well.
    assert.deepEqual(P.summary(orders, now), {
      count: 3,
      total: 31.52,
      received: 15,
      pending: 16.52,
      reported: 0,
      reportedCount: 0,
      overdue: 10.52,
      overdueCount: 1,
    });
  });

  it("sums in whole cents", () => {
    const s = P.summary(
      [
        { status: "done", fee: 0.1 },
        { status: "done", fee: 0.2 },
      ],
      now,
    );
    // Adding 0.1 and 0.2 as floating-point numbers gives 0.30000000000000004, so this strict
    // comparison passes only if the sum is made in cents and divided at the end.
    assert.equal(s.total, 0.3);
    assert.equal(s.pending, 0.3);
  });

  it("gives zeros without done orders, and reads an order map as a list", () => {
    const zero = {
      count: 0,
      total: 0,
      received: 0,
      pending: 0,
      reported: 0,
      reportedCount: 0,
      overdue: 0,
      overdueCount: 0,
    };
    assert.deepEqual(P.summary([], now), zero);
    assert.deepEqual(P.summary([{ status: "open", fee: 5 }, null], now), zero);
    // A fee stored as text is still counted: 3 + 4.5 = 7.5.
    assert.equal(
      P.summary({ a: { status: "done", fee: 3 }, b: { status: "done", fee: "4.5" } }, now).total,
      7.5,
    );
  });

  it("totals equal the sum of their parts", () => {
    // Only `status` is required, so the generator also leaves out fees, payment fields and
    // completion times. Fees are drawn as whole cents and then divided by 100, which keeps amounts
    // with fractions of a cent out of the sums.
    const order = fc.record(
      {
        status: fc.constantFrom("done", "run", "open", "cancelled"),
        fee: fc.integer({ min: 0, max: 1_000_000 }).map((c) => c / 100),
        paid: fc.boolean(),
        paymentStatus: fc.constantFrom("reported", "pending", undefined),
        completed: fc.integer({ min: now - 5 * 86_400_000, max: now }),
      },
      { requiredKeys: ["status"] },
    );
    // A failing run is shrunk by fast-check to a smaller list of orders, which is the one to
    // debug.
    fc.assert(
      fc.property(fc.array(order, { maxLength: 60 }), (orders) => {
        const s = P.summary(orders, now);
        // Amounts return as decimals, so they are rounded back to whole cents before being added
        // or compared; otherwise floating-point error could break the equality.
        const cents = (v: number) => Math.round(v * 100);
        const done = orders.filter((o) => o.status === "done");
        // A second, separate sum of the fees. A missing fee counts as zero, as it must in the
        // summary.
        const doneCents = done.reduce((sum, o) => sum + Math.round((o.fee ?? 0) * 100), 0);
        assert.equal(s.count, done.length);
        assert.equal(s.total, doneCents / 100);
        assert.equal(cents(s.total), cents(s.received) + cents(s.pending));
        // Reported and overdue are each limited by pending, but not their sum, since one order can
        // be both.
        assert.ok(cents(s.reported) <= cents(s.pending) && cents(s.overdue) <= cents(s.pending));
        // Ties the summary to the single-order rule: both must agree on which orders are late, or
        // a screen's count would differ from its marked orders.
        assert.equal(s.overdueCount, done.filter((o) => P.isOverdue(o, now)).length);
        assert.equal(s.reportedCount, done.filter((o) => P.paymentState(o) === "reported").length);
      }),
      { numRuns: 300 },
    );
  });
});
