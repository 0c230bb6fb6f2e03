/*
 * Exercises the route selection helpers on plain order objects and id lists, with no DOM and no
 * shared state. Candidate rows start from one delivery that passes the filter and patch it, so a
 * failing row points to the condition it touches. The other cases compare whole arrays, so
 * sequence is checked as well as membership.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Order } from "../orders/order.ts";
import { keptSelection, movedUp, routeCandidates, selectionTotal, toggled } from "./selection.ts";

/**
 * The defaults pass routeCandidates for shop1. The patch is spread last, so a row can override a
 * default or add a field.
 */
const delivery = (id: string, patch: Partial<Order> = {}): Order => ({
  id,
  storeId: "shop1",
  serviceType: "delivery",
  status: "open",
  fee: 7,
  ...patch,
});

describe("route candidates", () => {
  const rows: { name: string; order: Order; candidate: boolean }[] = [
    { name: "an open delivery", order: delivery("a"), candidate: true },
    { name: "a draft", order: delivery("a", { status: "route_draft" }), candidate: true },
    { name: "another shop's", order: delivery("a", { storeId: "shop2" }), candidate: false },
    { name: "a collection", order: delivery("a", { serviceType: "collection" }), candidate: false },
    { name: "a leg of a round trip", order: delivery("a", { roundtripSchema: true }), candidate: false },
    { name: "a stop of a route", order: delivery("a", { routeId: "R1" }), candidate: false },
    { name: "a route order", order: delivery("a", { kind: "route" }), candidate: false },
    { name: "a running one", order: delivery("a", { status: "run", courierId: "m1" }), candidate: false },
    { name: "a reserved one", order: delivery("a", { assignedCourierId: "m1" }), candidate: false },
  ];
  for (const row of rows)
    test(`${row.name}: ${row.candidate ? "candidate" : "not a candidate"}`, () =>
      assert.equal(routeCandidates([row.order], "shop1").length, row.candidate ? 1 : 0));
});

describe("route selection", () => {
  test("ticking appends once, unticking removes", () => {
    // The inner call gives a, b; the outer one finds b already there and returns a copy, so a
    // second tick neither duplicates nor moves it.
    assert.deepEqual(toggled(toggled(["a"], "b", true), "b", true), ["a", "b"]);
    assert.deepEqual(toggled(["a", "b"], "a", false), ["b"]);
  });

  test("Subir on the third of three moves it to second; the first cannot move", () => {
    // c swaps index 2 for index 1; a, at index 0, stops at the `at <= 0` guard.
    assert.deepEqual(movedUp(["a", "b", "c"], "c"), ["a", "c", "b"]);
    assert.deepEqual(movedUp(["a", "b"], "a"), ["a", "b"]);
  });

  test("a selected delivery that got a courier drops out, the rest keep their order", () => {
    // Candidates come in the opposite order to show that the result follows the selection.
    const candidates = [delivery("c"), delivery("a")];
    assert.deepEqual(keptSelection(["a", "b", "c"], candidates), ["a", "c"]);
  });

  test("the total is summed in whole cents", () => {
    // Adding the floats directly gives 0.30000000000000004; 10 + 20 cents divided by 100 gives
    // exactly 0.3.
    assert.equal(selectionTotal([delivery("a", { fee: 0.1 }), delivery("b", { fee: 0.2 })]), 0.3);
  });
});
