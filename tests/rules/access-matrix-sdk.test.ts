// The access matrix of matrix-rows.ts once more, through the real web SDK against the database
// server enforcing database.rules.json: every cell the engine decides must be what a client of
// that account sees. A read is tried as a one-off get and as a listen (each from its own client,
// so neither is answered from the other's cache); a write as a set of the location and as an
// update from the root, several paths in one update. The server's clock is stopped at the
// fixture's `now`, so server timestamps resolve to it and the alert times are as the rows say.

import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { type Database, get, ref, set, update } from "firebase/database";
import type { AuthVariable, Json, Path } from "../../src/backend/database/access.ts";
import { allRoles, now, type Role, roles, tree } from "./fixture.ts";
import {
  entriesOf,
  locate,
  type MixedCase,
  mixedAccounts,
  mixedCases,
  mixedTree,
  readName,
  readRows,
  resolved,
  uidOf,
  writeRows,
} from "./matrix-rows.ts";
import { listen, located, type Outcome, outcome, type RulesServer, refAt, startRulesServer } from "./sdk.ts";
import { path, readerOf, treeAfter } from "./tree.ts";

const server: RulesServer = await startRulesServer(now);
after(() => server.stop());

const isInfo = (at: Path) => at[0] === ".info";

/** Every account's outcome, or what the row expects of it. */
type Cells = Partial<Record<Role, Outcome>>;
const expectedCells = (expected: readonly Role[]): Cells =>
  Object.fromEntries(allRoles.map((role) => [role, expected.includes(role) ? "allowed" : "denied"]));

type Way = "get" | "listen";

/** One client for gets and writes, another for listens. */
type Clients = Record<Way, Database>;

function clientsOf(auth: AuthVariable | null): Clients {
  return { get: server.client(auth), listen: server.client(auth) };
}

const clients = Object.fromEntries(allRoles.map((role) => [role, clientsOf(roles[role])])) as Record<
  Role,
  Clients
>;

/** How a write is sent: a set of its one location, or an update from the root. */
type Form = "set" | "update";

function formsOf(entries: readonly { path: Path }[]): Form[] {
  if (entries.length > 1) return ["update"];
  return entries[0].path.length === 0 ? ["set"] : ["set", "update"];
}

function send(db: Database, form: Form, entries: readonly { path: Path; value: Json }[]): Promise<void> {
  if (form === "set") return set(refAt(db, entries[0].path), entries[0].value);
  return update(ref(db), Object.fromEntries(entries.map(({ path, value }) => [path.join("/"), value])));
}

/**
 * Sends a write in every form, one at a time on the tree `root`: a write the server accepts must
 * leave the tree the engine judged, a refused one must leave it untouched; the tree is put back
 * after every write that changed it.
 */
async function tryWrite(
  db: Database,
  root: Json,
  entries: readonly { path: Path; value: Json }[],
  stray: string[],
): Promise<Partial<Record<Form, Outcome>>> {
  const results: Partial<Record<Form, Outcome>> = {};
  for (const form of formsOf(entries)) {
    const result = await outcome(() => send(db, form, entries));
    results[form] = result;
    const judged = entries.map(({ path, value }) => ({ path, value: resolved(value, now) }));
    const expected = result === "allowed" ? treeAfter(root, judged) : root;
    const held = server.database.get("");
    try {
      assert.deepEqual(held, expected);
    } catch {
      stray.push(`${form} ${result}: the tree is ${JSON.stringify(held)}`);
    }
    if (result === "allowed" || stray.length) await server.seed(root);
  }
  return results;
}

describe("the access matrix through the web SDK", () => {
  before(() => server.seed(tree));

  describe("reads", () => {
    for (const row of readRows) {
      const [at, expected, rulesQuery] = row;
      // The SDK answers a listen to the connection's own state itself; a get of it goes to the
      // server, which holds no such node, so only the listen is what a client of .info meets.
      const ways: Way[] = isInfo(path(at)) ? ["listen"] : ["get", "listen"];
      test(readName(row), async () => {
        const cells: Partial<Record<Way, Cells>> = {};
        const values: Record<Way, Partial<Record<Role, unknown>>> = { get: {}, listen: {} };
        await Promise.all(
          allRoles.flatMap((role) =>
            ways.map(async (way) => {
              const target = located(clients[role][way], locate(at, role), rulesQuery?.(uidOf(role)));
              const result = await outcome(async () => {
                values[way][role] = way === "get" ? (await get(target)).val() : await listen(target);
              });
              cells[way] = { ...cells[way], [role]: result };
            }),
          ),
        );
        assert.deepEqual(cells, Object.fromEntries(ways.map((way) => [way, expectedCells(expected)])));
        if (rulesQuery || isInfo(path(at))) return;
        // What an allowed read returns is the stored record.
        for (const role of expected) {
          const stored = readerOf(tree)(locate(at, role));
          for (const way of ways) assert.deepEqual(values[way][role], stored, `${way} as ${role}`);
        }
      });
    }
  });

  describe("writes", () => {
    for (const [name, entries, expected] of writeRows) {
      test(name, async () => {
        const cells: Partial<Record<Form, Cells>> = {};
        const stray: string[] = [];
        for (const role of allRoles) {
          const list = entriesOf(entries, role);
          const results = await tryWrite(clients[role].get, tree, list, stray);
          for (const [form, result] of Object.entries(results) as [Form, Outcome][]) {
            cells[form] = { ...cells[form], [role]: result };
          }
        }
        const forms = formsOf(entriesOf(entries, "admin"));
        assert.deepEqual(cells, Object.fromEntries(forms.map((form) => [form, expectedCells(expected)])));
        assert.deepEqual(stray, []);
      });
    }
  });
});

describe("the role follows the profile that exists, through the web SDK", () => {
  const mixed = { both: clientsOf(mixedAccounts.both), boss: clientsOf(mixedAccounts.boss) };
  before(() => server.seed(mixedTree));

  const run = async ([, account, at, value]: MixedCase, stray: string[]) => {
    const { get: main, listen: listener } = mixed[account];
    if (value !== undefined) return tryWrite(main, mixedTree, [{ path: path(at), value }], stray);
    const [got, heard] = await Promise.all([
      outcome(() => get(located(main, path(at)))),
      outcome(() => listen(located(listener, path(at)))),
    ]);
    return { get: got, listen: heard };
  };

  for (const item of mixedCases) {
    const [name, , , value, allowed] = item;
    test(name, async () => {
      const stray: string[] = [];
      const expected: Outcome = allowed ? "allowed" : "denied";
      const ways = value === undefined ? ["get", "listen"] : ["set", "update"];
      assert.deepEqual(await run(item, stray), Object.fromEntries(ways.map((way) => [way, expected])));
      assert.deepEqual(stray, []);
    });
  }
});
