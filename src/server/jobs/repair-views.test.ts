// Views that an older host left split from their order (the order delivered, every view and the
// ledger still showing it running) are mended by the job, and by the courier's own retry that is
// refused because the order is already delivered.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { anOrder, NOON, RUNNING, seed, type World, world } from "../../../tests/support/server-fixture.ts";
import { viewDisagreements } from "../../../tests/support/views-agree.ts";
import { repairViews } from "../orders/change.ts";
import { viewRepairs } from "./repair-views.ts";

/** o1 delivered in `orders/` at revision 5, but the views and moto1's ledger still at revision 4, running. */
async function splitWorld(): Promise<World> {
  const w = world();
  const running = anOrder("o1", { ...RUNNING, picked: NOON - 20 * 60_000, revision: 4 });
  await seed(w, running, anOrder("o2"));
  const { queuePosition: _position, ...rest } = running;
  await w.store.update({ "orders/o1": { ...rest, status: "done", completed: NOON, revision: 5 } });
  assert.notDeepEqual(viewDisagreements(w.store.snapshot()), [], "the fixture is split");
  return w;
}

describe("views left split from their order", () => {
  it("the job mends them, and a second run changes nothing", async () => {
    const w = await splitWorld();
    await viewRepairs.run({ store: w.store, now: NOON });
    assert.deepEqual(viewDisagreements(w.store.snapshot()), []);
    assert.equal(((await w.read("storeOrders/shop1/o1")) as { status: string }).status, "done");
    assert.equal(await w.read("courierLoad/moto1"), null, "the delivered order frees its slot");
    assert.deepEqual(await w.read("courierPresence/moto1"), {
      busy: false,
      occupiedSlots: 0,
      activeCount: 0,
    });
    const mended = w.store.snapshot();
    await viewRepairs.run({ store: w.store, now: NOON + 60_000 });
    assert.deepEqual(w.store.snapshot(), mended);
  });

  it("leaves a running order whose views agree as it is, its arrival window watched too", async () => {
    const w = world();
    const arrival = { from: NOON + 10 * 60_000, to: NOON + 20 * 60_000, approximate: false, late: false };
    await seed(
      w,
      anOrder("o1", {
        ...RUNNING,
        picked: NOON - 5 * 60_000,
        arrival: { ...arrival, basis: "cell", trips: 9 },
      }),
    );
    assert.equal(await w.read("arrivalWatch/o1"), arrival.to, "the fixture's window is watched");
    assert.equal(await repairViews({ store: w.store, now: NOON }, "o1"), false);
  });

  it("the courier's retry, refused as already delivered, mends them", async () => {
    const w = await splitWorld();
    const error = await w.refuse("courier", "finish", {}, "o1");
    assert.equal(error.message, "Este pedido já foi concluído.");
    assert.deepEqual(viewDisagreements(w.store.snapshot()), []);
    assert.equal(((await w.read("courierOrders/moto1/o1")) as { status: string }).status, "done");
  });
});
