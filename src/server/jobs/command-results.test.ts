// Stored command results and the claims of hosts that died: dropped once expired, the rest kept.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { NOON, world } from "../../../tests/support/server-fixture.ts";
import { commandResultsPruning } from "./command-results.ts";

describe("prune-command-results", () => {
  it("prunes command results that expired and keeps the rest", async () => {
    const w = world();
    // The two `u1` records sit one millisecond either side of the run's clock, and the claim shows
    // that `expiresAt` alone decides, whatever the `state`.
    await w.store.update({
      "commandResults/u1/old": { state: "done", expiresAt: NOON - 1 },
      "commandResults/u1/new": { state: "done", expiresAt: NOON + 1 },
      "commandResults/u2/stale-claim": { state: "running", expiresAt: NOON - 60_000 },
    });
    await commandResultsPruning.run({ store: w.store, now: NOON });
    // `u2` is gone altogether, since its only record was removed and no empty parent stays behind.
    assert.deepEqual(await w.read("commandResults"), { u1: { new: { state: "done", expiresAt: NOON + 1 } } });
  });
});
