/*
 * Checks that a live query keeps showing the right children, in the right order, while the data
 * under it changes. Each entry of the case table becomes one test: the admin client writes the
 * initial data, a web client opens the query, and every step is an admin update followed by a
 * comparison with the expected keys. The backend and the admin client are shared by the suite, so
 * each case gets its own collection and web client. The listeners must be attached before the
 * first comparison, which reads what they gathered.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  endAt,
  equalTo,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildRemoved,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  type Query,
  type QueryConstraint,
  query,
  ref,
  startAfter,
  startAt,
} from "firebase/database";
import {
  type AdminClient,
  adminClient,
  closeClients,
  idToken,
  type Running,
  removeDir,
  startTestDatabase,
  waitFor,
  webClient,
} from "./fixture.ts";

/**
 * In an update a key may be a path: "a/n" changes one leaf and leaves the rest of a alone, and
 * null as the value deletes what is there.
 */
type Data = Record<string, unknown>;

/**
 * Steps build on one another: an update applies to the state the previous one left, so reordering
 * them changes the expected keys.
 */
interface Case {
  name: string;
  initial: Data;
  constraints: QueryConstraint[];
  /** Each step: a multi-path update relative to the collection, and the keys in the window after it. */
  steps: { update: Data; keys: string[] }[];
  /** The keys before any step. */
  keys: string[];
}

/**
 * Expected keys are listed in query order, which stays ascending even with limitToLast. In the
 * first case b=5 and d=9 are the two highest; a=7 pushes b out, e=8 pushes a out, removing d lets
 * a back in, and e=0 leaves b=5 before a=7.
 */
const cases: Case[] = [
  {
    name: "orderByChild + limitToLast: a child overtakes, another drops out, a removal lets one back in",
    initial: { a: { n: 1 }, b: { n: 5 }, c: { n: 3 }, d: { n: 9 } },
    constraints: [orderByChild("n"), limitToLast(2)],
    keys: ["b", "d"],
    steps: [
      { update: { "a/n": 7 }, keys: ["a", "d"] },
      { update: { e: { n: 8 } }, keys: ["e", "d"] },
      { update: { d: null }, keys: ["a", "e"] },
      { update: { "e/n": 0 }, keys: ["b", "a"] },
    ],
  },
  {
    name: "orderByChild + equalTo: children enter and leave as their status changes",
    initial: { o1: { status: "open" }, o2: { status: "taken" }, o3: { status: "open" } },
    constraints: [orderByChild("status"), equalTo("open")],
    keys: ["o1", "o3"],
    steps: [
      { update: { "o1/status": "taken", "o2/status": "open" }, keys: ["o2", "o3"] },
      { update: { o4: { status: "open" }, "o3/status": null }, keys: ["o2", "o4"] },
    ],
  },
  {
    name: "orderByKey + startAt + limitToFirst, integer-like keys first",
    initial: { "10": 1, "9": 1, b: 1, a: 1 },
    constraints: [orderByKey(), startAt("10"), limitToFirst(2)],
    keys: ["10", "a"],
    steps: [
      { update: { "11": 1 }, keys: ["10", "11"] },
      { update: { "10": null, "11": null }, keys: ["a", "b"] },
    ],
  },
  {
    name: "orderByValue + limitToFirst across types (null < false < true < numbers < strings)",
    initial: { s: "x", n: 2, t: true, f: false },
    constraints: [orderByValue(), limitToFirst(2)],
    keys: ["f", "t"],
    steps: [
      { update: { f: null }, keys: ["t", "n"] },
      { update: { m: -1, t: "z" }, keys: ["m", "n"] },
    ],
  },
  {
    name: "orderByChild on a nested child with startAfter/endAt and a key bound",
    initial: { a: { m: { at: 1 } }, b: { m: { at: 2 } }, c: { m: { at: 2 } }, d: { m: { at: 4 } } },
    constraints: [orderByChild("m/at"), startAfter(1), endAt(2, "b")],
    keys: ["b"],
    steps: [
      { update: { "a/m/at": 1.5 }, keys: ["a", "b"] },
      { update: { "c/m/at": 1.9 }, keys: ["a", "c", "b"] },
    ],
  },
];

/**
 * Order has to be read with forEach, which follows the query; the keys of a plain object would put
 * integer-like ones first.
 */
function keysOf(q: Query): Promise<string[]> {
  return new Promise((resolve) => {
    onValue(
      q,
      (snap) => {
        const keys: string[] = [];
        snap.forEach((child) => {
          keys.push(child.key as string);
        });
        resolve(keys);
      },
      { onlyOnce: true },
    );
  });
}

describe("query windows kept up to date", { timeout: 60_000 }, () => {
  let backend: Running;
  let admin: AdminClient;

  before(async () => {
    backend = await startTestDatabase();
    admin = adminClient(backend.port);
  });

  // Clients go before the backend they are connected to, and the directory goes last, once the
  // backend has stopped using it.
  after(async () => {
    await closeClients();
    await admin.close();
    await backend.stop();
    await removeDir(backend.dataDir);
  });

  cases.forEach((c, i) => {
    it(c.name, async () => {
      const collection = `q${i}/items`;
      await admin.db.ref(collection).set(c.initial);
      // A fresh client per case: it holds nothing but what the server sends for this query.
      const web = webClient(backend.port, idToken(`watcher-${i}`));
      try {
        const q = query(ref(web.db, collection), ...c.constraints);
        // Rebuilt purely from child events: a child entering the window is added, one leaving it
        // is deleted, so a missed or surplus event shows up as a wrong set.
        const present = new Set<string>();
        const offAdded = onChildAdded(q, (snap) => present.add(snap.key as string));
        const offRemoved = onChildRemoved(q, (snap) => present.delete(snap.key as string));
        let latest: string[] = [];
        const values: string[][] = [];
        const offValue = onValue(q, (snap) => {
          // A value event carries the whole window, so the list starts anew instead of being
          // appended to.
          latest = [];
          snap.forEach((child) => {
            latest.push(child.key as string);
          });
          values.push(latest);
        });
        // Waits for the right set of keys first, since the update may reach this client after the
        // admin's write has settled. Both sides are sorted there because val() loses the query's
        // order; the order is then checked separately through keysOf.
        const expect = async (keys: string[], label: string) => {
          await waitFor<string[]>(
            (report) => onValue(q, (snap) => report(Object.keys(snap.val() ?? {}))),
            (seen) => [...seen].sort().join() === [...keys].sort().join(),
          );
          assert.deepEqual(await keysOf(q), keys, `${label}: order`);
          assert.deepEqual([...present].sort(), [...keys].sort(), `${label}: child events`);
        };
        await expect(c.keys, "initial");
        for (const [n, step] of c.steps.entries()) {
          await admin.db.ref(collection).update(step.update);
          await expect(step.keys, `step ${n + 1}`);
        }
        // Unlike the short-lived listeners used while waiting, this one stayed attached through
        // all steps, so it must have followed them to the final window by itself.
        assert.deepEqual(latest, c.steps.at(-1)?.keys);
        offAdded();
        offRemoved();
        offValue();
      } finally {
        await web.close();
      }
    });
  });
});
