// The moment of a courier's step sent later than it was tapped: every queueable command takes
// `occurredAt` within the limits of the service's clock and after the order's step before it,
// records it as the step's time and `receivedAt` beside it, refuses one outside the limits with
// its reason (nothing changed), and answers the same tap sent again as done.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { openFileBlobStore } from "../../../src/backend/blobs/file-blob-store.ts";
import { jpegOfSize } from "../../../tests/support/jpeg.ts";
import {
  anOrder,
  aRoute,
  NOON,
  type OrderPatch,
  RUNNING,
  seed,
  type World,
  world,
} from "../../../tests/support/server-fixture.ts";
import {
  OCCURRED_AT_AHEAD_MS,
  OCCURRED_AT_MAX_AGE_MS,
  type ReceivedAt,
  type StepField,
} from "../../shared/contract/field-steps.ts";
import type { CommandInput, OrderCommandAction } from "../../shared/contract/order-command.ts";
import type { OrderRecord } from "../../shared/contract/order-record.ts";
import { VortanaPayments } from "../../shared/payments.ts";
import { OCCURRED_AT_MESSAGES } from "../orders/step-moment.ts";

const MIN = 60_000;
const b64 = (bytes: Buffer) => bytes.toString("base64");
const HOUR = 60 * MIN;

/**
 * The mapped type builds one action-and-input pair per command, and indexing it with the union
 * turns those pairs into a union. An input that belongs to another action therefore does not
 * compile, which two separately typed fields would let through.
 */
type Step = {
  [A in OrderCommandAction]: { action: A; input: CommandInput<A> };
}[OrderCommandAction];

/** A queueable command, the orders it starts from, and where it writes its moment. */
type StepRow = Step & {
  name: string;
  /**
   * A function of the earlier step's time, so that the moment table can move that step without
   * rewriting the order. Several rows place still earlier steps before it.
   */
  orders: (previous: number) => OrderRecord[];
  /** The order named in the envelope, and the order (and field) that records the step. */
  orderId: string;
  /**
   * Differs from `orderId` for a route stop: the command is sent to route R1, while the completion
   * is written on stop s1.
   */
  recordedOn: string;
  /** The arrival's key in `receivedAt`; the step's moment is the order's field of that name unless `moment` says. */
  field: keyof ReceivedAt;
  /**
   * Needed where the step's time is nested. The incident row keeps `incident` as its arrival key
   * but reads the time from `incident.reportedAt`.
   */
  moment?: (order: OrderRecord) => unknown;
  /** The step before it, named as its refusal names it. */
  previousName: string;
};

/**
 * The route rows spread this first and set their own times after it, so the route-stop row's
 * `picked` wins over the undefined here while the route pick-up row stays uncollected.
 */
const held = { ...RUNNING, picked: undefined } satisfies OrderPatch;

/** Each command's starting orders, with the step before it at `previous`. */
const steps: StepRow[] = [
  {
    name: "pick-up",
    action: "picked",
    input: {},
    // Acceptance is the step that limits a pick-up, so `previous` goes there.
    orders: (previous) => [anOrder("o1", { ...RUNNING, accepted: previous })],
    orderId: "o1",
    recordedOn: "o1",
    field: "picked",
    previousName: "ao aceite",
  },
  {
    name: "finish",
    action: "finish",
    input: {},
    // The acceptance lies ten minutes before the pick-up, so the two limits can be told apart.
    // With `previous` at 11:30 the acceptance is 11:20, and a tap one millisecond before 11:30 is
    // later than the acceptance yet must still be refused, naming the pick-up.
    orders: (previous) => [anOrder("o1", { ...RUNNING, accepted: previous - 10 * MIN, picked: previous })],
    orderId: "o1",
    recordedOn: "o1",
    field: "completed",
    previousName: "à retirada",
  },
  {
    name: "round-trip stage",
    action: "roundtrip-step",
    input: { step: 2 },
    // The earlier stage and the new one share the field `tripStageAt`. The limit comes from the
    // value stored for stage 1, which the accepted stage 2 then overwrites with its own moment.
    orders: (previous) => [
      anOrder("o1", {
        ...RUNNING,
        serviceType: "roundtrip",
        accepted: previous - 10 * MIN,
        tripStage: 1,
        tripStageAt: previous,
      }),
    ],
    orderId: "o1",
    recordedOn: "o1",
    field: "tripStageAt",
    previousName: "à etapa anterior da viagem",
  },
  {
    name: "payment confirmation",
    action: "confirm-payment",
    input: {},
    // Four times in a row, the last being the shop's payment report: for `previous` at 11:30 they
    // are 11:00, 11:10, 11:20 and 11:30. A refusal must name the report and not the completion,
    // although both precede the confirmation.
    orders: (previous) => [
      anOrder("o1", {
        ...RUNNING,
        status: "done",
        queuePosition: undefined,
        accepted: previous - 30 * MIN,
        picked: previous - 20 * MIN,
        completed: previous - 10 * MIN,
        paymentStatus: "reported",
        paymentReportedAt: previous,
      }),
    ],
    orderId: "o1",
    recordedOn: "o1",
    field: "paymentConfirmedAt",
    previousName: "ao pagamento informado pela loja",
  },
  {
    name: "failed-delivery report",
    action: "reportFailedDelivery",
    input: { reason: "absent" },
    orders: (previous) => [anOrder("o1", { ...RUNNING, accepted: previous - 10 * MIN, picked: previous })],
    orderId: "o1",
    recordedOn: "o1",
    field: "incident",
    // The optional chaining yields undefined when no incident was written, so the comparison with
    // the expected moment fails plainly instead of throwing here.
    moment: (order) => order.incident?.reportedAt,
    previousName: "à retirada",
  },
  {
    name: "route pick-up",
    action: "routePickup",
    input: {},
    orders: (previous) => aRoute({ ...held, accepted: previous }, { courierId: "moto1" }),
    orderId: "R1",
    recordedOn: "R1",
    field: "picked",
    previousName: "ao aceite",
  },
  {
    name: "route stop",
    action: "finishRouteStop",
    input: { stopId: "s1" },
    // A stop is measured against the collection of the whole route, with the acceptance ten
    // minutes earlier so that it cannot be the limit that refuses.
    orders: (previous) =>
      aRoute({ ...held, accepted: previous - 10 * MIN, picked: previous }, { courierId: "moto1" }),
    orderId: "R1",
    recordedOn: "s1",
    field: "completed",
    previousName: "à coleta da rota",
  },
];

/** The tap moments tried on every command, relative to the service's clock and the step before. */
type MomentRow = {
  name: string;
  /** When the step before happened. */
  previous: number;
  /**
   * Text is allowed so that a malformed value can be sent through the same table as the numeric
   * ones.
   */
  occurredAt: number | string;
  /**
   * Absent when the command must succeed. A string is compared whole; a pattern marks the refusal
   * whose ending depends on the command and is checked separately.
   */
  refused?: { code: string; message: string | RegExp };
};

/**
 * Both clock limits are inclusive: the exact limit passes and one millisecond beyond it is
 * refused. The twelve-hour rows put the earlier step thirteen hours back, so that the age limit
 * alone can refuse them. NOON is 12:00 on 23/12, so 30 minutes and one millisecond earlier is
 * 11:29:59.999, which the message shows as 11:29.
 */
const moments: MomentRow[] = [
  { name: "ten minutes ago", previous: NOON - 30 * MIN, occurredAt: NOON - 10 * MIN },
  { name: "at the step before it", previous: NOON - 30 * MIN, occurredAt: NOON - 30 * MIN },
  { name: "two minutes ahead", previous: NOON - 30 * MIN, occurredAt: NOON + OCCURRED_AT_AHEAD_MS },
  {
    name: "more than two minutes ahead",
    previous: NOON - 30 * MIN,
    occurredAt: NOON + OCCURRED_AT_AHEAD_MS + 1,
    refused: { code: "invalid-argument", message: OCCURRED_AT_MESSAGES.ahead },
  },
  { name: "twelve hours ago", previous: NOON - 13 * HOUR, occurredAt: NOON - OCCURRED_AT_MAX_AGE_MS },
  {
    name: "older than twelve hours",
    previous: NOON - 13 * HOUR,
    occurredAt: NOON - OCCURRED_AT_MAX_AGE_MS - 1,
    refused: { code: "failed-precondition", message: OCCURRED_AT_MESSAGES.tooOld },
  },
  {
    name: "before the step before it",
    previous: NOON - 30 * MIN,
    occurredAt: NOON - 30 * MIN - 1,
    refused: { code: "failed-precondition", message: /^O horário desta ação \(23\/12, 11:29\) é anterior / },
  },
  {
    name: "not a number",
    previous: NOON - 30 * MIN,
    occurredAt: "2026-12-23T11:50",
    refused: { code: "invalid-argument", message: OCCURRED_AT_MESSAGES.invalid },
  },
  {
    name: "a fraction of a millisecond",
    previous: NOON - 30 * MIN,
    occurredAt: NOON - 10 * MIN + 0.5,
    refused: { code: "invalid-argument", message: OCCURRED_AT_MESSAGES.invalid },
  },
];

/**
 * Builds a fresh world for every case, so a step recorded by one test cannot become the earlier
 * step of another.
 */
async function started(row: StepRow, previous: number): Promise<World> {
  const w = world();
  await seed(w, ...row.orders(previous));
  return w;
}

const orderAt = async (w: World, id: string) => (await w.read(`orders/${id}`)) as OrderRecord;

/**
 * The cast holds because the incident row, whose key is not a plain time on the order, supplies
 * its own `moment` and does not reach the lookup.
 */
const momentOf = (step: StepRow, order: OrderRecord) =>
  step.moment ? step.moment(order) : order[step.field as StepField];

// Every command meets every moment: seven commands times nine moments give 63 tests, so a row
// added to either table is tried against the whole of the other.
describe("the moment of a tap sent later", () => {
  for (const step of steps)
    for (const moment of moments)
      it(`${step.name}, tapped ${moment.name}`, async () => {
        const w = await started(step, moment.previous);
        const input = { ...step.input, occurredAt: moment.occurredAt };
        // Read before the call, as the refused branch compares the entire state and not just the
        // order named.
        const before = w.state();
        if (moment.refused) {
          const error = await w.refuse("courier", step.action, input, step.orderId);
          assert.equal(error.code, moment.refused.code);
          if (typeof moment.refused.message === "string") assert.equal(error.message, moment.refused.message);
          else {
            assert.match(error.message, moment.refused.message);
            // The pattern covers the start of the sentence and this covers its end, where the
            // command's own earlier step appears. The fixed 11:30 is NOON minus 30 minutes, so
            // another row with a pattern would need the same `previous`.
            assert.ok(error.message.endsWith(`${step.previousName} (23/12, 11:30).`), error.message);
          }
          assert.deepEqual(w.state(), before);
          return;
        }
        await w.send("courier", step.action, input, step.orderId);
        const order = await orderAt(w, step.recordedOn);
        assert.equal(momentOf(step, order), moment.occurredAt);
        // Comparing the whole object also catches an arrival written under a second key. The clock
        // is not moved here, so the arrival is NOON for all the accepted moments.
        assert.deepEqual(order.receivedAt, { [step.field]: NOON });
        // The shop's view carries both, as the order does.
        const view = (await w.read(`storeOrders/shop1/${step.recordedOn}`)) as OrderRecord;
        assert.equal(momentOf(step, view), moment.occurredAt);
        assert.deepEqual(view.receivedAt, { [step.field]: NOON });
      });

  it("a step sent at once keeps the service's clock and records no arrival of its own", async () => {
    // All commands share one test, so the step's name is passed as the assertion message; without
    // it a failure would not tell which command broke.
    for (const step of steps) {
      const w = await started(step, NOON - 30 * MIN);
      await w.send("courier", step.action, step.input, step.orderId);
      const order = await orderAt(w, step.recordedOn);
      assert.equal(momentOf(step, order), NOON, step.name);
      assert.equal(order.receivedAt, undefined, step.name);
    }
  });
});

describe("what follows the moment of a finish tapped offline", () => {
  it("the run time, the public record and the payment day take the tap, not the arrival", async () => {
    // Delivered at 23:50 in São Paulo, received at 00:10 the next day.
    const tapped = Date.UTC(2026, 11, 24, 2, 50);
    const w = world();
    // The service's clock is set to the arrival, 00:10 on 24/12 local time, so that the tap and
    // the arrival fall on different days.
    w.clock.now = tapped + 20 * MIN;
    await seed(
      w,
      anOrder("o1", {
        ...RUNNING,
        accepted: tapped - 40 * MIN,
        picked: tapped - 20 * MIN,
        trackingToken: "tok12345",
      }),
    );
    await w.call("courier", "finish", { occurredAt: tapped }, "o1");
    const order = await orderAt(w, "o1");
    assert.equal(order.completed, tapped);
    assert.deepEqual(order.receivedAt, { completed: tapped + 20 * MIN });
    // From acceptance to tap is 40 minutes; counting to the arrival would give 60.
    assert.equal(order.durationMs, 40 * MIN);
    const tracking = (await w.read("publicTracking/tok12345")) as { completedAt?: number };
    assert.equal(tracking.completedAt, tapped);
    // The arrival would give 2026-12-24, moving the payment to the next day.
    assert.equal(VortanaPayments.completedDay(order), "2026-12-23");
  });
});

describe("the same tap sent again after its answer was lost", () => {
  // The host stored the step and died before the answer: the stored result is gone, the claim
  // lapsed, and the phone sends the same request again.
  for (const step of steps)
    it(`${step.name}: answered as done, changed once`, async () => {
      const w = await started(step, NOON - 30 * MIN);
      const input = { ...step.input, occurredAt: NOON - 10 * MIN };
      const first = await w.send("courier", step.action, input, step.orderId, "tap-0001-same");
      const once = await orderAt(w, step.recordedOn);
      // With the stored result removed, the second send cannot be answered from it. The repeat has
      // to be recognised from what the first send left behind.
      await w.store.update({ "commandResults/moto1": null });
      const again = await w.send("courier", step.action, input, step.orderId, "tap-0001-same");
      assert.deepEqual(again, first);
      // An unchanged revision shows that the repeat did not write the order again, which equal
      // answers alone would not prove.
      assert.equal((await orderAt(w, step.recordedOn)).revision, once.revision);
      // Another tap of the same step is refused as before.
      const other = await w.refuse(
        "courier",
        step.action,
        { ...step.input, occurredAt: NOON - 9 * MIN },
        step.orderId,
      );
      // Just the code is compared, because the wording may differ between commands.
      assert.equal(other.code, "failed-precondition");
    });

  it("the same moment from another courier is no repeat of it", async () => {
    const w = world();
    // The order already holds exactly the moment the other courier will send, so a repeat check
    // that looked at the time alone would answer this as done.
    await seed(w, anOrder("o1", { ...RUNNING, picked: NOON - 10 * MIN }));
    const error = await w.refuse("otherCourier", "picked", { occurredAt: NOON - 10 * MIN }, "o1");
    assert.equal(error.message, "Este pedido não está com você.");
  });
});

describe("a photo at the door sent later", () => {
  // Created while the suite is being defined, before its tests run; the hook below removes it
  // afterwards, and `force` keeps a folder already gone from failing the run.
  const folder = mkdtempSync(join(tmpdir(), "vortana-step-photos-"));
  after(() => rmSync(folder, { recursive: true, force: true }));

  it("keeps the moment it was taken, refuses one before the acceptance, and is kept once", async () => {
    const w = world(undefined, { coldFirstRun: true }, { blobs: openFileBlobStore(folder) });
    await seed(w, anOrder("o1", { ...RUNNING, picked: NOON - 20 * MIN }));
    const photo = { stage: "delivery", jpegBase64: b64(jpegOfSize(500)) } as const;
    const early = await w.refuse("courier", "attachProof", { ...photo, occurredAt: NOON - 31 * MIN }, "o1");
    assert.equal(early.code, "failed-precondition");
    await w.send("courier", "attachProof", { ...photo, occurredAt: NOON - 5 * MIN }, "o1", "photo-0001-same");
    const first = (await orderAt(w, "o1")).proof?.photos?.delivery;
    assert.equal(first?.at, NOON - 5 * MIN);
    await w.store.update({ "commandResults/moto1": null });
    await w.send("courier", "attachProof", { ...photo, occurredAt: NOON - 5 * MIN }, "o1", "photo-0001-same");
    // The whole photo entry is compared, so a second stored copy that changed any of its details
    // would show here, even with the same moment.
    assert.deepEqual((await orderAt(w, "o1")).proof?.photos?.delivery, first);
  });
});

describe("an undo kept after its step", () => {
  // Stops after the pick-up and leaves the undo to each test. The step was tapped at 11:50 and
  // reached the service at 12:00, and the tests depend on those two times being apart.
  const pickedThenUndone = async () => {
    const w = world();
    await seed(w, anOrder("o1", { ...RUNNING, accepted: NOON - 30 * MIN }));
    await w.call("courier", "picked", { occurredAt: NOON - 10 * MIN }, "o1");
    return w;
  };

  it("arrives right after the step and takes it back", async () => {
    const w = await pickedThenUndone();
    // Tapped at 11:50:20, twenty seconds after the step. The clock still reads 12:00, the step's
    // arrival, so the undo is in time although ten minutes have passed since the tap.
    await w.send("courier", "undoStep", { occurredAt: NOON - 10 * MIN + 20_000 }, "o1");
    const order = await orderAt(w, "o1");
    assert.equal(order.picked, undefined);
    assert.equal(order.lastStep, undefined);
  });

  it("is refused when tapped before the step it takes back", async () => {
    const w = await pickedThenUndone();
    // 11:49 is one minute before the pick-up's own moment, and the pick-up must remain as it was.
    const error = await w.refuse("courier", "undoStep", { occurredAt: NOON - 11 * MIN }, "o1");
    assert.match(error.message, /anterior à etapa desfeita/);
    assert.equal((await orderAt(w, "o1")).picked, NOON - 10 * MIN);
  });

  it("is refused as late when its step reached the service more than a minute before", async () => {
    const w = await pickedThenUndone();
    // Only the clock moves, to two minutes after the step's arrival. The undo's tap at 11:51 is
    // later than the step's 11:50, so the order of taps is fine and the time limit is what refuses
    // it.
    w.clock.now = NOON + 2 * MIN;
    const error = await w.refuse("courier", "undoStep", { occurredAt: NOON - 9 * MIN }, "o1");
    assert.equal(error.message, "O prazo de 60 segundos para desfazer esta etapa já passou.");
  });
});
