/*
 * Tests the money reports in two ways: against figures worked out by hand for a small fixed set of
 * orders, and by requiring that separate views of the same orders add up to the same money. The
 * second check runs on the fixed set and on random ones. Times are written with a fixed offset and
 * the current time is passed in, so the results depend neither on the clock nor on the machine's
 * time zone.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import fc from "fast-check";
import { type MoneyReport, type MoneyTotals, moneyReport, totalsOf } from "./earnings.ts";
import { inRange } from "./periods.ts";
import { settlementsOf } from "./settlement.ts";

/** An instant given as São Paulo wall time (UTC−3 since 2019). */
const sp = (local: string) => Date.parse(`${local}-03:00`);
/** Wednesday 11 March 2026: the week began on Monday the 9th, the month on Sunday the 1st. */
const NOW = sp("2026-03-11T18:00:00");

/**
 * These keys also decide which shop and courier reports are added up in the agreement check. An
 * order with a party not listed here could count for the administrator but for no shop or courier,
 * and the sums would part.
 */
const shops = { shop1: "PADARIA SOL", shop2: "FARMÁCIA" } as const;
const couriers = { c1: "JOÃO", c2: "ANA" } as const;

function order(id: string, shop: keyof typeof shops, courier: keyof typeof couriers, at: string, extra = {}) {
  // The extra fields are spread last, so they can replace a default as well as add a field: one
  // order gets another fee, another an empty courierId.
  return {
    id,
    status: "done",
    storeId: shop,
    storeName: shops[shop],
    courierId: courier,
    courierName: couriers[courier],
    completed: sp(at),
    fee: 10,
    ...extra,
  };
}

/** One small operation: today, earlier this week, earlier this month, and before it. */
const ORDERS = [
  order("t1", "shop1", "c1", "2026-03-11T09:00:00", {
    collectAmount: 48,
    collectMethod: "cash",
    collectedAmount: 48,
  }),
  order("t2", "shop2", "c1", "2026-03-11T10:00:00", {
    fee: 12,
    priceSnapshot: { rainFee: 2 },
    collectAmount: 30,
    collectMethod: "card",
    collectedAmount: 30,
  }),
  order("t3", "shop1", "c2", "2026-03-11T11:00:00", { status: "brought_back", bringBackFee: 5, paid: true }),
  order("w1", "shop1", "c1", "2026-03-09T00:00:00", { paid: true }),
  // Sunday night in São Paulo, already Monday by UTC: last week.
  order("m1", "shop2", "c2", "2026-03-08T23:30:00", { paymentStatus: "reported" }),
  order("m2", "shop1", "c2", "2026-03-01T07:00:00", { fee: 8.5 }),
  order("before", "shop1", "c1", "2026-02-28T20:00:00"),
  order("cancelled", "shop1", "c1", "2026-03-11T12:00:00", { status: "cancelled" }),
  order("running", "shop2", "c2", "2026-03-11T12:00:00", { status: "run" }),
  order("nobody", "shop1", "c1", "2026-03-11T12:00:00", { courierId: "" }),
];

/** Adds up the totals of several views, member by member. */
function sum(totals: MoneyTotals[]): MoneyTotals {
  // The sum starts from the totals of no lines, a fresh object, so adding in place never changes
  // the reports being compared.
  return totals.reduce((acc, t) => {
    acc.deliveries += t.deliveries;
    acc.returns += t.returns;
    // The keys come from the zero totals, so pending and confirmed are summed along with the other
    // amounts, without a list to maintain here.
    for (const key of Object.keys(acc.cents) as (keyof MoneyTotals["cents"])[])
      acc.cents[key] += t.cents[key];
    return acc;
  }, totalsOf([]));
}

const PERIODS = ["today", "week", "month"] as const;

function assertViewsAgree(orders: unknown, now: number) {
  const admin = moneyReport(orders, null, now);
  const byShop = Object.keys(shops).map((storeId) => moneyReport(orders, { storeId }, now));
  const byCourier = Object.keys(couriers).map((courierId) => moneyReport(orders, { courierId }, now));
  for (const period of PERIODS) {
    const { cents } = admin[period].totals;
    // A reported payment still counts as pending here, so these two parts must cover all that is
    // owed to couriers.
    assert.equal(cents.pending + cents.confirmed, cents.toCourier, `pending and confirmed, ${period}`);
    const of = (reports: MoneyReport[]) => sum(reports.map((r) => r[period].totals));
    // Compares the whole totals, so the counts of deliveries and returns must agree as well as the
    // cents.
    assert.deepEqual(of(byShop), admin[period].totals, `shops against the administrator, ${period}`);
    assert.deepEqual(of(byCourier), admin[period].totals, `couriers against the administrator, ${period}`);
    // The day settlements of the period hold the same money as well.
    const settled = settlementsOf(orders).filter((s) => inRange(s.day, admin[period].range));
    // Settlements are built from all orders and then cut by day, while the report cuts single
    // lines by day; both routes must reach the same net.
    assert.deepEqual(
      settled.reduce((n, s) => n + s.cents.net, 0),
      admin[period].totals.cents.net,
      `settlements against the administrator, ${period}`,
    );
  }
}

describe("earnings, spending and the administrator's figures", () => {
  it("count each period on the São Paulo calendar", () => {
    const admin = moneyReport(ORDERS, null, NOW);
    const ids = (period: (typeof PERIODS)[number]) => admin[period].lines.map((line) => line.id);
    assert.deepEqual(ids("today"), ["t3", "t2", "t1"]);
    // w1 was completed on Monday at exactly 00:00, so the first instant of the week belongs to it.
    assert.deepEqual(ids("week"), ["t3", "t2", "t1", "w1"]);
    // The order from 28 February stays out, and so do the cancelled, running and courierless ones,
    // though their time falls within today.
    assert.deepEqual(ids("month"), ["t3", "t2", "t1", "w1", "m1", "m2"]);
    // The rain fee is part of the fee: t2's 12 splits into 10 and 2, so fees are 3000 and rain
    // 200. With t3's 500 for the return, couriers are owed 3700. They hold 4800 + 3000 = 7800 for
    // the shops, which leaves a net of -4100. Only t3 is paid, giving 1000 + 500 = 1500 confirmed.
    assert.deepEqual(admin.today.totals, {
      deliveries: 3,
      returns: 1,
      cents: {
        fees: 3000,
        rain: 200,
        bringBack: 500,
        cash: 4800,
        card: 3000,
        toCourier: 3700,
        toShop: 7800,
        net: -4100,
        pending: 2200,
        confirmed: 1500,
      },
    });
  });

  it("show a courier his own deliveries and a shop its own", () => {
    const joao = moneyReport(ORDERS, { courierId: "c1" }, NOW);
    assert.deepEqual(
      joao.month.lines.map((line) => line.id),
      ["t2", "t1", "w1"],
    );
    // Fees of 10, 12 and 10 make 3200; only w1 is paid, hence 1000 confirmed and 2200 pending.
    assert.deepEqual(joao.week.totals.cents, {
      fees: 3000,
      rain: 200,
      bringBack: 0,
      cash: 4800,
      card: 3000,
      toCourier: 3200,
      toShop: 7800,
      net: -4600,
      pending: 2200,
      confirmed: 1000,
    });
    const farmacia = moneyReport(ORDERS, { storeId: "shop2" }, NOW);
    assert.deepEqual(
      farmacia.month.lines.map((line) => [line.id, line.courierName, line.state]),
      [
        ["t2", "JOÃO", "pending"],
        ["m1", "ANA", "reported"],
      ],
    );
  });

  it("agree between shops, couriers, the administrator and the settlements", () => {
    assertViewsAgree(ORDERS, NOW);
  });

  it("agree on any set of orders", () => {
    // Drawn as whole cents and then divided, so each amount has at most two decimals.
    const amount = fc.integer({ min: 0, max: 20_000 }).map((cents) => cents / 100);
    // Fields outside requiredKeys may be missing altogether, so orders without a time, fee or
    // payment mark are tried too. Completion times reach 45 days back, past the start of the
    // month, and empty party ids check that such orders count in no view or in all alike.
    const anyOrder = fc.record(
      {
        id: fc.string({ minLength: 1, maxLength: 4 }),
        status: fc.constantFrom("done", "brought_back", "run", "cancelled"),
        storeId: fc.constantFrom(...Object.keys(shops), ""),
        courierId: fc.constantFrom(...Object.keys(couriers), ""),
        completed: fc.integer({ min: NOW - 45 * 86_400_000, max: NOW }),
        fee: amount,
        priceSnapshot: fc.record({ rainFee: amount }),
        bringBackFee: amount,
        collectAmount: amount,
        collectMethod: fc.constantFrom("cash", "card"),
        collectedAmount: amount,
        paid: fc.boolean(),
        paymentStatus: fc.constantFrom("reported", undefined),
      },
      { requiredKeys: ["id", "status", "storeId", "courierId"] },
    );
    fc.assert(
      fc.property(fc.array(anyOrder, { maxLength: 40 }), (orders) => assertViewsAgree(orders, NOW)),
      { numRuns: 200 },
    );
  });
});
