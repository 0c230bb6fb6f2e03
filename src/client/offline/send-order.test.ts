/*
 * Checks the sending plan on short tap lists, comparing the step sent alone and the per-order
 * lines that follow it. Each step is written as text whose part before the colon becomes its order
 * id, and the plans are turned back into those names for comparison.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { sendingPlan } from "./send-order.ts";

/** Steps written "order:step" in the order of the taps. */
const taps = (...names: string[]) => names.map((name) => ({ orderId: name.split(":")[0], name }));
const names = (steps: { name: string }[]) => steps.map((s) => s.name);

describe("the order kept steps are sent in", () => {
  const cases: { name: string; taps: string[]; first: string; lines: string[][] }[] = [
    { name: "one step", taps: ["A:picked"], first: "A:picked", lines: [] },
    {
      name: "the steps of one order, one after another",
      taps: ["A:picked", "A:finish", "A:confirm"],
      first: "A:picked",
      lines: [["A:finish", "A:confirm"]],
    },
    {
      name: "two orders interleaved: each keeps its own order, the lines side by side",
      taps: ["A:picked", "B:picked", "A:finish", "B:finish"],
      first: "A:picked",
      lines: [["B:picked", "B:finish"], ["A:finish"]],
    },
    {
      name: "a photo goes before the finish that needs it",
      taps: ["B:picked", "A:photo", "A:finish"],
      first: "B:picked",
      lines: [["A:photo", "A:finish"]],
    },
  ];
  for (const c of cases)
    it(c.name, () => {
      const plan = sendingPlan(taps(...c.taps));
      assert.ok(plan);
      assert.equal(plan.first.name, c.first);
      // The order of the lines counts too. In the interleaved case A:picked is taken out first, so
      // B:picked opens the first line and A:finish the second.
      assert.deepEqual(plan.lines.map(names), c.lines);
    });

  it("nothing kept, nothing to send", () => {
    assert.equal(sendingPlan([]), null);
  });
});
