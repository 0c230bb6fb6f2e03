// Commands through connections that drop at random, retried with their request id: no side
// effect twice, no acknowledged command lost. 400 commands from 20 shops here; the bench sends
// 10,000 from 50.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { startCli } from "../backend/cli-process.ts";
import { commandsWithDrops } from "../support/commands-with-drops.ts";

describe("commands with connection drops", { timeout: 180_000 }, () => {
  it("400 commands from 20 shops, a third of the attempts cut off: each order once, none lost", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "vortana-drops-"));
    const backend = await startCli(dataDir);
    try {
      const report = await commandsWithDrops(backend.ports, 20, 20);
      assert.equal(report.commands, 400);
      assert.ok(report.cutOff > 0, "some attempts were cut off");
      assert.equal(report.lost, 0, JSON.stringify(report));
      assert.equal(report.duplicated, 0, JSON.stringify(report));
    } finally {
      await backend.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
