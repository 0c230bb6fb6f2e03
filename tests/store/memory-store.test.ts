// The in-memory store is what every command test stands on, so it must behave as the hosts do.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { MemoryStore } from "../support/memory-store.ts";

describe("MemoryStore", () => {
  it("runs a transaction again when its value changed underneath, so no increment is lost", async () => {
    const store = new MemoryStore({ counter: 0 }, { interleave: true });
    // All twenty start together on the same 0, so a store that wrote back a stale result would end
    // below 20.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        store.transaction("counter", (current) => (typeof current === "number" ? current : 0) + 1),
      ),
    );
    assert.equal(await store.read("counter"), 20);
  });

  it("shows a cold null first when asked, then the stored value", async () => {
    const store = new MemoryStore({ a: { b: 1 } }, { coldFirstRun: true });
    const seen: unknown[] = [];
    // The function returns what it is given, so the first run proposes null for a path that holds
    // 1. That proposal must be dropped and the function run again, or `b` would be deleted.
    const result = await store.transaction("a/b", (current) => {
      seen.push(current);
      return current;
    });
    assert.deepEqual(seen, [null, 1]);
    assert.deepEqual(result, { committed: true, value: 1 });
  });

  it("aborts a transaction whose function returns undefined, changing nothing", async () => {
    const store = new MemoryStore({ a: 1 });
    const result = await store.transaction("a", () => undefined);
    // An abort still answers the current value, and `writes` stays 0, so the starting tree is not
    // counted as a write either.
    assert.deepEqual(result, { committed: false, value: 1 });
    assert.equal(store.writes, 0);
  });

  it("applies an update whole or not at all", async () => {
    const store = new MemoryStore({ a: 1, b: { c: 2 } });
    // `a: 5` is valid and listed first, yet it must not survive the refusal of NaN, which JSON
    // cannot hold.
    await assert.rejects(store.update({ a: 5, "b/c": Number.NaN }));
    // One path lies inside the other, so the result would depend on which was applied first; the
    // store refuses the pair.
    await assert.rejects(store.update({ b: null, "b/c": 3 }), /overlapping/);
    await assert.rejects(store.update({ "x/y.z": 1 }), /invalid key/);
    assert.deepEqual(store.snapshot(), { a: 1, b: { c: 2 } });
    // `b/d` is added beside `c`, because an update replaces only the paths it names.
    await store.update({ a: null, "b/d": { e: true }, "f/g": "h" });
    assert.deepEqual(store.snapshot(), { b: { c: 2, d: { e: true } }, f: { g: "h" } });
  });

  it("drops empty records and nulls as the database does, and hands out copies", async () => {
    // `b` holds only a null and `d` nothing, so both vanish and take `a` with them, leaving `e`.
    const store = new MemoryStore({ a: { b: { c: null }, d: {} }, e: 1 });
    assert.deepEqual(store.snapshot(), { e: 1 });
    await store.update({ "x/y": { z: 1 } });
    const copy = (await store.read("x")) as { y: { z: number } };
    // Changing the answer must not reach the tree, or a test could alter stored data without a
    // write.
    copy.y.z = 99;
    assert.deepEqual(await store.read("x/y"), { z: 1 });
    await store.update({ "x/y/z": null });
    assert.equal(await store.read("x"), null);
  });
});
