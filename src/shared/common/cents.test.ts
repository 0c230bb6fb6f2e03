import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { toCents } from "./cents.ts";

describe("toCents", () => {
  // Several of these amounts are stored just below their half cent (1.005 is 1.00499999…).
  const cases: [number, number][] = [
    [0, 0],
    [12.5, 1250],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [2.675, 268],
    [8.345, 835],
    [1.004999, 100],
    [0.015, 2],
    [10000, 1_000_000],
    [9999.99, 999_999],
  ];
  for (const [reais, cents] of cases)
    it(`${reais} is ${cents} cents`, () => assert.equal(toCents(reais), cents));
});
