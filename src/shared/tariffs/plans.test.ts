/*
 * Checks how scheduled plans turn into a price table and a rain state. The plan-selection cases
 * pass plain maps and an explicit instant to `latest`, whose answer `resolve` and `rain` both
 * build on: the first takes the table from it, the second needs a tariff plan in force before rain
 * counts. Starts are written as offsets from one fixed moment, so the outcomes don't depend on the
 * real clock. The last case carries the resolved table and rain state on into `price`.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { TEST_SURCHARGES } from "../../../tests/support/tariff-surcharges.ts";
import { VortanaTariffs as T, type TariffConfig } from "../tariffs.ts";

const NOW = 1_800_000_000_000;
/**
 * Passing the input through `validate` gives the plans a schema 1 table: `rates(5)` has `sedeDay`
 * 5 and `sedeNight` 7.
 */
const rates = (seat: number) => ({ ...T.validate(tableInput(seat), {}) });

function tableInput(seat: number) {
  return {
    zones: { [T.SEDE]: seat, "Vila Morenda": 12 },
    sedeDay: seat,
    sedeNight: seat + 2,
    ...TEST_SURCHARGES,
  };
}

describe("latest", () => {
  // `noStart` has no `effectiveAt`, so it never qualifies, not even when `now` is infinite. At
  // `NOW`, `old` and `mid` have started and `mid` wins because its start is later.
  const plans = {
    old: { effectiveAt: NOW - 5000 },
    mid: { effectiveAt: NOW - 1000 },
    future: { effectiveAt: NOW + 1000 },
    noStart: { createdAt: NOW },
  };
  // Each row holds a name, the plans, the cancellations, `now` and the expected id. A cancellation
  // counts only when its value is truthy and belongs to the map itself: a plain lookup of
  // `constructor` on `{}` would find the inherited function and cancel that plan.
  const cases: [string, Record<string, unknown>, Record<string, unknown>, number, string | null][] = [
    ["latest started plan", plans, {}, NOW, "mid"],
    ["a plan starts at its own moment", plans, {}, NOW + 1000, "future"],
    ["nothing before the first start", plans, {}, NOW - 6000, null],
    ["cancelled after it came into force: previous applies", plans, { mid: true }, NOW, "old"],
    ["false, 0 and empty text are no cancellation", plans, { mid: false, old: 0, future: "" }, NOW, "mid"],
    ["an infinite now finds the pending plan", plans, {}, Number.POSITIVE_INFINITY, "future"],
    [
      "equal starts: the id sorting last wins",
      { alfa: { effectiveAt: 1 }, beta: { effectiveAt: 1 } },
      {},
      NOW,
      "beta",
    ],
    ["start given as text never qualifies", { a: { effectiveAt: String(NOW - 1) } }, {}, NOW, null],
    ["inherited names are not cancellations", { constructor: { effectiveAt: 1 } }, {}, NOW, "constructor"],
  ];
  for (const [name, plansMap, cancellations, now, expected] of cases) {
    it(name, () => {
      assert.equal(T.latest(plansMap, cancellations, now)?.id ?? null, expected);
    });
  }

  it("gives the plan with its id, and nothing for missing maps", () => {
    assert.deepEqual(T.latest(plans, {}, NOW), { id: "mid", plan: plans.mid });
    // Default parameters replace only undefined, so null reaches the body and must be treated
    // there as an empty map.
    assert.equal(T.latest(null, null, NOW), null);
    assert.equal(T.latest(), null);
  });
});

describe("head", () => {
  it("names the newest created plan, cancelled ones included", () => {
    assert.equal(T.head({}), "legacy");
    assert.equal(T.head(null), "legacy");
    assert.equal(T.head({ a: { createdAt: 1 }, b: { createdAt: 3 }, c: { createdAt: 2 } }), "b");
    // With equal creation times the id that sorts last wins, the same tie rule `latest` applies to
    // equal starts.
    assert.equal(T.head({ a: { createdAt: 3 }, b: { createdAt: 3 } }), "b");
  });
});

describe("resolve", () => {
  it("uses the plan in force with its own zones only", () => {
    // `Extra` sits only in `config.rates`. A plan in force replaces that table instead of merging
    // with it, so the zone must not appear in the result.
    const config: TariffConfig = {
      rates: { zones: { Extra: 99 } },
      tariffPlans: { p1: { effectiveAt: NOW - 1, createdAt: NOW - 10, rates: rates(5) } },
    };
    const table = T.resolve(config, NOW, T.defaultRates);
    assert.equal(table.id, "p1");
    assert.equal(table.sedeDay, 5);
    assert.deepEqual(Object.keys(table.zones ?? {}).sort(), [T.SEDE, "Vila Morenda"].sort());
  });

  it("lays config/rates over the built-in table zone by zone when no plan is in force", () => {
    // The plan starts one millisecond too late, so three sources show in the result: `night` 4 and
    // `Extra` come from the configuration, `bag` and Vila Morenda from the defaults, and the
    // seat's 8 overrides the built-in 7. The 24 built-in zones plus `Extra` make 25.
    const config: TariffConfig = {
      rates: { zones: { [T.SEDE]: 8, Extra: 99 }, night: 4 },
      tariffPlans: { p1: { effectiveAt: NOW + 1, rates: rates(5) } },
    };
    const table = T.resolve(config, NOW, T.defaultRates);
    assert.equal(table.id, "legacy");
    assert.equal(table.night, 4);
    assert.equal(table.bag, 10);
    assert.equal(table.zones?.[T.SEDE], 8);
    assert.equal(table.zones?.Extra, 99);
    assert.equal(table.zones?.["Vila Morenda"], 10);
    assert.equal(Object.keys(table.zones ?? {}).length, 25);
  });

  it("leaves the configuration and the defaults untouched", () => {
    const config: TariffConfig = { rates: { zones: { [T.SEDE]: 8 } } };
    const before = JSON.stringify(config);
    // Replacing `zones` on the result must not reach the inputs, which holds because `resolve`
    // returns a new object.
    T.resolve(config, NOW, T.defaultRates).zones = {};
    assert.equal(JSON.stringify(config), before);
    assert.equal(T.defaultRates.zones?.[T.SEDE], 7);
  });

  it("gives an empty legacy table for nothing at all", () => {
    assert.deepEqual(T.resolve(null, NOW, null), { zones: {}, id: "legacy" });
  });
});

describe("rain", () => {
  const tariffPlans = { p1: { effectiveAt: NOW - 1000, rates: rates(5) } };
  // The id and the flag are decided separately: a started rain plan is named even when `enabled`
  // comes out false, which happens when its own flag isn't exactly true or no tariff plan is in
  // force.
  const cases: [string, TariffConfig, { id: string; enabled: boolean }][] = [
    ["no rain plan", { tariffPlans }, { id: "none", enabled: false }],
    [
      "enabled under a tariff plan",
      { tariffPlans, rainPlans: { r1: { effectiveAt: NOW - 1, enabled: true } } },
      { id: "r1", enabled: true },
    ],
    [
      "enabled but legacy table in force",
      { rainPlans: { r1: { effectiveAt: NOW - 1, enabled: true } } },
      { id: "r1", enabled: false },
    ],
    [
      "tariff plan cancelled",
      {
        tariffPlans,
        tariffCancellations: { p1: true },
        rainPlans: { r1: { effectiveAt: NOW - 1, enabled: true } },
      },
      { id: "r1", enabled: false },
    ],
    [
      "enabled must be exactly true",
      { tariffPlans, rainPlans: { r1: { effectiveAt: NOW - 1, enabled: "true" } } },
      { id: "r1", enabled: false },
    ],
    [
      "the later rain plan switches it off",
      {
        tariffPlans,
        rainPlans: {
          r1: { effectiveAt: NOW - 9, enabled: true },
          r2: { effectiveAt: NOW - 1, enabled: false },
        },
      },
      { id: "r2", enabled: false },
    ],
    [
      "a scheduled rain plan is not yet in force",
      { tariffPlans, rainPlans: { r1: { effectiveAt: NOW + 1, enabled: true } } },
      { id: "none", enabled: false },
    ],
  ];
  for (const [name, config, expected] of cases) {
    it(name, () => assert.deepEqual(T.rain(config, NOW), expected));
  }

  it("names the rain plan in the snapshot even when rain is not charged", () => {
    const config: TariffConfig = { rainPlans: { r1: { effectiveAt: NOW - 1, enabled: true } } };
    const priced = T.price({}, T.resolve(config, NOW, T.defaultRates), T.rain(config, NOW), NOW);
    assert.equal(priced.snapshot.rainPlanId, "r1");
    assert.equal(priced.snapshot.rainFee, 0);
  });
});
