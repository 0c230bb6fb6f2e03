// Undoing a courier's mis-tap: each undoable step taken by a real command, then undone (or not)
// at the edges of its minute by the service's clock.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  anOrder,
  NOON,
  type OrderPatch,
  RUNNING,
  seed,
  world,
} from "../../../tests/support/server-fixture.ts";
import type { UndoableStep } from "../../shared/contract/incident.ts";
import type { OrderRecord } from "../../shared/contract/order-record.ts";
import type { Json } from "../store.ts";

/**
 * One minute in milliseconds. It builds the seeded times as well as the delays around the edge of
 * the undo window.
 */
const MIN = 60_000;
const LATE = "O prazo de 60 segundos para desfazer esta etapa já passou.";

/** Each step, from the state it starts in, with the input its command takes. */
const steps: { step: UndoableStep; from: OrderPatch; input: Record<string, string> }[] = [
  { step: "picked", from: RUNNING, input: {} },
  { step: "finish", from: { ...RUNNING, picked: NOON - 20 * MIN }, input: {} },
  {
    step: "reportFailedDelivery",
    from: { ...RUNNING, picked: NOON - 20 * MIN },
    input: { reason: "absent" },
  },
];

/**
 * Seeds o1 in its starting state and lets the courier take one step on it. `seeded` is read back
 * from the store before the step, so it holds the order as stored, with its revision and whatever
 * `anOrder` fills in, and can be compared with a later read field by field.
 */
async function afterStep(step: UndoableStep, from: OrderPatch, input: Record<string, string>) {
  const w = world();
  await seed(w, anOrder("o1", { ...from, location: { lat: -23.5, lng: -46.6, updatedAt: NOON - MIN } }));
  const seeded = (await w.read("orders/o1")) as OrderRecord;
  await w.send("courier", step, input, "o1");
  return { w, seeded };
}

describe("undoing the courier's last step", () => {
  for (const { step, from, input } of steps) {
    // The edge of the window is inclusive: an undo exactly 60,000 ms after the step still works,
    // and one at 60,001 ms is refused.
    for (const [elapsed, allowed] of [
      [0, true],
      [MIN - 1, true],
      [MIN, true],
      [MIN + 1, false],
      [10 * MIN, false],
    ] as const) {
      it(`${step}, undone ${elapsed} ms later: ${allowed ? "back as it was" : "refused"}`, async () => {
        const { w, seeded } = await afterStep(step, from, input);
        // The world's clock starts at NOON and the step is taken there, so `elapsed` is exactly
        // the age of the step when the undo arrives.
        w.clock.now = NOON + elapsed;
        if (!allowed) {
          const before = w.state();
          const error = await w.refuse("courier", "undoStep", {}, "o1");
          assert.deepEqual([error.code, error.message], ["failed-precondition", LATE]);
          assert.deepEqual(w.state(), before);
          return;
        }
        const result = await w.call("courier", "undoStep", {}, "o1");
        assert.deepEqual([result.status, result.undone], [seeded.status, step]);
        // The revision is taken out of both sides because an undo doesn't wind it back. It keeps
        // rising, so a seeded revision of 1 is 3 after the step and its undo.
        const { revision, ...restored } = (await w.read("orders/o1")) as OrderRecord;
        const { revision: first, ...original } = seeded;
        assert.deepEqual(restored, original, "every field the step changed is back, and no other");
        assert.equal(revision, first + 2);
        // The restored order holds no step any more, so a second undo finds nothing, even within
        // the minute.
        const again = await w.refuse("courier", "undoStep", {}, "o1");
        assert.equal(again.message, "Não há etapa para desfazer neste pedido.");
      });
    }
  }

  it("only the last step: after a pick-up and a delivery, the delivery is undone and the order stays picked up", async () => {
    const w = world();
    await seed(w, anOrder("o1", RUNNING));
    await w.call("courier", "picked", {}, "o1");
    // Twenty seconds keeps the pick-up inside its own minute, so it stays because it isn't the
    // last step, not because it is too old.
    w.clock.now = NOON + 20_000;
    await w.call("courier", "finish", {}, "o1");
    await w.call("courier", "undoStep", {}, "o1");
    const order = (await w.read("orders/o1")) as OrderRecord;
    // The pick-up keeps its first time, and `lastStep` is gone: undoing the delivery doesn't make
    // the pick-up undoable again.
    assert.deepEqual([order.status, order.picked, order.lastStep], ["run", NOON, undefined]);
  });

  it("a delivery whose payment the shop reported stays delivered", async () => {
    const { w } = await afterStep("finish", { ...RUNNING, picked: NOON - 20 * MIN }, {});
    // The clock hasn't moved since the delivery, so the reported payment, not the time, causes the
    // refusal.
    await w.call("shop", "report-payment", {}, "o1");
    const error = await w.refuse("courier", "undoStep", {}, "o1");
    assert.equal(
      error.message,
      "O pagamento desta entrega já foi informado. Peça ao administrador para corrigir.",
    );
  });

  it("a report the shop already decided on stays decided", async () => {
    const { w } = await afterStep(
      "reportFailedDelivery",
      { ...RUNNING, picked: NOON - 20 * MIN },
      { reason: "absent" },
    );
    // Again no time passes. The shop's decision leaves no step to undo, hence the general message
    // instead of one about the decision.
    await w.call("shop", "decideFailedDelivery", { decision: "bringBack" }, "o1");
    const error = await w.refuse("courier", "undoStep", {}, "o1");
    assert.equal(error.message, "Não há etapa para desfazer neste pedido.");
  });

  it("an undone delivery takes its slot back, last in the queue, and refuses when both slots were taken meanwhile", async () => {
    const w = world();
    await seed(w, anOrder("o1", { ...RUNNING, picked: NOON - 20 * MIN }), anOrder("o2"), anOrder("o3"));
    // Finishing o1 frees its slot, and accepting o2 leaves one order running. The undone o1 then
    // queues behind it, at 1 + 1 = 2.
    await w.call("courier", "finish", {}, "o1");
    await w.call("courier", "accept", {}, "o2");
    await w.call("courier", "undoStep", {}, "o1");
    const positions = await Promise.all(
      ["o1", "o2"].map(async (id) => ((await w.read(`orders/${id}`)) as OrderRecord).queuePosition),
    );
    assert.deepEqual(positions, [2, 1]);
    assert.deepEqual(await w.read("courierPresence/moto1"), { busy: true, occupiedSlots: 2, activeCount: 2 });

    // Now o1 gives up its slot again and o3 takes it. With o2 and o3 running, undoing o1 would
    // need a third slot.
    await w.call("courier", "finish", {}, "o1");
    await w.call("courier", "accept", {}, "o3");
    const before = w.state() as Record<string, Json>;
    const error = await w.refuse("courier", "undoStep", {}, "o1");
    assert.equal(
      error.message,
      "Você já está com as duas vagas ocupadas: não é possível desfazer esta etapa.",
    );
    assert.deepEqual(w.state(), before);
  });
});
