/*
 * Runs each row of a table through brokenBudget as a write by account u1 and checks whether the
 * budget comes back. A row gives the stored tree and the entries laid over it. The rows cover both
 * caps, and the rule that a branch already over its cap refuses only writes that make it grow.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Json } from "./access.ts";
import { Tree, type WriteEntry } from "./tree.ts";
import { brokenBudget, type WriteBudget } from "./write-budget.ts";

/**
 * The size cap leaves room for the count rows: five of the small records come to 71 bytes of JSON,
 * so only the row with a 200-character value passes it.
 */
const budget: WriteBudget = { branch: ["saved", "$uid"], maxRecords: 3, maxBytes: 200 };
const records = (...keys: string[]) => Object.fromEntries(keys.map((key) => [key, { n: key }]));

const cases: { name: string; tree: Json; entries: WriteEntry[]; broken: boolean }[] = [
  {
    name: "a record that takes the branch past its count",
    tree: { saved: { u1: records("a", "b", "c") } },
    entries: [{ path: ["saved", "u1", "d"], value: { n: "d" } }],
    broken: true,
  },
  {
    name: "a record up to the count",
    tree: { saved: { u1: records("a", "b") } },
    entries: [{ path: ["saved", "u1", "c"], value: { n: "c" } }],
    broken: false,
  },
  {
    name: "a whole branch set over the count at once",
    tree: null,
    entries: [{ path: ["saved", "u1"], value: records("a", "b", "c", "d") }],
    broken: true,
  },
  {
    name: "a record that takes the branch past its size",
    tree: { saved: { u1: records("a") } },
    entries: [{ path: ["saved", "u1", "b"], value: { n: "x".repeat(200) } }],
    broken: true,
  },
  {
    name: "a removal from a branch over its count",
    tree: { saved: { u1: records("a", "b", "c", "d", "e") } },
    entries: [{ path: ["saved", "u1", "a"], value: null }],
    broken: false,
  },
  {
    name: "a change that keeps a branch over its count as large",
    tree: { saved: { u1: records("a", "b", "c", "d") } },
    entries: [{ path: ["saved", "u1", "a", "n"], value: "A" }],
    broken: false,
  },
  {
    name: "another account's full branch",
    tree: { saved: { u2: records("a", "b", "c") } },
    entries: [{ path: ["saved", "u1", "a"], value: { n: "a" } }],
    broken: false,
  },
  {
    name: "a write elsewhere while the writer's branch is over",
    tree: { saved: { u1: records("a", "b", "c", "d") }, other: null },
    entries: [{ path: ["other", "u1"], value: { n: "x".repeat(500) } }],
    broken: false,
  },
];

describe("the budget of an account's directly written branch", () => {
  for (const row of cases) {
    it(`${row.broken ? "refuses" : "lets through"} ${row.name}`, () => {
      const tree = new Tree(row.tree);
      // Both readers look at the same tree and nothing is applied: readerAfter lays the entries
      // over each read, so the before side stays as the row gave it.
      const found = brokenBudget([budget], "u1", row.entries, tree.reader(), tree.readerAfter(row.entries));
      // Strict equality on objects is identity, so a refusal must return the very budget passed
      // in, not a copy.
      assert.equal(found, row.broken ? budget : null);
    });
  }
});
