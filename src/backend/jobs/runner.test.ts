/*
 * Asks the runner twice for one job, with timers off and the first pass held open on a promise, to
 * show that the second request neither joins that pass nor overlaps it.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { MemoryStore } from "../../../tests/support/memory-store.ts";
import type { Job } from "../../server/job.ts";
import { startJobRunner } from "./runner.ts";

test("a run asked for while a pass is under way makes a pass of its own, at its clock, after that one", async () => {
  const clocks: number[] = [];
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The first pass waits until released, as a pass that has read the data and is still sending.
  const job: Job = {
    name: "held",
    periodMs: 60_000,
    async run({ now }) {
      clocks.push(now);
      // Only the first pass waits; the second finds two clocks recorded and ends at once.
      if (clocks.length === 1) await held;
    },
  };
  const runner = startJobRunner({
    store: new MemoryStore({}),
    jobs: [job],
    now: () => 0,
    log: () => {},
    timers: false,
  });
  const first = runner.run("held", 1_000);
  const second = runner.run("held", 2_000);
  // Pending promise callbacks run before setImmediate, so a second pass started too early would
  // already have recorded 2_000.
  await new Promise(setImmediate);
  assert.deepEqual(clocks, [1_000], "never two passes of one job at once");
  release();
  await Promise.all([first, second]);
  assert.deepEqual(clocks, [1_000, 2_000]);
  await runner.stop();
});
