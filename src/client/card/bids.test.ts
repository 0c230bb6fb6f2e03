/*
 * Checks how typed bid text becomes an amount: decimal commas and dots, a thousands dot and a
 * currency sign are read, and unusable text gives NaN.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { bidAmount } from "./bids.ts";

describe("a bid as typed", () => {
  const rows: [typed: string, amount: number][] = [
    ["38,50", 38.5],
    ["38.50", 38.5],
    ["38", 38],
    [" R$ 38,5 ", 38.5],
    ["1.234,50", 1234.5],
    ["38,505", Number.NaN],
    ["trinta", Number.NaN],
    ["-5", Number.NaN],
    ["", Number.NaN],
  ];
  // The strict `deepEqual` treats NaN as equal to NaN, which the failing inputs rely on.
  for (const [typed, amount] of rows)
    test(JSON.stringify(typed), () => assert.deepEqual(bidAmount(typed), amount));
});
