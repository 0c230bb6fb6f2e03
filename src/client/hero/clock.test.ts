/*
 * Feeds fixed UTC instants to the hero clock's formatters and checks the São Paulo hour and day,
 * including both sides of midnight there.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { heroDate, heroTime } from "./clock.ts";

describe("the hero clock reads Quarelim's time whatever the device's zone", () => {
  // 02:30 UTC is still the evening before in São Paulo (UTC−3).
  const rows = [
    { at: "2026-03-10T02:30:00Z", time: "23:30", day: "09" },
    { at: "2026-03-10T03:00:00Z", time: "00:00", day: "10" },
    { at: "2026-12-26T15:05:00Z", time: "12:05", day: "26" },
  ];
  for (const row of rows)
    test(row.at, () => {
      const now = new Date(row.at);
      assert.equal(heroTime(now), row.time);
      // The word boundaries make the day match as a whole number, not as part of a longer one.
      assert.match(heroDate(now), new RegExp(`\\b${row.day}\\b`));
      assert.equal(heroDate(now), heroDate(now).toLocaleUpperCase("pt-BR"));
    });
});
