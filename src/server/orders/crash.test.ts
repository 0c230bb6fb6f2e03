// A host may die at any trip to the store. Whichever trip it is, what was written leaves every
// view and ledger in agreement with its order, and the same command sent again once the dead
// host's leases and claim have lapsed lands (or is refused by the order's state) with all of it
// still in agreement.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { CountingStore } from "../../../tests/support/counting-store.ts";
import { aSheet } from "../../../tests/support/order-sheet.ts";
import {
  anOrder,
  NOON,
  type OrderPatch,
  people,
  RUNNING,
  seed,
  world,
} from "../../../tests/support/server-fixture.ts";
import { viewDisagreements } from "../../../tests/support/views-agree.ts";
import type { OrderRecord } from "../../shared/contract/order-record.ts";
import { CallableError } from "../errors.ts";
import { createOrderCommand } from "../order-command.ts";
import type { Json, RangeQuery, Store, TransactionResult } from "../store.ts";

/** A store whose host dies at its `at`-th trip: that trip and every later one never answer. */
class DyingStore implements Store {
  /**
   * One counter serves all four methods, so `at` is a 1-based position in the mixed sequence of
   * reads, queries, transactions and updates.
   */
  private trips = 0;
  constructor(
    private readonly inner: Store,
    private readonly at: number,
  ) {}
  /**
   * From the `at`-th trip on, `run` is not called, so that trip leaves the inner store untouched.
   * The returned promise never settles, so the command stops at its await with no error to catch
   * or clean up after. With `at` = 3, trips 1 and 2 reach the inner store, and trip 3 and later
   * ones hang.
   */
  private trip<T>(run: () => Promise<T>): Promise<T> {
    this.trips += 1;
    return this.trips >= this.at ? new Promise<T>(() => {}) : run();
  }
  read(path: string): Promise<Json> {
    return this.trip(() => this.inner.read(path));
  }
  query(path: string, range: RangeQuery): Promise<[string, Json][]> {
    return this.trip(() => this.inner.query(path, range));
  }
  transaction(path: string, apply: (current: Json) => Json | undefined): Promise<TransactionResult> {
    return this.trip(() => this.inner.transaction(path, apply));
  }
  /**
   * An update is one trip however many paths it changes, so a death falls before or after the
   * whole set, not between two of its paths.
   */
  update(changes: Record<string, Json>): Promise<void> {
    return this.trip(() => this.inner.update(changes));
  }
}

/** How a command sent again refuses once its first run did land: by the order's state or holder. */
const REFUSED_BY_STATE = new Set(["failed-precondition", "permission-denied"]);

const DONE = {
  ...RUNNING,
  status: "done",
  picked: NOON - 20 * 60_000,
  completed: NOON - 5 * 60_000,
} as const;

/** Reported a few minutes ago as not delivered: the customer was not there. */
const FAILED = {
  ...RUNNING,
  queuePosition: undefined,
  status: "failed",
  picked: NOON - 20 * 60_000,
  incident: { reason: "absent", reportedAt: NOON - 5 * 60_000, attempt: 1 },
} as const satisfies OrderPatch;

/**
 * Spreading the old incident first keeps its reason, report time and attempt beside the decision.
 * A bare `incident` here would replace them, since the outer spread is shallow.
 */
const decided = (decision: "retry" | "bringBack" | "reoffer") =>
  ({ ...FAILED, incident: { ...FAILED.incident, decision, decidedAt: NOON, decidedBy: "store" } }) as const;

/**
 * One scenario: `orders` and `also` are the state before the command, and `who` sends `action`
 * with `input`. The command must succeed when nothing dies, because a first undisturbed run is
 * what measures its trips.
 */
interface Step {
  name: string;
  orders: OrderRecord[];
  who: keyof typeof people;
  action: string;
  input: unknown;
  /**
   * Left out when the command creates the order; the request then has no such key at all.
   */
  orderId?: string;
  /** Records stored beside the orders. */
  also?: Record<string, Json>;
  /** What else the change must never leave half done, as a line when it does. */
  whole?: (tree: Json) => string | null;
}

/**
 * Gives undefined for an empty tree as well as for an unknown id, so a `whole` check can ask about
 * an order that was never written.
 */
const orderIn = (tree: Json, id: string) =>
  (tree as { orders?: Record<string, OrderRecord> } | null)?.orders?.[id];

const steps: Step[] = [
  { name: "a new delivery", orders: [], who: "shop", action: "saveOrder", input: aSheet() },
  {
    name: "an acceptance",
    orders: [anOrder("o1")],
    who: "courier",
    action: "accept",
    input: {},
    orderId: "o1",
  },
  {
    name: "a pick-up",
    orders: [anOrder("o1", RUNNING)],
    who: "courier",
    action: "picked",
    input: {},
    orderId: "o1",
  },
  {
    name: "a delivery whose next order moves up",
    orders: [
      anOrder("o1", { ...RUNNING, picked: NOON - 20 * 60_000 }),
      anOrder("o2", { ...RUNNING, queuePosition: 2 } satisfies OrderPatch),
    ],
    who: "courier",
    action: "finish",
    input: {},
    orderId: "o1",
  },
  {
    name: "a delivery checked against the customer's code",
    orders: [
      anOrder("o1", {
        ...RUNNING,
        picked: NOON - 20 * 60_000,
        deliveryCodeRequired: true,
        trackingToken: "c".repeat(64),
      }),
    ],
    also: { "deliveryCodes/shop1/o1": { code: "4821" } },
    who: "courier",
    action: "finish",
    input: { deliveryCode: "4821" },
    orderId: "o1",
  },
  {
    name: "an order given back",
    orders: [anOrder("o1", RUNNING)],
    who: "courier",
    action: "cancel",
    input: {},
    orderId: "o1",
  },
  {
    name: "a failed delivery whose next order moves up",
    orders: [
      anOrder("o1", { ...RUNNING, picked: NOON - 20 * 60_000 }),
      anOrder("o2", { ...RUNNING, queuePosition: 2 } satisfies OrderPatch),
    ],
    who: "courier",
    action: "reportFailedDelivery",
    input: { reason: "absent" },
    orderId: "o1",
  },
  {
    name: "a retry, back behind the courier's running order",
    orders: [anOrder("o1", FAILED), anOrder("o2", RUNNING)],
    who: "shop",
    action: "decideFailedDelivery",
    input: { decision: "retry" },
    orderId: "o1",
  },
  {
    name: "goods confirmed back, with the new delivery offered in their place",
    orders: [anOrder("o1", decided("reoffer"))],
    // Complains only once o1 has reached `brought_back`. Before that, a missing o1-n1 is the
    // correct untouched state, so a death ahead of the write passes.
    whole: (tree) =>
      orderIn(tree, "o1")?.status === "brought_back" && !orderIn(tree, "o1-n1")
        ? "the goods are back but their new delivery is missing"
        : null,
    who: "shop",
    action: "confirmBroughtBack",
    input: {},
    orderId: "o1",
  },
  {
    name: "a delivery undone, back to running with its slot",
    orders: [
      anOrder("o1", {
        ...DONE,
        queuePosition: undefined,
        lastStep: { step: "finish", at: NOON - 10_000, by: "moto1" },
        stepUndo: { restore: { status: "run", queuePosition: 1 }, clear: { completed: true } },
      }),
    ],
    who: "courier",
    action: "undoStep",
    input: {},
    orderId: "o1",
  },
  {
    name: "an administrator's correction of a delivery into goods brought back",
    orders: [anOrder("o1", DONE)],
    who: "admin",
    action: "correctOrderStatus",
    input: { status: "brought_back", reason: "A loja recebeu o pedido de volta." },
    orderId: "o1",
  },
  {
    name: "a payment reported",
    orders: [anOrder("o1", DONE)],
    who: "shop",
    action: "report-payment",
    input: {},
    orderId: "o1",
  },
];

/**
 * Builds a new world on each call, so what one death leaves behind cannot reach the next. Seeding
 * goes through the bare store before a wrapper exists, which keeps its writes out of the trip
 * count.
 */
async function seeded(step: Step) {
  const w = world(undefined, {});
  await seed(w, ...step.orders);
  if (step.also) await w.store.update(step.also);
  return w;
}

/**
 * Runs the command to its end on a world of its own and returns the number of trips, the upper
 * bound for the deaths to try. A refusal here rejects and fails the test, rather than giving a
 * count that is too short.
 */
async function tripsOf(step: Step): Promise<number> {
  const w = await seeded(step);
  const counting = new CountingStore(w.store);
  const handler = createOrderCommand({ store: counting, now: () => w.clock.now });
  await handler({ caller: people[step.who], data: { ...request(step), requestId: "counted-request" } });
  return counting.trips;
}

const request = (step: Step) => ({
  action: step.action,
  input: step.input,
  ...(step.orderId ? { orderId: step.orderId } : {}),
});

describe("a host that dies mid-command", () => {
  for (const step of steps)
    it(`leaves ${step.name} whole or not at all, at whichever trip it dies`, async () => {
      // A command of 4 trips is killed 4 times: at 1 nothing has reached the store, at 4 the first
      // three trips have taken effect and the last has not.
      const trips = await tripsOf(step);
      for (let at = 1; at <= trips; at++) {
        const w = await seeded(step);
        const dying = createOrderCommand({ store: new DyingStore(w.store, at), now: () => w.clock.now });
        // Not awaited, because a command with a hanging trip never settles and the test would hang
        // with it.
        void dying({ caller: people[step.who], data: { ...request(step), requestId: "the-dying-request" } });
        // `setImmediate` fires after the queued promise callbacks have drained, which lets the
        // command run as far as its hanging trip, provided nothing before that waits on a timer or
        // real I/O.
        await new Promise((resolve) => setImmediate(resolve));
        assert.deepEqual(viewDisagreements(w.store.snapshot()), [], `died at trip ${at} of ${trips}`);
        // A step without `whole` gives undefined and a passing check gives null; `??` folds both
        // into null, so only a returned line fails.
        assert.equal(step.whole?.(w.store.snapshot()) ?? null, null, `died at trip ${at} of ${trips}`);

        // The app sends the same request again after the claim and the leases lapsed.
        w.clock.now += 2 * 60_000;
        // The repeat runs on the bare store, where no trip dies, but over the data the dead run
        // left and with the same `requestId`.
        const again = createOrderCommand({ store: w.store, now: () => w.clock.now });
        await again({
          caller: people[step.who],
          data: { ...request(step), requestId: "the-dying-request" },
        }).catch((error) => {
          // A refusal by state is a fair answer when the first run had already changed the order.
          // Other errors are rethrown and fail the test, so a repeat that stays blocked for
          // another reason does not pass unnoticed.
          if (!(error instanceof CallableError) || !REFUSED_BY_STATE.has(error.code)) throw error;
        });
        // Checked whether the repeat landed or was refused, since a refusal must not leave the
        // copies apart either.
        assert.deepEqual(viewDisagreements(w.store.snapshot()), [], `sent again after dying at trip ${at}`);
        assert.equal(step.whole?.(w.store.snapshot()) ?? null, null, `sent again after dying at trip ${at}`);
      }
    });
});
