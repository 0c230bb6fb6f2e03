// The end of a return leg's priority window: by the server clock, once however often it runs.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { NOON, roundTripLegs, seed, world } from "../../../tests/support/server-fixture.ts";
import type { OrderRecord } from "../../shared/contract/order-record.ts";
import { priorityWindows } from "./priority-windows.ts";

const MIN = 60_000;

describe("end-priority-windows", () => {
  it("ends a priority window once its time has passed by the server clock, once", async () => {
    const w = world();
    await seed(
      w,
      ...roundTripLegs({
        status: "return_priority",
        priorityUntil: NOON + 2 * MIN,
        priorityCourierId: "moto1",
      }),
    );
    // Reads the store afresh at each call, so each assertion sees what the latest run left.
    const returnLeg = async () => (await w.read("orders/L1r")) as OrderRecord;
    // One minute is still left of the window, so the job passes over the leg.
    await priorityWindows.run({ store: w.store, now: NOON + MIN });
    assert.equal((await returnLeg()).status, "return_priority", "not yet");
    // Runs at the exact end of the window: the job skips a leg only while `priorityUntil` is
    // greater than the clock, so equality already ends it.
    await priorityWindows.run({ store: w.store, now: NOON + 2 * MIN });
    const after = w.state();
    assert.equal((await returnLeg()).status, "open");
    assert.equal(await w.read("courierOffers/moto1/L1r"), null);
    await priorityWindows.run({ store: w.store, now: NOON + 3 * MIN });
    // Comparing the whole state also catches a stray change to a view or another record, not just
    // to the status.
    assert.deepEqual(w.state(), after, "a second run changes nothing");
  });
});
