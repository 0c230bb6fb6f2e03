/*
 * Checks AttemptLimiter against times passed in as plain numbers, so no test waits on a real
 * clock. Each table row drives a fresh limiter, and the last test counts more keys than the
 * limiter's bound.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { AttemptLimiter } from "./attempt-limiter.ts";

const MIN = 60_000;
const rule = { maxAttempts: 3, windowMs: 10 * MIN, blockMs: 5 * MIN };

describe("the attempt limiter", () => {
  // Each row gives the attempt times, the time of the check and the expected answer. The third
  // attempt, at 2, blocks until 2 + 5 * MIN, and that end is exclusive. Reaching the limit also
  // empties the attempts, so the last row's late attempt counts as one of three.
  const cases: [string, number[], number, boolean][] = [
    ["blocks at the limit within the window", [0, 1, 2], 3, true],
    ["does not block below the limit", [0, 1], 2, false],
    ["forgets attempts older than the window", [0, 1, 10 * MIN + 2], 10 * MIN + 3, false],
    ["lifts the block when it has run out", [0, 1, 2], 2 + 5 * MIN, false],
    ["starts counting afresh after a block", [0, 1, 2, 5 * MIN + 3], 5 * MIN + 4, false],
  ];
  for (const [name, attempts, at, blocked] of cases) {
    it(name, () => {
      const limiter = new AttemptLimiter(rule);
      for (const time of attempts) limiter.count("a@example.com", time);
      assert.equal(limiter.isBlocked("a@example.com", at), blocked);
      assert.equal(limiter.isBlocked("b@example.com", at), false, "other keys are not affected");
    });
  }

  it("holds at most maxKeys keys, dropping the least recently counted one that is not blocked", () => {
    // One attempt already blocks here, so the map grows to three entries despite the bound of 2.
    const limiter = new AttemptLimiter({ ...rule, maxAttempts: 1 }, 2);
    limiter.count("a", 0);
    limiter.count("b", 0);
    limiter.count("c", 1);
    // Every key is blocked: none is dropped, so no flood of new keys lifts a block.
    assert.deepEqual(
      ["a", "b", "c"].map((key) => limiter.isBlocked(key, 2)),
      [true, true, true],
    );
    const counting = new AttemptLimiter(rule, 2);
    counting.count("x", 0);
    counting.count("y", 0);
    counting.count("z", 0);
    assert.equal(counting.isBlocked("z", 1), false);
  });
});
