/*
 * Drives Backoff with invented times to check how waits grow, how a full memory treats new keys
 * and when failures expire.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { Backoff } from "./backoff.ts";

const rule = { free: 2, baseMs: 1_000, maxMs: 4_000, forgetMs: 60_000 };

describe("sign-in backoff", () => {
  it("free failures, then a doubling wait up to its ceiling; success forgets", () => {
    const b = new Backoff(rule);
    const waits: number[] = [];
    let now = 0;
    for (let i = 0; i < 6; i++) {
      b.failed("k", now);
      let wait = 0;
      // Probes in steps of 500 ms for the first allowed moment. The sixth failure would give 8,000
      // but is capped at 4,000.
      while (!b.allows("k", now + wait)) wait += 500;
      waits.push(wait);
      now += wait;
    }
    assert.deepEqual(waits, [0, 0, 1_000, 2_000, 4_000, 4_000]);
    b.succeeded("k");
    assert.equal(b.allows("k", now), true);
  });

  it("a flood of new keys never lifts a running wait; with no room, new keys wait instead", () => {
    // With no free failures, one failure makes a key wait until 1,000, so both places are taken at
    // 10.
    const b = new Backoff({ ...rule, free: 0 }, 2);
    b.failed("a", 0);
    b.failed("b", 0);
    for (let i = 0; i < 100; i++) b.failed(`new-${i}`, 10);
    assert.equal(b.allows("a", 10), false);
    assert.equal(b.allows("b", 10), false);
    assert.equal(b.allows("someone-else", 10), false);
    // Once the waits ran out, room comes back.
    assert.equal(b.allows("someone-else", 5_000), true);
  });

  it("forgets failures after a quiet while", () => {
    const b = new Backoff(rule);
    for (let i = 0; i < 2; i++) b.failed("k", 0);
    // Without the forgetting, this third failure would wait until 71,000.
    b.failed("k", 70_000);
    assert.equal(b.allows("k", 70_000), true);
  });
});
