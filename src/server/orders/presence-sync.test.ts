// The presence counters follow the ledger when an acceptance that lost gives its slot back: a
// fan-out that ran while the reservation stood counted it, and nothing else would count again.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { anOrder, NOON, seed, world } from "../../../tests/support/server-fixture.ts";
import { releaseReservation, reserveSlot } from "./capacity.ts";
import { fanOut } from "./change.ts";

describe("presence after a released reservation", () => {
  it("counts one slot again once the lost attempt's reservation is gone", async () => {
    const w = world();
    await seed(w, anOrder("won", { status: "run", courierId: "moto1", accepted: NOON }));
    await reserveSlot(w.store, "moto1", "lost", NOON);
    // Another command's fan-out sees the reservation in the ledger.
    await fanOut({ store: w.store, now: NOON }, "won", []);
    assert.equal(await w.read("courierPresence/moto1/occupiedSlots"), 2);
    await releaseReservation(w.store, "moto1", "lost");
    assert.equal(await w.read("courierPresence/moto1/occupiedSlots"), 1);
    assert.equal(await w.read("courierPresence/moto1/busy"), true);
  });
});
