// The presence counters follow the ledger, also when a host died holding the ledger's lease: the
// courier's next change waits while the lease holds and refuses after a while, and once the lease
// has lapsed goes on and counts every slot.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { anOrder, NOON, seed, world } from "../../../tests/support/server-fixture.ts";
import { BUSY_MESSAGE, fanOut, LEASE_MS, LEDGER_LEASE } from "./change.ts";

describe("presence after a host died holding a ledger", () => {
  it("refuses while the dead host's lease holds, then counts both slots once it lapsed", async () => {
    const w = world();
    await seed(w, anOrder("won", { status: "run", courierId: "moto1", accepted: NOON }), anOrder("o2"));
    await fanOut({ store: w.store, now: NOON }, "won", []);
    assert.equal(await w.read("courierPresence/moto1/occupiedSlots"), 1);
    await w.store.update({
      [`courierLoad/moto1/${LEDGER_LEASE}`]: { by: "dead-host", until: NOON + LEASE_MS },
    });

    const waited = await w.refuse("courier", "accept", {}, "o2");
    assert.deepEqual([waited.code, waited.message], ["aborted", BUSY_MESSAGE]);
    assert.equal(((await w.read("orders/o2")) as { status: string }).status, "open");
    assert.equal((await w.read("orders/o2/lease")) ?? null, null, "the refused change left no lease");

    w.clock.now = NOON + LEASE_MS + 1;
    await w.call("courier", "accept", {}, "o2");
    assert.deepEqual(await w.read("courierLoad/moto1"), { won: "run", o2: "run" });
    assert.deepEqual(await w.read("courierPresence/moto1"), { busy: true, occupiedSlots: 2, activeCount: 2 });
  });
});
