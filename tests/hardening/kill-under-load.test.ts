// SIGKILL in the middle of a mixed load (writes, transactions, multi-path updates, commands,
// orders delivered): nothing acknowledged is lost, no multi-path update is half applied, no view
// disagrees with its order. Three rounds here; the bench runs twenty.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { killUnderLoad } from "../support/kill-under-load.ts";

describe("killed under load", { timeout: 120_000 }, () => {
  it("three SIGKILLs: every acknowledged operation survives, none half applied, no view split", async () => {
    const report = await killUnderLoad(3);
    assert.equal(report.lost, 0, JSON.stringify(report));
    assert.equal(report.halfApplied, 0, JSON.stringify(report));
    assert.deepEqual(report.splits, [], JSON.stringify(report));
  });
});
