// Views that an older host left split from their order (the order delivered, not delivered or
// brought back, every view, the customer's link and the ledger still showing the state before)
// are mended by the job, and by the courier's own retry that is refused because the order is
// already delivered.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  anOrder,
  NOON,
  type OrderPatch,
  RUNNING,
  seed,
  type World,
  world,
} from "../../../tests/support/server-fixture.ts";
import { viewDisagreements } from "../../../tests/support/views-agree.ts";
import { repairViews } from "../orders/change.ts";
import type { Json } from "../store.ts";
import { viewRepairs } from "./repair-views.ts";

/**
 * The token is also the key under `publicTracking` where the tests read the customer's view.
 */
const PICKED = { ...RUNNING, picked: NOON - 20 * 60_000, trackingToken: "e".repeat(64) } as const;
const INCIDENT = { reason: "absent", reportedAt: NOON - 10 * 60_000, attempt: 1 } as const;

/** Orders changed in `orders/` alone by an older host, their views and ledger left one revision behind. */
const splits: {
  /**
   * `shown` is the state the views are seeded from and `stored` the order as it really stands;
   * `ledger` and `presence` are what the courier's records must hold after the repair. A failed
   * order still occupies its slot (`occupiedSlots` 1, `activeCount` 0), whereas a delivered or
   * brought back one frees it.
   */
  name: string;
  shown: OrderPatch;
  stored: OrderPatch;
  ledger: Json;
  presence: Json;
}[] = [
  {
    name: "delivered, still shown running",
    shown: PICKED,
    stored: { ...PICKED, queuePosition: undefined, status: "done", completed: NOON },
    ledger: null,
    presence: { busy: false, occupiedSlots: 0, activeCount: 0 },
  },
  {
    name: "not delivered, still shown running",
    shown: PICKED,
    stored: { ...PICKED, queuePosition: undefined, status: "failed", incident: INCIDENT },
    ledger: { o1: "failed" },
    presence: { busy: true, occupiedSlots: 1, activeCount: 0 },
  },
  {
    name: "brought back, still shown not delivered",
    shown: { ...PICKED, queuePosition: undefined, status: "failed", incident: INCIDENT },
    stored: {
      ...PICKED,
      queuePosition: undefined,
      status: "brought_back",
      incident: { ...INCIDENT, decision: "bringBack", decidedAt: NOON - 5 * 60_000, decidedBy: "store" },
      completed: NOON,
      broughtBackAt: NOON,
      bringBackFee: 3.5,
    },
    ledger: null,
    presence: { busy: false, occupiedSlots: 0, activeCount: 0 },
  },
];

async function splitWorld(split: (typeof splits)[number]): Promise<World> {
  const w = world();
  // Seeds the order together with its views at revision 4; `o2` stays consistent throughout, so
  // damage to a neighbouring order would show as well.
  await seed(w, anOrder("o1", { ...split.shown, revision: 4 }), anOrder("o2"));
  // Writes the order's own path directly instead of going through `changeOrder`, so the order
  // moves to revision 5 while its views stay behind.
  await w.store.update({ "orders/o1": anOrder("o1", { ...split.stored, revision: 5 }) });
  // Without this check a fixture whose views already agreed would let the repair tests pass
  // without mending anything.
  assert.notDeepEqual(viewDisagreements(w.store.snapshot()), [], "the fixture is split");
  return w;
}

describe("views left split from their order", () => {
  for (const split of splits)
    it(`${split.name}: the job mends them, and a second run changes nothing`, async () => {
      const w = await splitWorld(split);
      // The job finds `o1` through the courier's ledger, which still names it because the split
      // left that entry in place.
      await viewRepairs.run({ store: w.store, now: NOON });
      assert.deepEqual(viewDisagreements(w.store.snapshot()), []);
      const status = split.stored.status;
      assert.equal(((await w.read("storeOrders/shop1/o1")) as { status: string }).status, status);
      assert.equal(((await w.read(`publicTracking/${"e".repeat(64)}`)) as { status: string }).status, status);
      assert.deepEqual(await w.read("courierLoad/moto1"), split.ledger, "the slot as the order holds it");
      assert.deepEqual(await w.read("courierPresence/moto1"), split.presence);
      const mended = w.store.snapshot();
      // The clock is a minute later, so a second run that wrote anything stamped with the time
      // would differ from the snapshot.
      await viewRepairs.run({ store: w.store, now: NOON + 60_000 });
      assert.deepEqual(w.store.snapshot(), mended);
    });

  it("leaves a running order whose views agree as it is, its arrival window watched too", async () => {
    const w = world();
    // The window ends 20 minutes ahead and is not marked final, so the order belongs in
    // `arrivalWatch` with `to` as its value.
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
    // False tells that there was nothing to mend; a watch entry wrongly counted as a disagreement
    // would make it true.
    assert.equal(await repairViews({ store: w.store, now: NOON }, "o1"), false);
  });

  it("the courier's retry, refused as already delivered, mends them", async () => {
    // Relies on the delivered case being first in `splits`, since the refusal expected below is
    // the one for a finished order.
    const w = await splitWorld(splits[0]);
    // No job runs in this test: the views still show the order running, the courier finishes it
    // again, and the refused command itself does the mending.
    const error = await w.refuse("courier", "finish", {}, "o1");
    assert.equal(error.message, "Este pedido já foi concluído.");
    assert.deepEqual(viewDisagreements(w.store.snapshot()), []);
    assert.equal(((await w.read("courierOrders/moto1/o1")) as { status: string }).status, "done");
  });
});
