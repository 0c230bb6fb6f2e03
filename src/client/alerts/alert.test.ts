/*
 * Checks the pure functions behind the alerts with fixed inputs, so no database, page or real
 * clock takes part. The first group feeds typed texts to the function that makes them fit to
 * publish. The second passes one database-like value through the delivery, use and history
 * filters, with the time handed in as a number. Together they fix the split between what is
 * dropped when a delivery arrives and what is dropped at each later use.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { activeList, activeOf, alertMessage, historyList } from "./alert.ts";

describe("the message a user publishes", () => {
  const rows: [name: string, typed: string, published: string | null][] = [
    ["trimmed and upper-cased", "  trânsito parado na ponte  ", "TRÂNSITO PARADO NA PONTE"],
    ["cut to its first 120 characters", "a".repeat(150), "A".repeat(120)],
    ["two characters are refused", " ab ", null],
    ["blanks alone are refused", "      ", null],
    ["three characters pass", "abc", "ABC"],
    ["line breaks and hidden characters become one blank", "ponte\n\u202efechada", "PONTE FECHADA"],
    // 119 letters and an emoji of two code units: the emoji would make 121.
    ["never half an emoji at the cut", `${"a".repeat(119)}🚧`, "A".repeat(119)],
    // Upper-casing first: "ß" becomes "SS", and the cut counts the upper-cased text.
    ["cut after upper-casing", "ß".repeat(61), "S".repeat(120)],
  ];
  for (const [name, typed, published] of rows) test(name, () => assert.equal(alertMessage(typed), published));
});

describe("active and cancelled alerts", () => {
  const now = 1_000_000;
  // The keys become the ids. `gone` expires exactly at `now`, `undated` has no expiry and counts
  // as 0, and `junk` is not an object, so all three stay out of an active delivery.
  const value = {
    old: { message: "OLD", createdAt: now - 5_000, expiresAt: now + 100 },
    newer: { message: "NEW", createdAt: now - 1_000, expiresAt: now + 100 },
    gone: { message: "GONE", createdAt: now - 9_000, expiresAt: now },
    undated: { message: "UNDATED" },
    cancelled: { message: "X", createdAt: now - 2_000, expiresAt: now + 100, cancelledAt: now - 10 },
    cancelledEarlier: { message: "Y", createdAt: now - 3_000, expiresAt: now + 100, cancelledAt: now - 20 },
    junk: "not a record",
  };

  // Cancelled alerts are still in a delivery, because `activeList` looks at expiry alone. The
  // order follows creation: 1, 2, 3 and 5 seconds ago.
  test("a delivery keeps the unexpired ones, newest first; an expiry at this very moment is over", () => {
    assert.deepEqual(
      activeList(value, now).map((a) => a.id),
      ["newer", "cancelled", "cancelledEarlier", "old"],
    );
  });

  // The same delivered list is asked twice. At `now + 100` the remaining expiries equal the clock,
  // and since the comparison is strict, nothing is left.
  test("what is active at each use drops the cancelled and those expired since the delivery", () => {
    const delivered = activeList(value, now);
    assert.deepEqual(
      activeOf(delivered, now).map((a) => a.id),
      ["newer", "old"],
    );
    assert.deepEqual(activeOf(delivered, now + 100), []);
  });

  // `historyList` takes no time, so expiry plays no part. Ten milliseconds ago comes before
  // twenty.
  test("the history holds only the cancelled ones, most recently cancelled first", () => {
    assert.deepEqual(
      historyList(value).map((a) => a.id),
      ["cancelled", "cancelledEarlier"],
    );
  });
});
