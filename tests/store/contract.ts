// The contract every Store implementation keeps, as the order service relies on it: reads of
// absent and nested paths, transactions that commit, abort, refuse and retry under contention,
// multi-path updates applied whole or not at all, and null as deletion (empty parents vanish).
// `stores.test.ts` runs it over each implementation.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Json, Store } from "../../src/server/store.ts";

/**
 * The suite opens an implementation once, before its first case, and closes it after the last. The
 * two stores may be one and the same object, as the in-memory run passes them, so a case may rely
 * on both seeing the same data but not on their being separate clients.
 */
export interface StoreUnderTest {
  /** Two clients of one fresh, empty database (a race needs two). */
  open(): Promise<{ stores: [Store, Store]; close(): Promise<void> }>;
}

/**
 * Anything but a number counts as 0, so the first run on an absent path stores 1. The result
 * depends on `current` alone, which lets a store run it again on a newer value after a conflict.
 */
const counter = (current: Json) => (typeof current === "number" ? current : 0) + 1;

export function storeContract(name: string, implementation: StoreUnderTest): void {
  describe(`Store contract: ${name}`, () => {
    let store: Store;
    let other: Store;
    let close: () => Promise<void>;
    let n = 0;
    /** A root of its own for each case, so the cases share one database without meeting. */
    let root = "";

    before(async () => {
      const opened = await implementation.open();
      // Cases often write through `store` and read through `other`, so a value that only the
      // writing client holds does not pass for a stored one.
      [store, other] = opened.stores;
      close = opened.close;
    });
    after(() => close());
    // Call it once at the top of a case and keep the result: a second call moves on to another,
    // empty root (`case1`, then `case2`).
    const fresh = () => {
      root = `case${++n}`;
      return root;
    };

    it("reads null where nothing is stored, and the value at a nested path", async () => {
      const r = fresh();
      assert.equal(await store.read(`${r}/absent`), null);
      await store.update({ [`${r}/a`]: { b: { c: 1 }, d: "x" } });
      assert.deepEqual(await store.read(`${r}/a`), { b: { c: 1 }, d: "x" });
      assert.equal(await other.read(`${r}/a/b/c`), 1);
    });

    it("commits a transaction and answers the stored value", async () => {
      const r = fresh();
      // Returning `current` when it is not null keeps a repeated run from replacing a value that
      // is already there.
      const result = await store.transaction(`${r}/t`, (current) => (current === null ? { v: 1 } : current));
      assert.deepEqual(result, { committed: true, value: { v: 1 } });
      assert.deepEqual(await other.read(`${r}/t`), { v: 1 });
    });

    it("aborts a transaction whose function returns undefined, changing nothing", async () => {
      const r = fresh();
      await store.update({ [`${r}/t`]: 5 });
      // A client may run the function on a guessed null before it knows the stored 5. Answering 0
      // to the guess makes the store compare and run again with 5; answering undefined would abort
      // on the guess and prove nothing.
      const result = await store.transaction(`${r}/t`, (current) => (current === 5 ? undefined : 0));
      assert.equal(result.committed, false);
      assert.equal(await store.read(`${r}/t`), 5);
    });

    it("passes on a refusal thrown inside a transaction and stores nothing", async () => {
      const r = fresh();
      await store.update({ [`${r}/t`]: { v: 1 } });
      const refusal = new Error("refused inside");
      // The error is compared by identity, so a store that wraps or replaces it fails here even
      // with the same message.
      await assert.rejects(
        store.transaction(`${r}/t`, (current) => {
          // A first run may see null for a value not yet loaded, so the refusal waits for the
          // stored record.
          if (current !== null) throw refusal;
          return current;
        }),
        (error: unknown) => error === refusal,
      );
      assert.deepEqual(await other.read(`${r}/t`), { v: 1 });
    });

    it("loses no increment when two clients race on one path", async () => {
      const r = fresh();
      const runs = 12;
      // Odd runs go through `store` and even ones through `other`, six each, all started before
      // any is awaited. From null, twelve kept increments give exactly 12; one overwritten by a
      // stale value would give 11.
      await Promise.all(
        Array.from({ length: runs }, (_, i) => (i % 2 ? store : other).transaction(`${r}/count`, counter)),
      );
      assert.equal(await store.read(`${r}/count`), runs);
      assert.equal(await other.read(`${r}/count`), runs);
    });

    it("applies a multi-path update whole, with null as deletion", async () => {
      const r = fresh();
      await store.update({ [`${r}/a`]: 1, [`${r}/b/c`]: 2, [`${r}/b/d`]: 3 });
      // The tree was { a: 1, b: { c: 2, d: 3 } }. `b` outlives the loss of `c` because `d`
      // remains, while `e` is created on the way to `e/f`.
      await store.update({ [`${r}/a`]: null, [`${r}/b/c`]: null, [`${r}/e/f`]: "g" });
      assert.deepEqual(await other.read(r), { b: { d: 3 }, e: { f: "g" } });
    });

    it("removes a parent left empty by a deletion", async () => {
      const r = fresh();
      await store.update({ [`${r}/x/y/z`]: 1 });
      // Deleting `z` empties `y`, then `x`, then the case's root, so both reads below answer null.
      await store.update({ [`${r}/x/y/z`]: null });
      assert.equal(await store.read(`${r}/x`), null);
      assert.equal(await store.read(r), null);
    });

    it("selects a range of children by one child's value, in that order, then by key, up to a limit", async () => {
      const r = fresh();
      await store.update({
        [`${r}/q`]: {
          late: { due: "a:0300" },
          first: { due: "a:0100" },
          tieB: { due: "a:0200" },
          tieA: { due: "a:0200" },
          otherLane: { due: "b:0050" },
          beyond: { due: "a:0900" },
          number: { due: 150 },
          absent: { state: "done" },
        },
      });
      // The bounds are strings compared character by character: "a:0900" and "b:0050" fall after
      // "a:0500", while the number 150 and the missing `due` sort before every string and stay
      // out.
      const range = { orderByChild: "due", startAt: "a:", endAt: "a:0500" };
      const keys = async (limitToFirst?: number) =>
        (await other.query(`${r}/q`, { ...range, limitToFirst })).map(([key]) => key);
      // `tieB` was written before `tieA`, so their order here comes from the key and not from
      // insertion. With no argument `limitToFirst` is passed as undefined, which must mean no
      // limit.
      assert.deepEqual(await keys(), ["first", "tieA", "tieB", "late"]);
      assert.deepEqual(await keys(2), ["first", "tieA"]);
      assert.deepEqual(await store.query(`${r}/q`, { ...range, limitToFirst: 1 }), [
        ["first", { due: "a:0100" }],
      ]);
      assert.deepEqual(await store.query(`${r}/nothing`, range), []);
    });

    it("refuses an update with an invalid key without writing any of its paths", async () => {
      const r = fresh();
      await store.update({ [`${r}/keep`]: 1 });
      // The valid path comes first, so a store that writes while it checks would leave 2 in
      // `keep`. The bad key sits inside a value, so checking the paths alone is not enough.
      await assert.rejects(store.update({ [`${r}/keep`]: 2, [`${r}/bad`]: { "a.b": 1 } }));
      assert.deepEqual(await other.read(r), { keep: 1 });
    });
  });
}
