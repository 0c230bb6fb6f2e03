// The real database.rules.json, judged by the rules engine as an access matrix (the rows are in
// matrix-rows.ts, which the web SDK suite runs against the database server too).

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { AuthVariable, Json, Path } from "../../src/backend/database/access.ts";
import { allRoles, engine, now, type Role, roles, tree } from "./fixture.ts";
import {
  entriesOf,
  locate,
  mixedAccounts,
  mixedCases,
  mixedTree,
  readName,
  readRows,
  resolved,
  uidOf,
  type Value,
  writeRows,
} from "./matrix-rows.ts";
import { path, readerOf, treeAfter } from "./tree.ts";

/**
 * Runs one read row for all the accounts and returns those the rules let in. The expected list in
 * the row is skipped in the destructuring, so only `same` compares against it.
 */
function readers([at, , query]: (typeof readRows)[number]): Role[] {
  // Path and query are built again for each role, since "{me}" and a query function both depend on
  // the uid. A row without a query passes null, a plain read.
  return allRoles.filter(
    (role) =>
      engine.canRead({
        auth: roles[role],
        path: locate(at, role),
        query: query ? query(uidOf(role)) : null,
        root: readerOf(tree),
        now,
      }).allowed,
  );
}

/**
 * All entries go to the engine as one update, so a single refused path must refuse the whole
 * write.
 */
function canWrite(auth: AuthVariable | null, root: Json, entries: { path: Path; value: Json }[]) {
  // Server timestamps become `now` first, the same value the engine receives below. Otherwise the
  // rules would judge the marker object instead of a number.
  const list = entries.map(({ path, value }) => ({ path, value: resolved(value, now) }));
  return engine.canWrite({
    auth,
    paths: list.map((entry) => entry.path),
    before: readerOf(root),
    after: readerOf(treeAfter(root, list)),
    now,
  }).allowed;
}

/**
 * Each role is tried against the same starting tree, with its own paths and values from
 * `entriesOf`.
 */
const writers = (entries: Record<string, Value>): Role[] =>
  allRoles.filter((role) => canWrite(roles[role], tree, entriesOf(entries, role)));

/**
 * Order carries no meaning in the rows, so both lists are sorted. The copies matter: sort works in
 * place, and the expected lists are constants shared between rows.
 */
const same = (actual: readonly Role[], expected: readonly Role[]) =>
  assert.deepEqual([...actual].sort(), [...expected].sort());

describe("reads", () => {
  for (const row of readRows) test(readName(row), () => same(readers(row), row[1]));
});

describe("writes", () => {
  for (const [name, entries, expected] of writeRows) test(name, () => same(writers(entries), expected));
});

describe("the role follows the profile that exists, as the client decides it", () => {
  for (const item of mixedCases) {
    // An undefined value means a read. Null would still be a write, namely a deletion, so the
    // check below must stay strict.
    const [name, account, at, value, allowed] = item;
    const auth = mixedAccounts[account];
    test(name, () => {
      const decision =
        value === undefined
          ? engine.canRead({ auth, path: path(at), query: null, root: readerOf(mixedTree), now }).allowed
          : canWrite(auth, mixedTree, [{ path: path(at), value }]);
      assert.equal(decision, allowed);
    });
  }
});
