// Races that the transactions must decide, run over a store that interleaves every transaction
// run with the other commands and shows a cold (null) value first, as the real SDKs do.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import fc from "fast-check";
import { MemoryStore } from "../../../tests/support/memory-store.ts";
import { aSheet } from "../../../tests/support/order-sheet.ts";
import {
  anOrder,
  baseTree,
  NOON,
  type Person,
  people,
  seed,
  world,
} from "../../../tests/support/server-fixture.ts";
import type { OrderRecord } from "../../shared/contract/order-record.ts";
import { createOrderCommand } from "../order-command.ts";
import { FULL_MESSAGE } from "../orders/capacity.ts";
import type { Json, Store } from "../store.ts";

type Rec = Record<string, Json>;

/**
 * Waits for every promise, so a refusal does not end the race early. `reasons` keeps the order in
 * which the promises were passed, not the order in which they failed.
 */
async function settle(promises: Promise<unknown>[]) {
  const results = await Promise.allSettled(promises);
  return {
    won: results.filter((result) => result.status === "fulfilled").length,
    reasons: results.flatMap((result) =>
      result.status === "rejected" ? [(result.reason as Error).message] : [],
    ),
  };
}

/** A point where a test holds one command back: `arrived` once it waits, `open()` lets it go. */
function gate() {
  // Placeholders until the promises below replace them. A promise runs its executor at once, so
  // both variables hold the real resolvers by the time the object is returned; building that
  // object earlier would hand out functions that do nothing.
  let open = () => {};
  let reached = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  const arrived = new Promise<void>((resolve) => {
    reached = resolve;
  });
  return { open, reached, opened, arrived };
}

/**
 * The store as a slow host sees it: its first transaction on each of `held` (the order and the
 * courier's ledger, which a change leases side by side) waits at the gate.
 */
function holdingFirstTransaction(inner: MemoryStore, held: string[], at: ReturnType<typeof gate>): Store {
  // The paths that still have to be held; each one leaves the set when its first transaction
  // arrives.
  const holding = new Set(held);
  return {
    read: (path) => inner.read(path),
    query: (path, range) => inner.query(path, range),
    update: (changes) => inner.update(changes),
    async transaction(path, apply) {
      // `delete` answers true just once per path, and it runs before the wait. A later transaction
      // on the same path therefore goes straight through, which lets a second command overtake the
      // one held here.
      if (holding.delete(path)) {
        // Resolving twice is harmless, so `arrived` means that the first of the held paths was
        // reached, not that all were.
        at.reached();
        await at.opened;
      }
      // The inner transaction starts after the gate opens, so it works on whatever other commands
      // wrote in the meantime.
      return inner.transaction(path, apply);
    },
  };
}

/**
 * A quote still collecting bids, with a single bid from the given courier. Its `fee` is 0 because
 * no price has been agreed yet.
 */
const quoteBidBy = (uid: string, amount: number) =>
  anOrder("o2", { status: "cotacao", fee: 0, bids: { [uid]: { amount, courierName: "JOÃO MOTO" } } });

describe("concurrency", () => {
  // fast-check's scheduler picks, at every turn inside the store, which waiting command goes on:
  // each run explores another interleaving, and a failure prints the one that broke the rule.
  const interleavings = { numRuns: 40 };
  // Every pause of the store becomes a task that the scheduler releases when it chooses. Commands
  // in such a world are awaited through `s.waitFor`, which keeps releasing tasks until the promise
  // settles; with a plain await the paused commands would have nobody to wake them.
  const racingUnder = (s: fc.Scheduler) =>
    world(baseTree(), { coldFirstRun: true, pause: () => s.schedule(Promise.resolve()) });

  it("lets exactly one of two couriers accept an order, whatever the interleaving", async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const w = racingUnder(s);
        await s.waitFor(seed(w, anOrder("o1")));
        const { won, reasons } = await s.waitFor(
          settle([w.call("courier", "accept", {}, "o1"), w.call("otherCourier", "accept", {}, "o1")]),
        );
        assert.equal(won, 1);
        assert.deepEqual(reasons, ["Este pedido já foi aceito por outro motoboy."]);
        const order = (await w.read("orders/o1")) as Rec;
        // Either courier may win, so the loser is worked out from the stored order: when `moto1`
        // has it, the checks below look at `moto2`.
        const loser = order.courierId === "moto1" ? "moto2" : "moto1";
        assert.equal(await w.read(`courierLoad/${loser}`), null, "the loser's slot is given back");
        // The loser may have no presence record at all or one that shows zero slots; both mean
        // that nothing is occupied.
        assert.equal(((await w.read(`courierPresence/${loser}`)) as Rec | null)?.occupiedSlots ?? 0, 0);
      }),
      interleavings,
    );
  });

  it("never lets one courier take a third order, even all at once, whatever the interleaving", async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const w = racingUnder(s);
        await s.waitFor(seed(w, anOrder("o1"), anOrder("o2"), anOrder("o3")));
        // Three acceptances by the same courier compete for two slots, each on a different order,
        // so the orders themselves do not conflict and the courier's ledger has to decide.
        const { won, reasons } = await s.waitFor(
          settle(["o1", "o2", "o3"].map((id) => w.call("courier", "accept", {}, id))),
        );
        assert.equal(won, 2);
        assert.deepEqual(reasons, [
          "Você já está com as duas vagas ocupadas. Conclua uma corrida para aceitar outra.",
        ]);
        // Which two orders win depends on the interleaving, so the positions of the running ones
        // are gathered and sorted: 2 then 1 is as good as 1 then 2, but a repeated or skipped
        // position fails.
        const positions = [];
        for (const id of ["o1", "o2", "o3"]) {
          const order = (await w.read(`orders/${id}`)) as Rec;
          if (order.status === "run") positions.push(order.queuePosition);
        }
        assert.deepEqual(positions.sort(), [1, 2]);
        assert.deepEqual(await w.read("courierPresence/moto1"), {
          busy: true,
          occupiedSlots: 2,
          activeCount: 2,
        });
      }),
      interleavings,
    );
  });

  // Builds a fresh record for every run. The goods are on board and the delivery failed ten
  // seconds before `NOON`. `stepUndo` holds what an undo puts back: status "run", position 1 and
  // no incident.
  const failedDelivery = () =>
    anOrder("o1", {
      status: "failed",
      courierId: "moto1",
      courierName: "JOÃO MOTO",
      accepted: NOON - 30 * 60_000,
      picked: NOON - 20 * 60_000,
      incident: { reason: "absent", reportedAt: NOON - 10_000, attempt: 1 },
      lastStep: { step: "reportFailedDelivery", at: NOON - 10_000, by: "moto1" },
      stepUndo: { restore: { status: "run", queuePosition: 1 }, clear: { incident: true } },
    });

  it("takes one of two decisions sent at once by the shop, whatever the interleaving", async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const w = racingUnder(s);
        await s.waitFor(seed(w, failedDelivery()));
        const { won, reasons } = await s.waitFor(
          settle([
            w.call("shop", "decideFailedDelivery", { decision: "retry" }, "o1"),
            w.call("shop", "decideFailedDelivery", { decision: "bringBack" }, "o1"),
          ]),
        );
        assert.equal(won, 1);
        const order = (await w.read("orders/o1")) as OrderRecord;
        // The order itself tells which decision won, and the checks below choose their expected
        // values by it.
        const decision = order.incident?.decision;
        // The loser reads what the winner made of the order: running again, or decided.
        assert.deepEqual(reasons, [
          decision === "retry"
            ? "Este pedido já está em execução."
            : "A loja já decidiu o que fazer com esta entrega.",
        ]);
        // A retry takes the order from attempt 1, recorded in the incident, to attempt 2 and back
        // to "run". With `bringBack` it stays "failed" and no attempt number is written.
        assert.deepEqual(
          [order.status, order.attempt],
          decision === "retry" ? ["run", 2] : ["failed", undefined],
        );
        // The shop's copy must carry the same revision as the order; a lower one would mean that
        // the copy missed the winning change.
        assert.equal(((await w.read("storeOrders/shop1/o1")) as OrderRecord).revision, order.revision);
        // The ledger keeps the order's status as its value, and the slot stays taken in both
        // outcomes because the goods are still with the courier.
        assert.deepEqual(await w.read("courierLoad/moto1"), { o1: order.status });
      }),
      interleavings,
    );
  });

  it("lets either the courier's undo or the shop's decision win a failed delivery, never both", async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const w = racingUnder(s);
        await s.waitFor(seed(w, failedDelivery()));
        // `settle` would just count the winners; here the two results are kept apart, because the
        // expected order differs by who won.
        const [undo, decide] = await s.waitFor(
          Promise.allSettled([
            w.call("courier", "undoStep", {}, "o1"),
            w.call("shop", "decideFailedDelivery", { decision: "bringBack" }, "o1"),
          ]),
        );
        assert.equal([undo, decide].filter((r) => r.status === "fulfilled").length, 1);
        const order = (await w.read("orders/o1")) as OrderRecord;
        if (undo.status === "fulfilled") {
          // The undo restored exactly what `stepUndo` held: running, no incident, first in the
          // queue.
          assert.deepEqual([order.status, order.incident, order.queuePosition], ["run", undefined, 1]);
          // Checking `undo.status` tells the compiler nothing about `decide`, so the cast is
          // needed. It holds because exactly one of the two succeeded.
          assert.equal((decide as PromiseRejectedResult).reason.message, "Este pedido já está em execução.");
        } else {
          assert.deepEqual([order.status, order.incident?.decision], ["failed", "bringBack"]);
          assert.equal(undo.reason.message, "Não há etapa para desfazer neste pedido.");
        }
      }),
      interleavings,
    );
  });

  it("decides between the courier's pick-up and report and the shop's free cancellation, whatever the interleaving", async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const w = racingUnder(s);
        // Accepted half an hour before `NOON` and not yet picked up, so the pick-up and the free
        // cancellation are both possible when the race starts.
        const late = anOrder("o1", {
          status: "run",
          courierId: "moto1",
          accepted: NOON - 30 * 60_000,
          queuePosition: 1,
        });
        await s.waitFor(seed(w, late));
        // The report is sent after the pick-up has succeeded, as one courier would do it. If the
        // cancellation comes first, the pick-up is refused, the report is not sent, and this
        // promise rejects with that first refusal.
        const courierSide = (async () => {
          await w.call("courier", "picked", {}, "o1");
          await w.call("courier", "reportFailedDelivery", { reason: "refused" }, "o1");
        })();
        const [courier, shop] = await s.waitFor(
          Promise.allSettled([courierSide, w.call("shop", "cancel-free", {}, "o1")]),
        );
        // Exactly one side gets through: a picked-up order can no longer be cancelled for free,
        // and a cancelled one can no longer be picked up.
        assert.equal([courier, shop].filter((r) => r.status === "fulfilled").length, 1);
        const order = (await w.read("orders/o1")) as OrderRecord;
        if (courier.status === "fulfilled") {
          assert.equal(order.status, "failed");
          // Refused on the picked-up order, or on the failed one when the report came first.
          assert.ok(
            [
              "O motoboy já retirou este pedido.",
              "A entrega deste pedido não foi realizada e aguarda a decisão da loja.",
            ].includes((shop as PromiseRejectedResult).reason.message),
          );
          // A failed delivery still occupies the courier's slot until it is resolved.
          assert.deepEqual(await w.read("courierLoad/moto1"), { o1: "failed" });
        } else {
          assert.deepEqual([order.status, order.incident], ["cancelled", undefined]);
          assert.equal(courier.reason.message, "Este pedido foi cancelado.");
          // Cancelling frees the slot, and since it was the courier's one order, the whole ledger
          // entry is gone.
          assert.equal(await w.read("courierLoad/moto1"), null);
        }
      }),
      interleavings,
    );
  });

  it("stops counting a reservation left by a host that died mid-acceptance", async () => {
    const w = world();
    await seed(
      w,
      anOrder("o1", { status: "run", courierId: "moto1", accepted: NOON, queuePosition: 1 }),
      anOrder("o2"),
    );
    // Written straight into the ledger in the form of a reservation made two minutes ago, for an
    // order that does not exist. If it still counted, `o1` and `ghost` would fill both slots and
    // the acceptance of `o2` below would be refused.
    await w.store.update({ "courierLoad/moto1/ghost": `reserved@${NOON - 2 * 60_000}` });
    await w.call("courier", "accept", {}, "o2");
    // The expired reservation is removed from the ledger as well, not merely ignored in the count.
    assert.deepEqual(await w.read("courierLoad/moto1"), { o1: "run", o2: "run" });
  });

  it("leaves the order open and the slot free when the host dies at an acceptance's update", async () => {
    // The acceptance is one update (order, views, ledger): a host that dies there leaves only its
    // leases, and once they lapse the order and the slot are as they were.
    let dead = false;
    let died = () => {};
    // Lets the test wait for the exact moment of the crash instead of guessing a delay.
    const death = new Promise<void>((resolve) => {
      died = resolve;
    });
    const w = world(baseTree(), {
      beforeUpdate: async (changes) => {
        // Recognizes the acceptance by its content: an update that writes `orders/o2` with status
        // "run". Seeding writes that order as open and passes. The `dead` flag lets the second
        // courier's later acceptance of the same order through, so the crash happens once.
        if (dead || (changes["orders/o2"] as Rec | undefined)?.status !== "run") return;
        dead = true;
        died();
        await new Promise(() => {}); // the host is gone: nothing of this update is written
      },
    });
    await seed(
      w,
      anOrder("o1", { status: "run", courierId: "moto1", accepted: NOON, queuePosition: 1 }),
      anOrder("o2"),
      anOrder("o3"),
    );
    // This call does not settle, because its update waits on a promise that nobody resolves.
    // Awaiting it would hang the test, so it is deliberately let go.
    void w.call("courier", "accept", {}, "o2");
    await death;
    // The order and its board entry are both still open, so nothing of the interrupted update was
    // written.
    assert.equal(((await w.read("orders/o2")) as Rec).status, "open");
    assert.equal(((await w.read("availableOrders/o2")) as Rec).status, "open");
    // Moves the clock past the life of the leases left behind; no real time goes by.
    w.clock.now += 2 * 60_000;
    await w.call("courier", "accept", {}, "o3");
    // `o1` and `o3` fill the two slots, which would not fit if the abandoned reservation for `o2`
    // still counted.
    assert.deepEqual(await w.read("courierLoad/moto1"), { o1: "run", o3: "run" });
    await w.call("otherCourier", "accept", {}, "o2");
    assert.equal(((await w.read("courierOrders/moto2/o2")) as Rec).status, "run");
    assert.equal(await w.read("availableOrders/o2"), null, "the taken order leaves the board");
  });

  it("counts a contracted quote as a slot", async () => {
    const w = world();
    await seed(
      w,
      anOrder("o1", { status: "run", courierId: "moto1", accepted: NOON, queuePosition: 1 }),
      anOrder("q1", { status: "cotacao_aceita", courierId: "moto1", agreedFee: 20 }),
      anOrder("o2"),
    );
    // One running order and one contracted quote make two occupied slots, although the quote is
    // not being delivered yet, so a third order is refused.
    const error = await w.refuse("courier", "accept", {}, "o2");
    assert.equal(error.code, "failed-precondition");
  });

  it("moves the next order up when the first leaves the queue, and on focus", async () => {
    const w = world();
    await seed(w, anOrder("o1"), anOrder("o2"));
    await w.call("courier", "accept", {}, "o1");
    await w.call("courier", "accept", {}, "o2");
    // Reads the store on every call, since each command below may change the positions of both
    // orders.
    const position = async (id: string) => ((await w.read(`orders/${id}`)) as Rec).queuePosition;
    assert.deepEqual([await position("o1"), await position("o2")], [1, 2]);
    await w.call("courier", "focus", {}, "o2");
    // Focusing swaps the two positions; both orders must change together, or they would share a
    // place in the queue.
    assert.deepEqual([await position("o1"), await position("o2")], [2, 1]);
    await w.call("courier", "picked", {}, "o2");
    await w.call("courier", "finish", {}, "o2");
    // Finishing `o2` leaves a gap at position 1, and `o1` moves up from 2 to fill it.
    assert.equal(await position("o1"), 1);
    assert.deepEqual(await w.read("courierPresence/moto1"), { busy: true, occupiedSlots: 1, activeCount: 1 });
  });

  it("answers a repeated request id with the first result and changes nothing", async () => {
    const w = world();
    await seed(w, anOrder("o1"), anOrder("o2"));
    // The request ids are fixed here so that the same request can be sent again below.
    const first = await w.call("courier", "accept", {}, "o1", "accept-request-1");
    await w.call("courier", "picked", {}, "o1", "picked-request-1");
    const after = w.state();
    // The order is already picked up at this point, so an acceptance judged anew would be refused.
    // Getting the first answer back shows that the id is looked up before the order's state
    // matters.
    assert.deepEqual(await w.call("courier", "accept", {}, "o1", "accept-request-1"), first);
    assert.deepEqual(await w.call("courier", "picked", {}, "o1", "picked-request-1"), {
      ok: true,
      orderId: "o1",
    });
    assert.deepEqual(w.state(), after);
    // The same id with the same action but another order, `o2`, is not a repeat and must be
    // refused, or the caller would receive the result for `o1`.
    const reused = (await w
      .call("courier", "accept", {}, "o2", "accept-request-1")
      .catch((error) => error)) as Error;
    assert.equal(reused.message, "Identificador da solicitação já usado em outra ação.");
  });

  // Two attempts at one order share its reservation (the second sees it and takes none). When the
  // second wins but its fan-out has not landed yet, the first one's refusal must not give the slot
  // back, or the courier takes a third order meanwhile.
  const duplicates: [string, OrderRecord, Person, string, Record<string, Json>, string][] = [
    ["an acceptance", anOrder("o2"), "courier", "accept", {}, "Você já aceitou este pedido."],
    [
      "a contract",
      quoteBidBy("moto1", 12),
      "shop",
      "accept-bid",
      { courierId: "moto1", amount: 12 },
      "Esta cotação já foi contratada e aguarda os dados da loja.",
    ],
  ];
  for (const [label, contested, who, action, input, firstRefusal] of duplicates)
    it(`keeps the slot of ${label} sent twice while the winner's fan-out is on its way`, async () => {
      const slowAttempt = gate(); // the first attempt's order transaction
      const slowFanOut = gate(); // the winner's fan-out of the courier's slot
      // Keeps the hook quiet during seeding, which may write the courier's ledger too.
      let armed = false;
      const inner = new MemoryStore(baseTree(), {
        beforeUpdate: async (changes) => {
          // Stops the first update that records `o2` in the courier's ledger, which is the second
          // attempt's, since the first is still held at its transaction. Disarming at once lets
          // later updates through.
          if (!armed || (changes["courierLoad/moto1"] as Rec | undefined)?.o2 === undefined) return;
          armed = false;
          slowFanOut.reached();
          await slowFanOut.opened;
        },
      });
      const store = holdingFirstTransaction(inner, ["orders/o2", "courierLoad/moto1"], slowAttempt);
      // Seeds through `inner`, not `store`, so that seeding cannot use up the transactions meant
      // to be held.
      await seed(
        { store: inner, clock: { now: NOON } },
        anOrder("o1", { status: "run", courierId: "moto1", accepted: NOON, queuePosition: 1 }),
        contested,
        anOrder("o3"),
      );
      armed = true;
      const handler = createOrderCommand({ store, now: () => NOON });
      const call = (caller: Person, name: string, data: Record<string, Json>, orderId: string, id: string) =>
        handler({ caller: people[caller], data: { action: name, input: data, orderId, requestId: id } });

      // The rejection is turned into a value immediately; otherwise it could be reported as
      // unhandled while the test is waiting at a gate.
      const first = call(who, action, input, "o2", "first-attempt").catch((error: Error) => error);
      await slowAttempt.arrived;
      // Sent under another request id, so it is a real second attempt and not answered as a repeat
      // of the first.
      const second = call(who, action, input, "o2", "second-attempt");
      await slowFanOut.arrived;
      // The first attempt and a third order come in while the winner's update is on its way.
      slowAttempt.open();
      const third = call("courier", "accept", {}, "o3", "third-order").catch((error: Error) => error);
      // Gives the released first attempt and the third order real time to run while the winner's
      // update is still held. Opening the gate at once could let the slot land before either of
      // them looks at the ledger, and the race would not be tested.
      await new Promise((resolve) => setTimeout(resolve, 20));
      slowFanOut.open();
      await second;
      assert.equal(((await first) as Error).message, firstRefusal);

      // `o1` and the shared reservation for `o2` fill both slots. Had the first attempt's refusal
      // given that reservation back, this acceptance would have succeeded.
      assert.equal(((await third) as Error).message, FULL_MESSAGE);
      assert.equal(((await inner.read("orders/o3")) as Rec).status, "open");
      assert.deepEqual(Object.keys((await inner.read("courierLoad/moto1")) as Rec).sort(), ["o1", "o2"]);
    });

  // Blocking gives back what the courier's ledger shows and skips reservations still being decided;
  // an acceptance or a contract stored while the block lands must not leave the order with a
  // courier who can no longer see or work it.
  const blockedMeanwhile: [string, OrderRecord, Person, string, Record<string, Json>, string, string][] = [
    [
      "an acceptance",
      anOrder("o2"),
      "courier",
      "accept",
      {},
      "Aguarde a liberação do administrador.",
      "open",
    ],
    [
      "a contract",
      quoteBidBy("moto1", 12),
      "shop",
      "accept-bid",
      { courierId: "moto1", amount: 12 },
      "Este motoboy não pode ser contratado no momento.",
      "cotacao",
    ],
  ];
  for (const [label, contested, who, action, input, message, status] of blockedMeanwhile)
    it(`gives back ${label} stored while the courier is being blocked`, async () => {
      const inner = new MemoryStore(baseTree());
      const decision = gate();
      const store = holdingFirstTransaction(inner, ["orders/o2", "courierLoad/moto1"], decision);
      // Seeded through `inner`, so the held transactions are left for the command under test.
      await seed({ store: inner, clock: { now: NOON } }, contested);
      const handler = createOrderCommand({ store, now: () => NOON });
      const taking = handler({
        caller: people[who],
        data: { action, input, orderId: "o2", requestId: "taking-o2" },
      }).catch((error: Error) => error);
      // From here the command has made its early checks with the courier still approved, and is
      // held before its change is stored.
      await decision.arrived;
      const block = {
        uid: "moto1",
        role: "courier",
        status: "blocked",
        expectedStatus: "approved",
        reason: "X",
      };
      // The block runs to its end while the other command is held, so its clean-up finds no stored
      // order to take from the courier.
      await handler({
        caller: people.admin,
        data: { action: "setAccountAccess", input: block, requestId: "blocking-moto1" },
      });
      decision.open();

      // The refusal speaks of the courier's account, not of the order, so approval is checked
      // again after the wait.
      assert.equal(((await taking) as Error).message, message);
      const order = (await inner.read("orders/o2")) as Rec;
      // The order is back in the state it was seeded with and names no courier, so somebody else
      // can take it.
      assert.deepEqual([order.status, order.courierId], [status, undefined]);
      assert.equal(await inner.read("courierOrders/moto1/o2"), null);
      // Neither a view nor a ledger entry remains, so the blocked courier keeps no slot occupied.
      assert.equal(await inner.read("courierLoad/moto1"), null);
    });

  it("completes a quote with the contract it has when stored, not the one the shop opened", async () => {
    // The shop opens the sheet on moto1's contract; meanwhile moto1 is blocked (the quote collects
    // bids again) and the shop contracts moto2 at another price. The completion stored after that
    // must reserve the order for moto2 at moto2's price.
    const inner = new MemoryStore(baseTree());
    const completion = gate();
    const store = holdingFirstTransaction(inner, ["orders/o2", "courierLoad/moto1"], completion);
    const bids = {
      moto1: { amount: 12, courierName: "JOÃO MOTO" },
      moto2: { amount: 15, courierName: "ANA" },
    };
    // The contract as the shop first sees it: `moto1` at 12, with the bid of `moto2` at 15 kept
    // alongside so that it can be contracted later.
    const contract = { status: "cotacao_aceita", courierId: "moto1", agreedFee: 12, fee: 0, bids } as const;
    await seed({ store: inner, clock: { now: NOON } }, anOrder("o2", contract));
    const handler = createOrderCommand({ store, now: () => NOON });
    // Numbers the requests so that every call has its own id and none is answered with an earlier
    // result.
    let request = 0;
    const call = (caller: Person, action: string, input: unknown) =>
      handler({
        caller: people[caller],
        data: { action, input, orderId: "o2", requestId: `step-${++request}-x` },
      });
    const sheet = aSheet();

    const completing = call("shop", "saveOrder", sheet);
    // The completion has to be waiting at the gate before the contract changes, or it could be
    // stored for `moto1` at 12.
    await completion.arrived;
    const block = {
      uid: "moto1",
      role: "courier",
      status: "blocked",
      expectedStatus: "approved",
      reason: "X",
    };
    // Blocking `moto1` breaks the contract, and this must finish first: the quote has to collect
    // bids again before `accept-bid` can contract `moto2`.
    await handler({
      caller: people.admin,
      data: { action: "setAccountAccess", input: block, requestId: "block-1-x" },
    });
    await call("shop", "accept-bid", { courierId: "moto2", amount: 15 });
    completion.open();
    await completing;

    const order = (await inner.read("orders/o2")) as Rec;
    // The completed order is open but reserved for `moto2`, at a fee of 15. A fee of 12, or
    // `moto1` in either courier field, would show that the completion used the contract from when
    // it started.
    assert.deepEqual(
      [order.status, order.assignedCourierId, order.courierId, order.fee],
      ["open", "moto2", "moto2", 15],
    );
  });
});
