/*
 * Checks the share of a delivery fee owed for bringing goods back: first the rounding and the
 * fallbacks for unusable values, then the percent that a priced request records in its snapshot.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { VortanaTariffs as T, type TariffTable } from "../tariffs.ts";

describe("bring-back fee", () => {
  // Fees in reais as stored; the share is taken in cents, halves of a cent upward.
  const cases: { fee: unknown; percent: unknown; due: number }[] = [
    { fee: 7, percent: 50, due: 3.5 },
    { fee: 7.01, percent: 50, due: 3.51 },
    { fee: 7.03, percent: 50, due: 3.52 },
    { fee: 0.01, percent: 50, due: 0.01 },
    { fee: 0.01, percent: 49, due: 0 },
    { fee: 12.35, percent: 30, due: 3.71 },
    { fee: 12.34, percent: 30, due: 3.7 },
    { fee: 1.15, percent: 10, due: 0.12 },
    { fee: 10, percent: 0, due: 0 },
    { fee: 10, percent: 100, due: 10 },
    { fee: 9999.99, percent: 33, due: 3300 },
    { fee: 8, percent: undefined, due: 4 },
    { fee: 8, percent: 12.5, due: 4 },
    { fee: 8, percent: 150, due: 4 },
    { fee: "8", percent: 25, due: 2 },
    { fee: 0, percent: 50, due: 0 },
    { fee: -5, percent: 50, due: 0 },
    { fee: undefined, percent: 50, due: 0 },
  ];
  // For 12.35 at 30 percent, 1235 × 30 = 37050; adding 50 and dividing by 100 gives 371 after the
  // floor, so 3.71. One cent at 49 percent gives 99 / 100, hence 0. Percents of 12.5 and 150 fall
  // back to 50.
  for (const { fee, percent, due } of cases)
    it(`${String(percent)}% of ${String(fee)} is ${due}`, () => {
      assert.equal(T.bringBackFee(fee, percent), due);
    });

  it("a fee is priced with the percent of the table that priced it, the default for older tables", () => {
    // The base table sets no percent, so the same helper shows both a table's own value and the
    // default.
    const base = { zones: { [T.SEDE]: 5 } };
    const priced = (table: TariffTable) => T.price({}, table, null, Date.UTC(2026, 0, 5, 15)).snapshot;
    assert.equal(priced({ ...base, bringBackPercent: 30 }).bringBackPercent, 30);
    assert.equal(priced(base).bringBackPercent, 50);
    assert.equal(priced(T.defaultRates).bringBackPercent, 50);
  });
});
