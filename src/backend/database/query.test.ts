/*
 * Runs wire-form queries through parseQuery and queryWindow against small in-memory nodes and
 * compares the keys that come back. A table drives the window cases; separate tests cover ties
 * between equal values, refused input and the translation by toRulesQuery. The window checks
 * compare which children were selected, not the order they came in, because both key lists are
 * sorted first.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Json } from "./access.ts";
import { normalize } from "./node.ts";
import { parseQuery, queryWindow, toRulesQuery } from "./query.ts";

/**
 * Sorted by `s`, these run k1 (null), k2, k3, k4, "1", k5, k6, k7, k8. The two children holding 10
 * tie, and the key decides: "1" comes before "k5".
 */
const mixed = normalize({
  k1: { other: 1 },
  k2: { s: false },
  k3: { s: true },
  k4: { s: -1 },
  k5: { s: 10 },
  k6: { s: "10" },
  k7: { s: "a" },
  k8: { s: { deep: 1 } },
  "1": { s: 10 },
});

/**
 * An empty window is null, which gives an empty list here instead of an error.
 */
const keysOf = (node: Json) => Object.keys(node ?? {}).sort();

// Wire queries exactly as the web SDK sends them.
const cases: [string, Record<string, unknown>, string[]][] = [
  [
    "limitToFirst across types (a missing child counts as null)",
    { i: "s", l: 3, vf: "l" },
    ["k1", "k2", "k3"],
  ],
  ["limitToLast: objects sort last, strings before them", { i: "s", l: 2, vf: "r" }, ["k7", "k8"]],
  [
    "equalTo a number takes every child with that value",
    { i: "s", sp: 10, sin: true, ep: 10, ein: true },
    ["1", "k5"],
  ],
  [
    "equalTo with a key picks one child",
    { i: "s", sp: 10, sn: "k5", sin: true, ep: 10, en: "k5", ein: true },
    ["k5"],
  ],
  ["startAfter with a key bound", { i: "s", sp: 10, sn: "1", sin: false, l: 2, vf: "l" }, ["k5", "k6"]],
  ["endBefore a string", { i: "s", ep: "a", en: "[MIN_NAME]", ein: false, sp: "0", sin: true }, ["k6"]],
  ["orderByKey: integer-like keys first", { i: ".key", l: 2, vf: "l" }, ["1", "k1"]],
  ["orderByKey with a start", { i: ".key", sp: "k8", sin: true }, ["k8"]],
  ["limitToLast by priority (none set) falls back to key order", { l: 1, vf: "r" }, ["k8"]],
];

describe("query windows", () => {
  for (const [name, wire, keys] of cases) {
    it(name, () => {
      const query = parseQuery(wire);
      assert.ok(query);
      assert.deepEqual(keysOf(queryWindow(mixed, query)), [...keys].sort());
    });
  }

  it("orders by value with shorter integer keys first on ties", () => {
    // The start bound drops b (0 is below 1). The other three tie on 1 and rank by key as -1, 7,
    // 007, so a limit of 2 leaves out "007".
    const node = normalize({ "007": 1, "7": 1, "-1": 1, b: 0 });
    const query = parseQuery({ i: ".value", sp: 1, sin: true, l: 2, vf: "l" });
    assert.ok(query);
    assert.deepEqual(keysOf(queryWindow(node, query)), ["-1", "7"]);
  });

  it("refuses malformed queries", () => {
    for (const wire of [
      { l: 0 },
      { l: 1.5 },
      { vf: "x" },
      { i: "a.b" },
      { sp: { x: 1 } },
      { i: ".key", sp: 3 },
      [1],
    ]) {
      assert.throws(() => parseQuery(wire), { status: "invalid_query" } as object, JSON.stringify(wire));
    }
  });

  it("gives the rules engine the query as the rules language names it", () => {
    const equal = parseQuery({ i: "status", sp: "open", sin: true, ep: "open", ein: true });
    const range = parseQuery({ i: ".key", sp: "a", sin: true, l: 5, vf: "r" });
    assert.ok(equal && range);
    // Two inclusive bounds on the same value fold into one equalTo.
    assert.deepEqual(toRulesQuery(equal), { orderByChild: "status", equalTo: "open" });
    assert.deepEqual(toRulesQuery(range), { orderByKey: true, startAt: "a", limitToLast: 5 });
  });
});
