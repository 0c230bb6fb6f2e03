/*
 * Runs the two steps of a day's settlement against a fresh world per test, then reads the stored
 * orders back to see what was written. The side that owes money reports the day, and the other
 * side confirms it; both must reach the same settlement id from their own end. The table covers
 * who pays and how much, and the later tests cover repeats, single payments mixed in, claims and
 * marks left halfway, and refused input. Refusals are mostly checked twice: by their error, and by
 * comparing the whole state before and after.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { todayInSaoPaulo } from "../../../tests/support/clock.ts";
import { anOrder, NOON, type OrderPatch, seed, world } from "../../../tests/support/server-fixture.ts";
import { VortanaPayments } from "../../shared/payments.ts";
import type { Json } from "../store.ts";
import { STALE_SINGLE_MS } from "./settlement-claims.ts";

type Rec = Record<string, Json>;
const DAY = todayInSaoPaulo(NOON);
/**
 * Moving `completed` back by 24 hours is enough to take a delivery out of the day: the seeded
 * order still has its `accepted` time one hour before NOON, so the day follows from completion,
 * not acceptance.
 */
const YESTERDAY = NOON - 24 * 3_600_000;
/**
 * The id is built from the day, the shop and the courier in that order, whichever side makes the
 * call, so both sides meet on one record.
 */
const ID = VortanaPayments.settlementId(DAY, "shop1", "moto1");
/**
 * Inputs name the other party: the shop sends TO_JOAO and the courier sends TO_SHOP. Swapping them
 * makes the caller its own counterpart, which is refused as an invalid argument.
 */
const TO_JOAO = { counterpartUid: "moto1", serviceDate: DAY };
const TO_SHOP = { counterpartUid: "shop1", serviceDate: DAY };

/** A delivery of shop1 that moto1 finished on the day, with its fee; `patch` adds money and state. */
const delivered = (id: string, fee: number, patch: OrderPatch = {}) =>
  anOrder(id, {
    status: "done",
    courierId: "moto1",
    courierName: "JOÃO MOTO",
    accepted: NOON - 3_600_000,
    completed: NOON - 60_000,
    fee,
    ...patch,
  });

/** The deliveries of the day that carry the settlement's mark at a state. */
const marked = async (w: ReturnType<typeof world>, state: string) => {
  // An order counts when it has both this settlement's id and the asked state, so a delivery paid
  // on its own is left out even if its state matches. The ids are sorted because the assertions
  // compare lists by position.
  const orders = Object.entries(((await w.read("orders")) as Record<string, Rec>) ?? {});
  return orders
    .filter(([, o]) => o.settlementId === ID && VortanaPayments.paymentState(o) === state)
    .map(([id]) => id)
    .sort();
};

const paymentOf = async (w: ReturnType<typeof world>, id: string) => {
  // A missing mark is turned into null, so that a delivery outside the settlement can be compared
  // strictly with null instead of undefined.
  const o = (await w.read(`orders/${id}`)) as Rec;
  return { state: VortanaPayments.paymentState(o), mark: o.settlementId ?? null, revision: o.revision };
};

describe("the day's settlement", () => {
  const rows: {
    /**
     * Orders seeded here but absent from `ids` are expected to stay exactly as they were through
     * both steps.
     */
    name: string;
    orders: ReturnType<typeof anOrder>[];
    payer: "shop" | "courier";
    /**
     * Must be listed in alphabetical order, since it is compared with the sorted result of
     * `marked`. Its length is also the expected delivery count.
     */
    ids: string[];
    /**
     * The amount owed in whole cents, never negative, because `payer` holds the direction. With 48
     * received and fees of 10 and 7, the courier owes 48 - 17 = 31, so 3100; `changeFor` does not
     * enter. Goods brought back add 8 + 4 to the fee of 10, and 48 - 22 = 26 gives 2600. The rain
     * fee of 2 is already inside the fee of 12, so that row stays at 2200.
     */
    cents: number;
  }[] = [
    {
      name: "fees and rain: the shop pays",
      orders: [delivered("a", 10), delivered("b", 12, { priceSnapshot: { rainFee: 2 } as never })],
      payer: "shop",
      ids: ["a", "b"],
      cents: 2200,
    },
    {
      name: "cash collected above the fees, change carried: the courier pays",
      orders: [
        delivered("a", 10, { collectAmount: 48, collectMethod: "cash", changeFor: 100, collectedAmount: 48 }),
        delivered("b", 7),
      ],
      payer: "courier",
      ids: ["a", "b"],
      cents: 3100,
    },
    {
      name: "a card payment on the courier's machine is owed like cash",
      orders: [delivered("a", 10, { collectAmount: 30, collectMethod: "card", collectedAmount: 30 })],
      payer: "courier",
      ids: ["a"],
      cents: 2000,
    },
    {
      name: "a customer who paid only part counts what was received",
      orders: [
        delivered("a", 10, {
          collectAmount: 48,
          collectMethod: "cash",
          collectedAmount: 8,
          collectedReason: "SÓ 8",
        }),
      ],
      payer: "shop",
      ids: ["a"],
      cents: 200,
    },
    {
      name: "a delivery paid on its own stays out, and so do other pairs and days",
      orders: [
        delivered("a", 10),
        delivered("b", 12, { paymentStatus: "reported" }),
        delivered("c", 5, { paid: true }),
        delivered("other-shop", 9, { storeId: "shop2" }),
        delivered("other-courier", 9, { courierId: "moto2" }),
        delivered("yesterday", 9, { completed: YESTERDAY }),
        anOrder("running", { status: "run", courierId: "moto1", accepted: NOON }),
      ],
      payer: "shop",
      ids: ["a"],
      cents: 1000,
    },
    {
      name: "goods brought back settle with their day: the fee and the bring-back fee, no cash received",
      orders: [
        delivered("a", 10, { collectAmount: 48, collectMethod: "cash", collectedAmount: 48 }),
        delivered("b", 8, {
          status: "brought_back",
          bringBackFee: 4,
          collectAmount: 30,
          collectMethod: "cash",
        }),
      ],
      payer: "courier",
      ids: ["a", "b"],
      cents: 2600,
    },
    {
      name: "an even day is closed by the shop",
      orders: [delivered("a", 10, { collectAmount: 10, collectMethod: "cash", collectedAmount: 10 })],
      payer: "shop",
      ids: ["a"],
      cents: 0,
    },
  ];
  for (const row of rows) {
    it(row.name, async () => {
      const w = world();
      await seed(w, ...row.orders);
      const others = row.orders.map((o) => o.id).filter((id) => !row.ids.includes(id));
      // Read before any step runs, to be compared in full at the end: a change to any field of an
      // order outside the settlement fails the row.
      const untouched = await Promise.all(others.map((id) => w.read(`orders/${id}`)));
      // Pairs each caller with the input that names the other one. `as const` keeps the role names
      // as literal types instead of widening them to string.
      const [payer, payerInput, receiver, receiverInput] =
        row.payer === "shop"
          ? (["shop", TO_JOAO, "courier", TO_SHOP] as const)
          : (["courier", TO_SHOP, "shop", TO_JOAO] as const);

      // Tried while the day is still unreported, so the refusal comes from the direction of the
      // debt and not from an earlier report. On an even day this is the courier, since the shop is
      // the one to close it.
      const wrongSide = await w.refuse(receiver, "reportSettlement", receiverInput);
      assert.equal(wrongSide.code, "failed-precondition");
      const reported = await w.call(payer, "reportSettlement", payerInput);
      assert.deepEqual(
        { n: reported.deliveries, cents: reported.amountCents, id: reported.settlementId },
        { n: row.ids.length, cents: row.cents, id: ID },
      );
      assert.deepEqual(await marked(w, "reported"), row.ids);
      // The shop reads its own copy of the order, so the mark and the state have to reach that
      // copy as well as the order itself.
      const view = (await w.read(`storeOrders/shop1/${row.ids[0]}`)) as Rec;
      assert.deepEqual([view.paymentStatus, view.settlementId], ["reported", ID], "the shop's view follows");

      // The payer cannot confirm its own report; the day stays reported until the side receiving
      // the money confirms.
      assert.equal((await w.refuse(payer, "confirmSettlement", payerInput)).code, "failed-precondition");
      const confirmed = await w.call(receiver, "confirmSettlement", receiverInput);
      assert.deepEqual([confirmed.deliveries, confirmed.amountCents], [row.ids.length, row.cents]);
      assert.deepEqual(await marked(w, "confirmed"), row.ids);
      for (const id of row.ids)
        assert.deepEqual(await paymentOf(w, id), { state: "confirmed", mark: ID, revision: 5 }, id);
      // Compares whole orders, not just their payment fields, after both the report and the
      // confirmation.
      assert.deepEqual(await Promise.all(others.map((id) => w.read(`orders/${id}`))), untouched);
    });
  }

  it("is reported once and confirmed once", async () => {
    const w = world();
    await seed(w, delivered("a", 10), delivered("b", 12));
    await w.call("shop", "reportSettlement", TO_JOAO);
    // The message is checked along with the code, because the refusal before confirmation and the
    // one after it share the same code and differ in their text.
    const again = await w.refuse("shop", "reportSettlement", TO_JOAO);
    assert.deepEqual(
      [again.code, again.message],
      ["failed-precondition", "O acerto deste dia já foi informado. Aguarde a confirmação."],
    );
    await w.call("courier", "confirmSettlement", TO_SHOP);
    // Taken after the confirmation, so the loop shows that neither side's late attempt writes
    // anything to a closed day.
    const before = w.state();
    for (const [who, action, input] of [
      ["shop", "reportSettlement", TO_JOAO],
      ["courier", "confirmSettlement", TO_SHOP],
    ] as const) {
      const error = await w.refuse(who, action, input);
      assert.deepEqual(
        [error.code, error.message],
        ["failed-precondition", "O acerto deste dia já foi confirmado."],
      );
    }
    assert.deepEqual(w.state(), before);
  });

  it("answers a repeated request with its first result and changes nothing more", async () => {
    const w = world();
    await seed(w, delivered("a", 10));
    // The last argument is the request id. Sending the same id again must return the stored
    // answer, where a second report without it is refused as already reported.
    const first = await w.call("shop", "reportSettlement", TO_JOAO, undefined, "settle-req-1");
    const state = w.state();
    assert.deepEqual(await w.call("shop", "reportSettlement", TO_JOAO, undefined, "settle-req-1"), first);
    assert.deepEqual(w.state(), state);
  });

  it("keeps single payments apart: a delivery of a reported day cannot be paid on its own", async () => {
    const w = world();
    await seed(w, delivered("a", 10), delivered("b", 12));
    // b has to be reported on its own before the day is, so that the day's report finds it already
    // taken and marks a alone.
    await w.call("shop", "report-payment", {}, "b");
    await w.call("shop", "reportSettlement", TO_JOAO);
    assert.deepEqual(await marked(w, "reported"), ["a"]);
    // By now a is claimed at the step "reported", and `claimSingle` refuses a claim that is at any
    // step other than "single".
    const single = await w.refuse("courier", "confirm-payment", {}, "a");
    assert.equal(single.code, "failed-precondition");
    // b can still finish on its own path, because its claim is a single one, and it ends without a
    // settlement mark.
    await w.call("courier", "confirm-payment", {}, "b");
    assert.deepEqual((await paymentOf(w, "b")).mark, null);

    // A delivery finished later that day opens the day again, for that delivery alone.
    await seed(w, delivered("c", 7));
    // The second report counts c alone, as a is already reported. The confirmation then takes a
    // and c together, hence 2, and b stays out of both counts.
    assert.deepEqual((await w.call("shop", "reportSettlement", TO_JOAO)).deliveries, 1);
    assert.deepEqual(await marked(w, "reported"), ["a", "c"]);
    assert.deepEqual((await w.call("courier", "confirmSettlement", TO_SHOP)).deliveries, 2);
    assert.deepEqual(await marked(w, "confirmed"), ["a", "c"]);
  });

  it("takes all of the day's deliveries or none: one being paid on its own refuses the whole step", async () => {
    const w = world();
    await seed(w, delivered("a", 10), delivered("b", 12));
    // A single payment of b claimed its delivery and has not reached the order yet.
    await w.store.update({
      [`settlements/${ID}/deliveries/b`]: { step: "single", at: NOON - 1000, by: "shop1" },
    });
    const before = w.state();
    // The claim on b is one second old, so it has not lapsed. Refusing inside the transaction also
    // drops a claim already prepared for a, which is why the state must be unchanged.
    const error = await w.refuse("shop", "reportSettlement", TO_JOAO);
    assert.deepEqual(
      [error.code, error.message],
      [
        "failed-precondition",
        "Uma entrega deste dia foi paga à parte agora há pouco. Confira o acerto e tente de novo.",
      ],
    );
    assert.deepEqual(w.state(), before);
    // A claim that never reached its order in a minute was left by a host that died.
    w.clock.now = NOON + STALE_SINGLE_MS;
    // The claim was made at NOON - 1000 and the clock is now at NOON + 60000, so its age is 61000
    // ms. That is above the limit of 60000, and b is taken over; at exactly 60000 it would still
    // refuse.
    assert.deepEqual((await w.call("shop", "reportSettlement", TO_JOAO)).deliveries, 2);
    assert.deepEqual(await marked(w, "reported"), ["a", "b"]);
  });

  it("finishes the marks of a step a host left halfway", async () => {
    const w = world();
    await seed(w, delivered("a", 10), delivered("b", 12));
    await w.call("shop", "reportSettlement", TO_JOAO);
    // As if the host had died after the claim and before b's mark.
    const b = (await w.read("orders/b")) as Rec;
    // Drops the four payment fields from b, leaving an order that looks unpaid while the day's
    // record still holds its claim as "reported".
    const {
      paymentStatus: _s,
      paymentReportedAt: _a,
      paymentReportedBy: _by,
      settlementId: _m,
      ...unmarked
    } = b;
    await w.store.update({ "orders/b": unmarked });
    // Counts 1 because a kept its mark and b alone is unfinished. `claimStep` skips a claim
    // already at the asked step, so b's old claim does not block the repeat.
    assert.deepEqual((await w.call("shop", "reportSettlement", TO_JOAO)).deliveries, 1);
    assert.deepEqual((await w.call("courier", "confirmSettlement", TO_SHOP)).deliveries, 2);
    assert.deepEqual(await marked(w, "confirmed"), ["a", "b"]);
  });

  describe("refuses what is not a settlement of the caller", () => {
    const rows: {
      name: string;
      who: "shop" | "courier" | "admin" | "otherShop";
      input: Rec;
      code: string;
    }[] = [
      { name: "no counterpart", who: "shop", input: { serviceDate: DAY }, code: "invalid-argument" },
      {
        name: "a counterpart that is no key",
        who: "shop",
        input: { ...TO_JOAO, counterpartUid: "a/b" },
        code: "invalid-argument",
      },
      {
        name: "the caller as counterpart",
        who: "shop",
        input: { ...TO_JOAO, counterpartUid: "shop1" },
        code: "invalid-argument",
      },
      {
        name: "a day that does not exist",
        who: "shop",
        input: { ...TO_JOAO, serviceDate: "2026-02-30" },
        code: "invalid-argument",
      },
      { name: "an administrator", who: "admin", input: TO_JOAO, code: "permission-denied" },
      { name: "another shop", who: "otherShop", input: TO_JOAO, code: "failed-precondition" },
      {
        name: "a day with nothing done",
        who: "shop",
        input: { ...TO_JOAO, serviceDate: "2026-12-01" },
        code: "failed-precondition",
      },
    ];
    for (const row of rows) {
      it(row.name, async () => {
        const w = world();
        // A delivery that could be settled is present in each row, so the refusal comes from the
        // caller or the input and not from an empty store.
        await seed(w, delivered("a", 10));
        const before = w.state();
        assert.equal((await w.refuse(row.who, "reportSettlement", row.input)).code, row.code);
        // Both actions must give the same code for a row, so the checks on caller and input hold
        // for confirming as well as for reporting.
        assert.equal((await w.refuse(row.who, "confirmSettlement", row.input)).code, row.code);
        assert.deepEqual(w.state(), before);
      });
    }
  });
});
