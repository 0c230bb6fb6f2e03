// How rules combine: grants cascade down and cannot be revoked, .validate does not cascade and
// runs on every node the write leaves non-null, multi-path updates are all-or-nothing, reads are
// refused at a location no rule opens (rules are not filters), queries are judged by `query`.

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { AuthVariable, Json, Path, RulesQuery } from "../../src/backend/database/access.ts";
import { createRulesEngine } from "../../src/backend/database/rules/index.ts";
import { path, readerOf, treeAfter, user } from "./tree.ts";

/**
 * Each top-level branch isolates one behaviour, and the tables below name these locations, so a
 * rule changed here moves their expected results. `open` grants while `locked` says false under
 * it, `closed` has no rule of its own, `users` mixes a wildcard with the literal `admin`, `strict`
 * and `siblings` carry `.validate` rules that are plainly false, and the last three branches are
 * opened only by the shape of a query.
 */
const engine = createRulesEngine(
  JSON.stringify({
    rules: {
      open: { ".read": true, ".write": true, locked: { ".read": false, ".write": false } },
      closed: { inner: { ".read": true, ".write": true } },
      users: {
        $uid: {
          ".read": "auth != null && auth.uid === $uid",
          ".write": "auth != null && auth.uid === $uid",
          ".validate": "newData.hasChildren(['name'])",
          name: { ".validate": "newData.isString() && newData.val().length <= 10" },
          age: { ".validate": "newData.isNumber() && newData.val() >= 0" },
          pets: { $pet: { ".validate": "newData.isString() && $pet !== $uid" } },
          stamp: { ".validate": "newData.val() === now" },
          $other: { ".validate": false },
        },
        admin: { ".read": "auth.token.admin === true" },
      },
      strict: {
        ".write": true,
        ".validate": false,
        child: { ".validate": true },
      },
      siblings: {
        ".write": true,
        broken: { ".validate": false },
        fine: { ".validate": "newData.isNumber()" },
      },
      list: {
        ".read": "query.orderByChild === 'score' && query.limitToFirst <= 10",
        ".indexOn": ["score", "at"],
        $item: { ".read": "auth != null", ".indexOn": "name" },
      },
      mine: { ".read": "query.orderByChild === 'owner' && query.equalTo === auth.uid" },
      keys: { ".read": "query.orderByKey && query.startAt === 'b' && query.endAt === null" },
    },
  }),
);

/**
 * The contents matter to the write rows. `siblings/broken` already holds a value its own rule
 * would refuse, which lets a row prove that an untouched neighbour is not judged, and u1 already
 * has a name, so a write to `age` alone still leaves `hasChildren(['name'])` true.
 */
const fixture: Json = {
  open: { locked: { secret: 1 } },
  users: { u1: { name: "Ana", age: 30 }, u2: { name: "Bia" } },
  siblings: { broken: "kept", fine: 1 },
};

/**
 * A fixed clock, handed to the engine as `now`, makes the `stamp` rule exact: this number passes
 * and one millisecond less fails.
 */
const now = 1_700_000_000_000;

/**
 * A null query stands for a plain read of the location, so rules that ask for an order or a limit
 * see none.
 */
function read(auth: AuthVariable | null, at: string, query: RulesQuery | null = null): boolean {
  return engine.canRead({ auth, path: path(at), query, root: readerOf(fixture), now }).allowed;
}

/**
 * Keys are slash-separated paths. The engine gets every path to judge, but a single `after` tree
 * with all the entries applied, which is what lets one entry satisfy a rule that another entry is
 * judged by.
 */
function write(auth: AuthVariable | null, entries: Record<string, Json>): boolean {
  const list = Object.entries(entries).map(([at, value]) => ({ path: path(at) as Path, value }));
  return engine.canWrite({
    auth,
    paths: list.map((entry) => entry.path),
    before: readerOf(fixture),
    after: readerOf(treeAfter(fixture, list)),
    now,
  }).allowed;
}

const u1 = user("u1");

describe("grants cascade and cannot be revoked below", () => {
  // `closed` is refused though its child is open, because a grant reaches downwards only.
  // `closed/inner/deep/er` has no rule of its own and is still granted by `inner`. The empty text
  // becomes the empty path, the root, where no rule grants anything.
  const rows: [string, boolean, boolean][] = [
    // location, may read, may write (u1)
    ["open", true, true],
    ["open/locked", true, true],
    ["open/locked/secret", true, true],
    ["closed", false, false],
    ["closed/inner", true, true],
    ["closed/inner/deep/er", true, true],
    ["", false, false],
  ];
  for (const [at, mayRead, mayWrite] of rows) {
    test(`/${at}`, () => {
      assert.equal(read(u1, at), mayRead);
      // The root gets an object instead of the bare 1 the other locations get; its refusal is
      // expected because no `.write` stands at the root.
      assert.equal(write(u1, { [at]: at === "" ? { open: 1 } : 1 }), mayWrite);
    });
  }
});

describe("wildcards", () => {
  test("capture the key and a literal sibling takes precedence", () => {
    assert.equal(read(u1, "users/u1"), true);
    assert.equal(read(u1, "users/u2"), false);
    assert.equal(read(null, "users/u1"), false);
    // The uid equals the key here, so the `$uid` rule would have granted this read. The refusal
    // shows that the literal rule alone was used, and it wants the `admin` claim that this user
    // lacks.
    assert.equal(read(user("admin"), "users/admin"), false, "the literal 'admin' rule, not $uid");
    assert.equal(read(user("x", { admin: true }), "users/admin"), true);
  });
  // `$uid` is captured two levels above the `pets/$pet` rule and must still be bound there. With
  // `rex` the two captures differ and the write passes; with `u1` both are "u1", so `$pet !==
  // $uid` is false.
  test("are visible in rules below them", () => {
    assert.equal(write(u1, { "users/u1/pets/rex": "dog" }), true);
    assert.equal(write(u1, { "users/u1/pets/u1": "me" }), false);
  });
});

describe(".validate", () => {
  // Several refusals come from a rule above the written path. Setting `users/u1/name` to null
  // leaves `{ age: 30 }`, so the record's `hasChildren(['name'])` fails. Writing `name/x` turns
  // the name into an object, and `isString()` on `name` fails. The write to `users/u2/age` is
  // stopped by `.write`, since the value itself is valid. Deletions pass when nothing is left to
  // judge: removing `strict/child` leaves `strict` itself null.
  const rows: [string, Record<string, Json>, boolean][] = [
    ["a whole valid record", { "users/u1": { name: "Ana", age: 3 } }, true],
    ["a wrong type in a child", { "users/u1": { name: "Ana", age: "3" } }, false],
    ["a field no rule names", { "users/u1": { name: "Ana", extra: 1 } }, false],
    ["a nested invalid value", { "users/u1": { name: "Ana", pets: { rex: 5 } } }, false],
    ["a missing required child", { "users/u1": { age: 3 } }, false],
    ["a partial update keeping the required child", { "users/u1/age": 4 }, true],
    ["a partial update that removes the required child", { "users/u1/name": null }, false],
    ["a leaf below the rules, judged by the nearest rule above", { "users/u1/name/x": "y" }, false],
    ["a deletion of the whole record", { "users/u1": null }, true],
    ["a deletion of an optional child", { "users/u1/age": null }, true],
    ["another user's record", { "users/u2/age": 1 }, false],
    ["the server time", { "users/u1/stamp": now }, true],
    ["a client time", { "users/u1/stamp": now - 1 }, false],
    ["a parent rule false when the child is written", { "strict/child": 1 }, false],
    ["a deletion under a false parent rule", { "strict/child": null }, true],
    ["an unchanged sibling whose rule fails is not judged", { "siblings/fine": 2 }, true],
    ["the failing sibling itself", { "siblings/broken": "x" }, false],
  ];
  for (const [name, entries, expected] of rows) test(name, () => assert.equal(write(u1, entries), expected));
});

describe("multi-path updates", () => {
  // Each of the two refused updates contains a path that is fine by itself, `users/u1/age`, so the
  // refusal comes from the other path: another user's record, or a location with no `.write` above
  // it.
  test("are allowed only when every path is", () => {
    assert.equal(write(u1, { "users/u1/age": 5, "open/x": 1 }), true);
    assert.equal(write(u1, { "users/u1/age": 5, "users/u2/age": 5 }), false);
    assert.equal(write(u1, { "users/u1/age": 5, "closed/x": 1 }), false);
  });
  // u3 is not in the fixture and its age comes first. Judged entry by entry, `{ age: 1 }` would
  // lack the name; judged on the final tree, which has both, it passes. The first case is the
  // reverse: the age is valid, but the update leaves u1 without a name.
  test("validate against the tree after the whole update", () => {
    assert.equal(write(u1, { "users/u1/name": null, "users/u1/age": 1 }), false);
    assert.equal(write(user("u3"), { "users/u3/age": 1, "users/u3/name": "Caio" }), true);
  });
});

describe("reads and queries", () => {
  // The limit is inclusive, so 10 passes and 11 does not. With `limitToLast` there is no
  // `limitToFirst` to compare, and the condition fails. `list/one` is opened by the `$item` rule,
  // which asks only for a signed-in user.
  test("a query is judged by the query variable, never by filtering", () => {
    assert.equal(read(u1, "list"), false);
    assert.equal(read(u1, "list", { orderByChild: "score", limitToFirst: 10 }), true);
    assert.equal(read(u1, "list", { orderByChild: "score", limitToFirst: 11 }), false);
    assert.equal(read(u1, "list", { orderByChild: "score", limitToLast: 5 }), false);
    assert.equal(read(u1, "list", { orderByChild: "at", limitToFirst: 1 }), false);
    assert.equal(read(u1, "list/one"), true);
    assert.equal(read(null, "list/one"), false);
  });
  // The rule of `mine` needs the exact `equalTo`, so a range that starts at the user's own id is
  // refused as well. In `keys`, a bound the query leaves out must read as null, or `query.endAt
  // === null` could not hold.
  test("equalTo, orderByKey and bounds", () => {
    assert.equal(read(u1, "mine", { orderByChild: "owner", equalTo: "u1" }), true);
    assert.equal(read(u1, "mine", { orderByChild: "owner", equalTo: "u2" }), false);
    assert.equal(read(u1, "mine", { orderByChild: "owner", startAt: "u1", endAt: "u1~" }), false);
    assert.equal(read(u1, "keys", { orderByKey: true, startAt: "b" }), true);
    assert.equal(read(u1, "keys", { orderByKey: true, startAt: "b", endAt: "c" }), false);
    assert.equal(read(u1, "keys", { orderByValue: true, startAt: "b" }), false);
  });
  // The rules above say nothing of `.info`, and the root grants nothing, so both answers come from
  // the engine itself.
  test(".info is readable by anyone and writable by no one", () => {
    assert.equal(read(null, ".info/connected"), true);
    assert.equal(write(u1, { ".info/connected": false }), false);
  });
});

// `.indexOn` may be one name or a list, and the engine returns a list for both. A location without
// indexes, or one the rules don't know, gives an empty list instead of an error.
test("indexesAt names the .indexOn children of a location, wildcards included", () => {
  assert.deepEqual(engine.indexesAt(path("list")), ["score", "at"]);
  assert.deepEqual(engine.indexesAt(path("list/anything")), ["name"]);
  assert.deepEqual(engine.indexesAt(path("users")), []);
  assert.deepEqual(engine.indexesAt(path("nowhere/at/all")), []);
});
