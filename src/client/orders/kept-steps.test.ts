/*
 * Checks how steps held on the phone change the orders a courier sees, by passing small hand-built
 * lists to `withKeptSteps`. A table covers single steps, comparing only the fields each row names
 * and then checking the waiting mark and the untouched records. The tests after it cover what one
 * step cannot show: sequences, undo, sent and refused steps, and steps with nothing to act on.
 * Assertions are strict, so `equal` on an order or a list demands the very same object, which
 * proves that nothing was copied needlessly.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { QueueableAction } from "../../shared/contract/field-steps.ts";
import { type KeptStep, withKeptSteps } from "./kept-steps.ts";
import type { Order } from "./order.ts";

/**
 * One fixed moment stands for every tap, and other times are offsets from it, so results compare
 * exactly without reading a clock.
 */
const TAP = 1_800_000_000_000;

/**
 * Builds a waiting step by `moto1` on order `o1`. `patch` is spread last, so a test overrides just
 * what it is about, such as the order id or the state.
 */
const step = (action: QueueableAction, patch: Partial<KeptStep> = {}): KeptStep => ({
  requestId: `r-${action}`,
  uid: "moto1",
  action,
  orderId: "o1",
  input: {},
  occurredAt: TAP,
  state: "waiting",
  ...patch,
});

/**
 * Revision 4 is what the sent-step test compares with `sentRevision`, and the queue position is
 * there so that a finish can be seen to remove it.
 */
const running: Order = { id: "o1", revision: 4, status: "run", courierId: "moto1", queuePosition: 1 };
/**
 * With two deliveries, the starting count decides the outcome of one more stop: 0 becomes 1 and
 * the route runs on, while 1 becomes 2, reaches `deliveryCount` and ends it.
 */
const routeWithStops = (completedStops: number): Order[] => [
  {
    id: "R1",
    revision: 6,
    kind: "route",
    status: "run",
    courierId: "moto1",
    deliveryCount: 2,
    completedStops,
  },
  { id: "s1", revision: 2, status: "grouped", routeId: "R1" },
  { id: "s2", revision: 2, status: "grouped", routeId: "R1" },
];

describe("kept steps shown as done", () => {
  // `expect` maps an order id to the fields that must hold afterwards. A field set to undefined
  // must be gone, and an empty object, as for `s2` on the first stop, says the order must not
  // change at all.
  const cases: {
    name: string;
    orders: Order[];
    step: KeptStep;
    expect: Record<string, Partial<Order>>;
  }[] = [
    { name: "a pick-up", orders: [running], step: step("picked"), expect: { o1: { picked: TAP } } },
    {
      name: "a finish leaves the courier's queue",
      orders: [{ ...running, picked: TAP - 1 }],
      step: step("finish", { input: { deliveryCode: "1234" } }),
      expect: { o1: { status: "done", completed: TAP, queuePosition: undefined } },
    },
    {
      name: "a finish with the money received at the door, and why it was less",
      orders: [{ ...running, picked: TAP - 1, collectAmount: 48 }],
      step: step("finish", { input: { collectedAmount: 40, collectedReason: "Cliente sem troco" } }),
      expect: { o1: { status: "done", collectedAmount: 40, collectedReason: "Cliente sem troco" } },
    },
    {
      name: "a photo at the door counts as taken",
      orders: [running],
      step: step("attachProof", { input: { stage: "delivery", jpegBase64: "AAAA" } }),
      expect: { o1: { proof: { photos: { delivery: { at: TAP, courierId: "moto1", blob: "" } } } } },
    },
    {
      name: "a route's first stop: the stop done, the route one stop on",
      orders: routeWithStops(0),
      step: step("finishRouteStop", { orderId: "R1", input: { stopId: "s1" } }),
      expect: { R1: { status: "run", completedStops: 1 }, s1: { status: "done", completed: TAP }, s2: {} },
    },
    {
      name: "a route's last stop ends the route",
      orders: routeWithStops(1),
      step: step("finishRouteStop", { orderId: "R1", input: { stopId: "s2" } }),
      expect: { R1: { status: "route_done", completedStops: 2, completed: TAP }, s2: { status: "done" } },
    },
    {
      name: "a route's pick-up",
      orders: routeWithStops(0),
      step: step("routePickup", { orderId: "R1" }),
      expect: { R1: { picked: TAP } },
    },
    {
      name: "a round trip's stage",
      orders: [{ ...running, serviceType: "roundtrip", tripStage: 1 }],
      step: step("roundtrip-step", { input: { step: 2 } }),
      expect: { o1: { tripStage: 2, tripStageAt: TAP } },
    },
    {
      name: "a delivery that could not be made leaves the queue, its step for a minute's undo",
      orders: [{ ...running, picked: TAP - 1 }],
      step: step("reportFailedDelivery", { input: { reason: "absent", jpegBase64: "AAAA" } }),
      expect: {
        o1: {
          status: "failed",
          incident: { reason: "absent", reportedAt: TAP, attempt: 1 },
          queuePosition: undefined,
          lastStep: { step: "reportFailedDelivery", at: TAP, by: "moto1" },
        },
      },
    },
    {
      name: "a payment confirmed",
      orders: [{ ...running, status: "done", paymentStatus: "reported" }],
      step: step("confirm-payment"),
      expect: { o1: { paid: true, paymentConfirmedAt: TAP, paymentConfirmedBy: "moto1" } },
    },
  ];
  for (const c of cases)
    it(c.name, () => {
      const shown = withKeptSteps(c.orders, [c.step]);
      // The ids must come back in the same sequence, because steps replace orders in place in the
      // list and neither add, drop nor move them.
      assert.deepEqual(
        shown.map((o) => o.id),
        c.orders.map((o) => o.id),
      );
      for (const [id, fields] of Object.entries(c.expect)) {
        const order = shown.find((o) => o.id === id) as Order;
        // Fields are compared one by one, so a row need not repeat the rest of the order or the
        // `lastStep` that some steps also write.
        for (const [field, value] of Object.entries(fields))
          assert.deepEqual(order[field as keyof Order], value, `${id}.${field}`);
        // One waiting step leaves one mark on each order it changes. Finishing stop `s1` marks
        // both `R1` and `s1`, while `s2` has no mark and counts as 0.
        const changed = Object.keys(fields).length > 0;
        assert.equal(order.awaitingSignal?.length ?? 0, changed ? 1 : 0, id);
      }
      // What the step does not change is the same record.
      for (const order of c.orders)
        if (!Object.hasOwn(c.expect, order.id) || Object.keys(c.expect[order.id]).length === 0)
          assert.equal(
            shown.find((o) => o.id === order.id),
            order,
          );
    });

  it("the steps of one order follow one another in the order of the taps", () => {
    // The steps are applied in array order, not sorted by `occurredAt`. The finish works on the
    // order already picked up, which is why both times survive on the result.
    const [shown] = withKeptSteps(
      [running],
      [step("picked"), step("finish", { requestId: "r2", occurredAt: TAP + 60_000 })],
    );
    assert.equal(shown.status, "done");
    assert.equal(shown.picked, TAP);
    assert.equal(shown.completed, TAP + 60_000);
    assert.deepEqual(shown.awaitingSignal, [
      { label: "Retirada confirmada", at: TAP },
      { label: "Entrega concluída", at: TAP + 60_000 },
    ]);
  });

  it("an undo kept after a step shows the order as before that step, both waiting", () => {
    const [shown] = withKeptSteps(
      [running],
      [step("picked"), step("undoStep", { requestId: "r2", occurredAt: TAP + 20_000 })],
    );
    // The undo brings back the copy saved before the pick-up, so `picked` is absent rather than
    // reset to some value.
    assert.equal(shown.picked, undefined);
    assert.equal(shown.lastStep, undefined);
    // Both labels remain because the undo carries the marks over from the later order before
    // adding its own. The service has yet to receive either step.
    assert.deepEqual(
      shown.awaitingSignal?.map((m) => m.label),
      ["Retirada confirmada", "Etapa desfeita"],
    );
    // An undo of a step the service already has leaves the order as its view shows it.
    const held = {
      ...running,
      picked: TAP - 5000,
      lastStep: { step: "picked", at: TAP - 5000, by: "moto1" },
    } as Order;
    // No kept step precedes this undo, so there is no saved copy to return to. The pick-up time
    // stays and only `lastStep` goes, which leaves nothing further to take back.
    const [undone] = withKeptSteps([held], [step("undoStep")]);
    assert.equal(undone.picked, TAP - 5000);
    assert.equal(undone.lastStep, undefined);
  });

  it("a step the service took shows until the order's view is newer; a refused one never shows", () => {
    // The order is at revision 4, and a sent step shows while the order's revision is at most
    // `sentRevision`. So 4 still shows it, and 5 counts as caught up.
    const sent = step("picked", { state: "sent", sentRevision: 4 });
    const [stillOld] = withKeptSteps([running], [sent]);
    assert.equal(stillOld.picked, TAP);
    // A sent step changes the order but adds no mark, since it is no longer waiting for a signal.
    assert.equal(stillOld.awaitingSignal, undefined);
    const caughtUp = { ...running, revision: 5, picked: TAP };
    assert.equal(withKeptSteps([caughtUp], [sent])[0], caughtUp);
    const refused = step("picked", { state: "refused", reason: "Este pedido foi cancelado." });
    assert.equal(withKeptSteps([running], [refused])[0], running);
  });

  it("a step of an order the list does not hold changes nothing", () => {
    const orders = [running];
    // Getting the same array back, not an equal copy, lets a caller see by identity that nothing
    // changed. The unknown id gets there through the loop, the empty step list by the early
    // return.
    assert.equal(withKeptSteps(orders, [step("picked", { orderId: "other" })]), orders);
    assert.equal(withKeptSteps(orders, []), orders);
  });
});
