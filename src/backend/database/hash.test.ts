/*
 * Checks nodeHash against fixed SDK hashes, with each raw value passed through normalize first,
 * and checks that insertion order has no effect on the result.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Json } from "./access.ts";
import { nodeHash } from "./hash.ts";
import { normalize } from "./node.ts";

// Hashes the SDK itself computes for these values (the transaction and listen `h` it sends).
const known: [string, unknown, string][] = [
  ["empty", null, ""],
  ["number", 5, "w28swksk9+tXf5jEdS9R5oSFAv8="],
  ["string", "open", "wz0kuj95BfI0oZpNw+HkFOc2/ng="],
  ["boolean", true, "E5z61QM0lN/U2WsOnusszCTkR8M="],
  ["object", { a: 1, b: "two" }, "05o+lt2rcJ5IRAeUEPKA8WsBaks="],
  ["leaf with a priority", { ".value": "hello", ".priority": 5 }, "MB6C698saJTdyT+q1e3fvBHUPVo="],
];

describe("node hash", () => {
  for (const [name, value, hash] of known) {
    it(`matches the SDK for ${name}`, () => assert.equal(nodeHash(normalize(value)), hash));
  }

  it("orders children by priority, then by key, whatever the insertion order", () => {
    // Both hash in the order 9, 10, a, b: children without a priority come first, integer keys
    // numerically, and child "b" goes last for its priority 1.
    const a: Json = { b: { ".value": 1, ".priority": 1 }, "10": 2, a: 3, "9": 4 };
    const b: Json = { "9": 4, a: 3, "10": 2, b: { ".value": 1, ".priority": 1 } };
    assert.equal(nodeHash(a), nodeHash(b));
    // Child "b" keeps its value 1 and its last place here, so only the priority text differs.
    assert.notEqual(nodeHash(a), nodeHash({ ...b, b: 1 }), "a priority changes the hash");
  });
});
