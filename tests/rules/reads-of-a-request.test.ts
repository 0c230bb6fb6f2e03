// What the engine reads to judge a request: only the locations its rules name. Judging a write
// below a branch must never read the root or the whole branch (the database would copy it for
// every heartbeat), and a read must not look at the data it guards unless a rule asks.

import assert from "node:assert/strict";
import { test } from "node:test";
import type { Path, TreeReader } from "../../src/backend/database/access.ts";
import { connectionId, engine, now, phoneKey, tree } from "./fixture.ts";
import { path, readerOf, treeAfter, user } from "./tree.ts";

function recording(reader: TreeReader, into: string[]): TreeReader {
  return (at) => {
    into.push(`/${at.join("/")}`);
    return reader(at);
  };
}

function readsOfWrite(uid: string, entries: { path: Path; value: unknown }[]): string[] {
  const seen: string[] = [];
  const list = entries.map((entry) => ({ path: entry.path, value: entry.value as null }));
  const decision = engine.canWrite({
    auth: user(uid),
    paths: list.map((entry) => entry.path),
    before: recording(readerOf(tree), seen),
    after: recording(readerOf(treeAfter(tree, list)), seen),
    now,
  });
  assert.equal(decision.allowed, true, JSON.stringify(decision));
  return seen;
}

const branchReads = (seen: string[]) => seen.filter((at) => at.split("/").length <= 2);

test("a heartbeat reads the courier's profiles and its record, never a branch", () => {
  const seen = readsOfWrite("courierX", [
    { path: path(`courierConnections/courierX/${connectionId}/lastSeen`), value: now },
  ]);
  assert.deepEqual(branchReads(seen), []);
  assert.ok(seen.includes("/profiles/couriers/courierX/accessStatus"), seen.join(" "));
});

test("saving a customer reads no branch, whatever the size of the directory", () => {
  const record = {
    name: "MARIA",
    street: "RUA A",
    number: "1",
    neighborhood: "CENTRO",
    reference: "",
    city: "QUARELIM",
    zone: "",
    phone: phoneKey,
    revision: 2,
    updatedAt: now,
  };
  const seen = readsOfWrite("shopA", [{ path: path(`storeCustomers/shopA/${phoneKey}`), value: record }]);
  assert.deepEqual(branchReads(seen), []);
});

test("a listen on a branch judged by auth alone reads nothing of the branch", () => {
  const seen: string[] = [];
  const decision = engine.canRead({
    auth: user("courierX"),
    path: path("courierPresence"),
    query: null,
    root: recording(readerOf(tree), seen),
    now,
  });
  assert.equal(decision.allowed, true);
  assert.deepEqual(
    seen.filter((at) => !at.startsWith("/profiles/")),
    [],
  );
});
