// The web SDK as the judge of the server's query windows: one client holds the whole collection
// and answers a query from its own cache (the SDK's ordering), another holds nothing and gets the
// query from the server. The client trusts the server's window, so a child the server leaves out
// is missing from the second result: both must be equal for random data and queries.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import fc from "fast-check";
import {
  type DataSnapshot,
  endAt,
  equalTo,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  type Query,
  type QueryConstraint,
  query,
  ref,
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
  webClient,
} from "./fixture.ts";

const keys = ["1", "2", "10", "007", "7", "-3", "a", "b", "B", "k1", "k2", "z~"];
const scalars: (boolean | number | string)[] = [false, true, -1, 0, 2.5, 10, "10", "a", "b", ""];
// Two cases are left out where the SDK answers from its own cache differently from how it filters
// the same data from the server, so it cannot judge: an empty string as a bound, and orderByKey
// with a bound and limitToLast (it answers an empty window where the server's filtered one is right).
const bounds = scalars.filter((s) => s !== "");
const value = fc.oneof(fc.constantFrom<unknown>(...scalars), fc.constant({ x: 1 }), fc.constant(null));

const data = fc.dictionary(fc.constantFrom(...keys), value, { minKeys: 1, maxKeys: keys.length });

type Index = "child" | "key" | "value";
const queries = fc.record({
  index: fc.constantFrom<Index>("child", "key", "value"),
  bound: fc.constantFrom("none", "start", "end", "range", "equal"),
  low: fc.constantFrom<unknown>(...bounds, null),
  high: fc.constantFrom<unknown>(...bounds, null),
  lowKey: fc.option(fc.constantFrom(...keys), { nil: undefined }),
  limit: fc.option(fc.record({ n: fc.integer({ min: 1, max: 4 }), last: fc.boolean() }), { nil: undefined }),
});
type QuerySpec = typeof queries extends fc.Arbitrary<infer T> ? T : never;

function constraints(spec: QuerySpec): QueryConstraint[] {
  const out: QueryConstraint[] = [];
  out.push(spec.index === "child" ? orderByChild("v") : spec.index === "key" ? orderByKey() : orderByValue());
  // Keys order only by string bounds, without a key name.
  const bound = (v: unknown) =>
    spec.index === "key" ? String(v ?? "") : (v as number | string | boolean | null);
  const name = spec.index === "key" ? undefined : spec.lowKey;
  if (spec.bound === "start" || spec.bound === "range") out.push(startAt(bound(spec.low), name));
  if (spec.bound === "end" || spec.bound === "range") out.push(endAt(bound(spec.high), name));
  if (spec.bound === "equal") out.push(equalTo(bound(spec.low), name));
  const last = spec.limit?.last === true && !(spec.index === "key" && spec.bound !== "none");
  if (spec.limit) out.push(last ? limitToLast(spec.limit.n) : limitToFirst(spec.limit.n));
  return out;
}

function first(q: Query): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => onValue(q, resolve, reject, { onlyOnce: true }));
}

function order(snap: DataSnapshot): [string, unknown][] {
  const out: [string, unknown][] = [];
  snap.forEach((child) => {
    out.push([child.key as string, child.val()]);
  });
  return out;
}

describe("query windows judged by the SDK", { timeout: 120_000 }, () => {
  let backend: Running;
  let admin: AdminClient;
  const oracle = () => webClient(backend.port, idToken("oracle"));

  before(async () => {
    backend = await startTestDatabase();
    admin = adminClient(backend.port);
  });

  after(async () => {
    await closeClients();
    await admin.close();
    await backend.stop();
    await removeDir(backend.dataDir);
  });

  it("a client that holds nothing gets the same result as one that filters its full copy", async () => {
    let run = 0;
    const judge = oracle();
    try {
      await fc.assert(
        fc.asyncProperty(data, queries, async (children, spec) => {
          const at = `oracle/r${run++}`;
          const stored: Record<string, unknown> = {};
          for (const [key, v] of Object.entries(children)) {
            if (v !== null) stored[key] = spec.index === "value" ? v : { v, n: key };
          }
          await admin.db.ref(at).set(stored);
          // The judge keeps the whole collection while it answers the query from it.
          const hold = onValue(ref(judge.db, at), () => undefined);
          await first(ref(judge.db, at));
          const expected = order(await first(query(ref(judge.db, at), ...constraints(spec))));
          hold();
          const fresh = webClient(backend.port, idToken("fresh"));
          try {
            const actual = order(await first(query(ref(fresh.db, at), ...constraints(spec))));
            assert.deepEqual(actual, expected, JSON.stringify({ stored, spec }));
          } finally {
            await fresh.close();
          }
        }),
        { numRuns: 100 },
      );
    } finally {
      await judge.close();
    }
  });
});
