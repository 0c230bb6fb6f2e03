/*
 * Checks the day arithmetic behind the today, week and month ranges, and the validation of a range
 * a person picks. Each group feeds literal day keys through one function of periods.ts and
 * compares the outcome with a literal, so no expected value depends on the clock. Refusals are
 * recognised as rule errors, and for picked ranges by their exact wording too.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { isRuleError } from "../common/rule-error.ts";
import { checkRange, isDayKey, periodsOf, weekStart } from "./periods.ts";

describe("weekStart: weeks run Monday to Sunday", () => {
  const rows: [string, string, string][] = [
    ["a Monday opens its own week", "2026-03-09", "2026-03-09"],
    ["a Wednesday", "2026-03-11", "2026-03-09"],
    ["a Sunday closes the week begun six days before", "2026-03-15", "2026-03-09"],
    ["across a month", "2026-03-01", "2026-02-23"],
    ["across a year", "2025-01-01", "2024-12-30"],
    ["across a leap day", "2024-03-03", "2024-02-26"],
    ["not a day", "amanhã", ""],
  ];
  // The Sunday 2026-03-15 has getUTCDay() 0, so (0 + 6) % 7 steps back 6 days to the 9th, while a
  // Monday steps back 0. "amanhã" misses the pattern and gives "" rather than an error.
  for (const [name, day, monday] of rows) it(name, () => assert.equal(weekStart(day), monday));
});

describe("periodsOf", () => {
  it("today, this week and this month, each up to today", () => {
    // 2026-03-01 is a Sunday, so its week opens in February, before its month does.
    assert.deepEqual(periodsOf("2026-03-01"), {
      today: { from: "2026-03-01", to: "2026-03-01" },
      week: { from: "2026-02-23", to: "2026-03-01" },
      month: { from: "2026-03-01", to: "2026-03-01" },
    });
    assert.deepEqual(periodsOf("2026-03-31").month, { from: "2026-03-01", to: "2026-03-31" });
  });

  it("refuses a day that is none", () => {
    // The first and last miss the pattern; 2026-02-30 fits it and falls at the comparison with the
    // month and day read back from the Date.
    for (const day of ["", "2026-02-30", "11/03/2026"]) {
      assert.throws(() => periodsOf(day), isRuleError, day);
    }
  });
});

describe("isDayKey", () => {
  const rows: [unknown, boolean][] = [
    ["2024-02-29", true],
    ["2026-02-29", false],
    ["2026-04-31", false],
    ["2026-13-01", false],
    ["2026-3-1", false],
    [20260301, false],
  ];
  for (const [day, ok] of rows) it(`${day}`, () => assert.equal(isDayKey(day), ok));
});

describe("checkRange: the days an export covers", () => {
  const rows: { name: string; input: unknown; result: unknown }[] = [
    {
      name: "a month",
      input: { from: "2026-03-01", to: "2026-03-31" },
      result: { from: "2026-03-01", to: "2026-03-31" },
    },
    {
      name: "one day",
      input: { from: "2026-03-10", to: "2026-03-10" },
      result: { from: "2026-03-10", to: "2026-03-10" },
    },
    {
      name: "the end before the start",
      input: { from: "2026-03-10", to: "2026-03-09" },
      result: "A data inicial deve ser anterior ou igual à data final.",
    },
    {
      name: "a missing end",
      input: { from: "2026-03-10" },
      result: "Informe as datas inicial e final do período.",
    },
    { name: "nothing", input: null, result: "Informe as datas inicial e final do período." },
    {
      name: "a day that does not exist",
      input: { from: "2026-02-30", to: "2026-03-10" },
      result: "Informe as datas inicial e final do período.",
    },
  ];
  for (const row of rows) {
    it(row.name, () => {
      try {
        assert.deepEqual(checkRange(row.input), row.result);
      } catch (error) {
        // A range returned where a message was expected lands here as an AssertionError and is
        // thrown on. A refusal where a range was expected fails at the message comparison below,
        // so neither mistake passes unnoticed.
        if (!isRuleError(error)) throw error;
        assert.equal(error.message, row.result);
      }
    });
  }
});
