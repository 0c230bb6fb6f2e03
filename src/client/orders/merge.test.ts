/*
 * Pins down how several views of the same orders become one list, and what is laid over that list
 * for the person looking at it. Compact strings are turned into records, merged, and turned back
 * into strings, so a case reads as input and expected output. The first group covers which record
 * wins, the next the guard within a single source and the reading of raw database values. The last
 * two cover care previews and the hiding of other couriers' bids, which act on the winning record.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { OrderStatus } from "../../shared/contract/orders.ts";
import { guardSource, type MergeInput, mergeOrders, type OrderMap, ordersOfValue } from "./merge.ts";
import type { CarePreview, Order } from "./order.ts";

// Case language: "id:revision" plus flags, "s" = has storeId, "p" = isPriorityOffer.
function rec(shape: string, extra: Partial<Order> = {}): Order {
  // "A:3:s" gives id A, revision 3 and a store id. The flags may be empty or left out, and `extra`
  // is spread last, so it can override anything the string set.
  const [id, rev, flags = ""] = shape.split(":");
  return {
    id,
    revision: Number(rev),
    ...(flags.includes("s") ? { storeId: "shop1" } : {}),
    ...(flags.includes("p") ? { isPriorityOffer: true } : {}),
    ...extra,
  };
}

/**
 * The map keeps insertion order, so the position of an argument is the order in which the merge
 * walks the sources. Swapping two arguments is therefore enough to test arrival order.
 */
function sources(...lists: Order[][]): Map<string, OrderMap> {
  return new Map(lists.map((list, i) => [`src${i}`, Object.fromEntries(list.map((o) => [o.id, o]))]));
}

/**
 * The defaults describe a shop with no previews and no bids of its own, so neither overlay acts
 * unless a test asks for it.
 */
function merge(overrides: Partial<MergeInput>) {
  return mergeOrders({
    sources: new Map(),
    carePreviews: new Map(),
    ownBids: {},
    role: "store",
    actor: "shop1",
    ...overrides,
  });
}

/**
 * The second colon is written even when there are no flags, so the output matches the strings used
 * as input, as in "A:3:".
 */
const summary = (orders: Order[]) =>
  orders.map((o) => `${o.id}:${o.revision}:${o.storeId ? "s" : ""}${o.isPriorityOffer ? "p" : ""}`);

describe("mergeOrders", () => {
  // `symmetric` marks results that must not depend on which source came first, and those cases run
  // a second time with the sources swapped. At equal revision a store id scores 2 and a priority
  // offer 1, so "A:3:s" beats "A:3:" from either side.
  const cases: { name: string; a: string[]; b: string[]; want: string[]; symmetric: boolean }[] = [
    { name: "higher revision wins", a: ["A:4:s"], b: ["A:5:s"], want: ["A:5:s"], symmetric: true },
    {
      name: "a board summary never replaces a full record of equal revision",
      a: ["A:3:s"],
      b: ["A:3:"],
      want: ["A:3:s"],
      symmetric: true,
    },
    {
      name: "a priority offer beats an ordinary one of equal storeId presence",
      a: ["A:3:p"],
      b: ["A:3:"],
      want: ["A:3:p"],
      symmetric: true,
    },
    {
      name: "a newer board summary still beats an older full record",
      a: ["A:2:s"],
      b: ["A:3:"],
      want: ["A:3:"],
      symmetric: true,
    },
    {
      name: "exact ties go to the source walked later",
      a: ["A:3:s"],
      b: ["A:3:s"],
      want: ["A:3:s"],
      symmetric: false,
    },
    {
      name: "orders keep the order their ids were first met",
      a: ["B:1:s", "A:1:s"],
      b: ["C:1:", "A:2:s"],
      want: ["B:1:s", "A:2:s", "C:1:"],
      symmetric: false,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const a = c.a.map((s) => rec(s));
      const b = c.b.map((s) => rec(s));
      assert.deepEqual(summary(merge({ sources: sources(a, b) }).orders), c.want);
      if (c.symmetric) assert.deepEqual(summary(merge({ sources: sources(b, a) }).orders), c.want);
    });
  }

  test("at an exact tie the later source's record is the one shown", () => {
    // Both records have revision 3 and score 2, so only the status tells them apart. The table's
    // tie case has identical summaries and cannot show which one was kept.
    const shown = merge({
      sources: sources([rec("A:3:s", { status: "open" })], [rec("A:3:s", { status: "run" })]),
    }).orders;
    assert.equal(shown[0].status, "run");
  });
});

describe("guardSource", () => {
  test("an older revision from the same source keeps the newer record; absent orders leave", () => {
    const before = { A: rec("A:5:s", { status: "run" }), B: rec("B:1:s") };
    // Revision 4 of A loses to the held 5, so its status stays "run". B goes because the result is
    // built from the incoming ids alone, and C enters with nothing to compare against.
    const after = guardSource(before, { A: rec("A:4:s", { status: "open" }), C: rec("C:1:s") });
    assert.deepEqual(Object.keys(after).sort(), ["A", "C"]);
    assert.equal(after.A.status, "run");
  });

  test("missing revisions count as 0", () => {
    // With both revisions taken as 0 the held record is not newer, so the incoming one replaces
    // it.
    const after = guardSource({ A: { id: "A", status: "open" } }, { A: { id: "A", status: "run" } });
    assert.equal(after.A.status, "run");
  });

  test("database values become records keyed by id, ignoring non-records", () => {
    // The id comes from the key, as the stored record has none. The number and the null are
    // skipped without an error.
    assert.deepEqual(ordersOfValue({ x: { status: "open" }, y: 3, z: null }), {
      x: { id: "x", status: "open" },
    });
    assert.deepEqual(ordersOfValue(null), {});
  });
});

describe("care overlay", () => {
  // The preview's revision 7 is the pivot for the cases below: an order at 6 or 7 can take it, and
  // one at 8 has moved past it.
  const preview: CarePreview = { fragile: true, importantNotes: true, notes: "VIDRO", revision: 7 };
  const cases: { status: OrderStatus; revision: number; overlaid: boolean }[] = [
    { status: "open", revision: 7, overlaid: true },
    { status: "route_open", revision: 6, overlaid: true },
    { status: "return_priority", revision: 7, overlaid: true },
    { status: "open", revision: 8, overlaid: false },
    { status: "run", revision: 7, overlaid: false },
  ];
  for (const c of cases) {
    test(`${c.status} at revision ${c.revision}: ${c.overlaid ? "overlaid" : "dropped"}`, () => {
      // The order starts as not fragile and with empty notes, the opposite of the preview, so each
      // assertion shows which of the two was used.
      const order = rec(`A:${c.revision}:s`, { status: c.status, fragile: false, notes: "" });
      const result = merge({ sources: sources([order]), carePreviews: new Map([["A", preview]]) });
      assert.equal(result.orders[0].fragile, c.overlaid);
      assert.equal(result.orders[0].notes, c.overlaid ? "VIDRO" : "");
      assert.deepEqual(result.stalePreviews, c.overlaid ? [] : ["A"]);
    });
  }

  test("a preview for an order not in the list is kept", () => {
    // Previews are judged only against orders in the merged list. One whose order is absent is not
    // reported as stale, so it can still apply if the order turns up later.
    const result = merge({ sources: sources([rec("B:1:s")]), carePreviews: new Map([["A", preview]]) });
    assert.deepEqual(result.stalePreviews, []);
  });
});

describe("own-bid overlay", () => {
  const quote = rec("Q:2:", {
    status: "cotacao",
    bids: { c1: { amount: 9, courierName: "ANA" }, c2: { amount: 8, courierName: "BIA" } },
  });

  test("a courier who bid sees only its own bid", () => {
    // The view says 9 for `c1` while `ownBids` says 12. Expecting 12 proves that the bid comes
    // from the courier's own record and is not filtered out of the view.
    const result = merge({
      sources: sources([quote]),
      role: "courier",
      actor: "c1",
      ownBids: { Q: { amount: 12 } },
    });
    assert.deepEqual(result.orders[0].bids, { c1: { amount: 12 } });
  });

  test("a courier who has not bid sees no other courier's bid", () => {
    const result = merge({ sources: sources([quote]), role: "courier", actor: "c3" });
    // The result is an empty object rather than the view's bids, so having no bid of one's own
    // does not reveal the others.
    assert.deepEqual(result.orders[0].bids, {});
  });

  test("the shop sees every bid", () => {
    // The bids are replaced only for the courier role, so the same quote passes through whole
    // here.
    const result = merge({ sources: sources([quote]), role: "store" });
    assert.equal(Object.keys(result.orders[0].bids ?? {}).length, 2);
  });
});
