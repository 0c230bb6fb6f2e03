// Two-order round trips beyond their transitions (those are rows of the state-machine table): the
// legs a request makes and the split of their price, and the first courier's priority offer.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { aSheet } from "../../../tests/support/order-sheet.ts";
import { anOrder, NOON, roundTripLegs, seed, world } from "../../../tests/support/server-fixture.ts";
import type { Json } from "../store.ts";

/**
 * Milliseconds, the unit of the clock the commands add to: a five-minute window is 5 * 60000 =
 * 300000.
 */
const MIN = 60_000;
type Rec = Record<string, Json>;

describe("two-order round trips", () => {
  const sheet = aSheet({ serviceType: "roundtrip" });

  // The fee answered by saveOrder is that of one leg, not of the trip: 7 is priced, each leg
  // carries 7, and roundtripTotalFee is 2 * 7 = 14.
  it("makes leg 1 an offer and leg 2 a waiting return, splitting twice the priced amount", async () => {
    const w = world();
    const { orderId, fee } = await w.call("shop", "saveOrder", sheet);
    const first = (await w.read(`orders/${orderId}`)) as Rec;
    const second = (await w.read(`orders/${first.returnLegId}`)) as Rec;
    assert.deepEqual(
      [first.status, first.legNumber, first.fee, first.roundtripTotalFee, fee],
      ["open", 1, 7, 14, 7],
    );
    // The legs point at each other, returnLegId forward and firstLegId back; requestReturn follows
    // firstLegId to check that leg 1 is done.
    assert.deepEqual(
      [second.status, second.legNumber, second.fee, second.firstLegId],
      ["awaiting_return", 2, 7, orderId],
    );
    assert.ok(await w.read(`availableOrders/${orderId}`));
    // A path without a record reads as null, so this proves the waiting leg is not on the board.
    assert.equal(await w.read(`availableOrders/${first.returnLegId}`), null);
  });

  it("splits a contracted two-trip quote's agreed amount, the odd cent on the return", async () => {
    const w = world();
    // With fee at 0 and agreedFee at 15.01, the expected split can only come from the agreed
    // amount, not from the 7 the same sheet is priced at in the test above.
    await seed(
      w,
      anOrder("q1", {
        status: "cotacao_aceita",
        serviceType: "roundtrip",
        courierId: "moto1",
        agreedFee: 15.01,
        fee: 0,
      }),
    );
    // Saving over the quote's id turns the quote itself into leg 1; only the return gets a new id.
    await w.call("shop", "saveOrder", sheet, "q1");
    const first = (await w.read("orders/q1")) as Rec;
    const second = (await w.read(`orders/${first.returnLegId}`)) as Rec;
    // 1501 cents do not halve evenly: leg 1 takes 750 and the return the remaining 751, so the two
    // still add up to the total.
    assert.deepEqual([first.fee, second.fee, first.roundtripTotalFee], [7.5, 7.51, 15.01]);
    assert.deepEqual(
      [first.status, first.assignedCourierId, second.status],
      ["open", "moto1", "awaiting_return"],
    );
    // The contracted courier is tied to leg 1 only, as assignedCourierId; strict equality with
    // undefined means the return carries no courierId.
    assert.equal(second.courierId, undefined);
  });

  it("offers the return to the first courier alone during the window, and to everyone on the board", async () => {
    const w = world();
    await seed(w, ...roundTripLegs({}));
    await w.call("shop", "requestReturn", {}, "L1r");
    const priority = (await w.read("courierOffers/moto1/L1r")) as Rec;
    const board = (await w.read("availableOrders/L1r")) as Rec;
    // During the window the return is in both places, but only the courier's own copy is flagged
    // as a priority offer.
    assert.deepEqual([priority.isPriorityOffer, board.isPriorityOffer], [true, undefined]);
    assert.equal(board.priorityUntil, NOON + 5 * MIN);
    // Must follow requestReturn, since releaseReturn accepts only the return_priority status. The
    // clock has not moved, so the release ends the window early.
    await w.call("shop", "releaseReturn", {}, "L1r");
    assert.equal(await w.read("courierOffers/moto1/L1r"), null);
    assert.equal(((await w.read("availableOrders/L1r")) as Rec).status, "open");
  });
});
