/*
 * Runs the order commands against a simulated server and checks the money a shop asks the courier
 * to collect: how it is stored, which views show it, when it is refused, and what is recorded once
 * the courier is at the door. Tests build their own `world()`, so no state passes from one to
 * another. Within a test the order matters: an order is saved or seeded first, then the shop,
 * courier or administrator acts on it, and the records are read straight from the store. Refusals
 * are checked by code or message, often together with a comparison of the state before and after.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { aQuoteSheet, aSheet } from "../../../tests/support/order-sheet.ts";
import { anOrder, baseTree, NOON, RUNNING, seed, world } from "../../../tests/support/server-fixture.ts";
import type { SaveOrderInput } from "../../shared/contract/save-order.ts";
import type { Json } from "../store.ts";

/**
 * Store reads are cast to this without any check, so a record that does not exist stays null and
 * the test fails with a type error at its first field.
 */
type Rec = Record<string, Json>;
/**
 * 48 to collect in cash from a customer who pays with 100, so the courier brings 52 in change. `as
 * const` keeps "cash" a literal, which the sheet's type needs.
 */
const CASH_48 = { collectAmount: 48, collectMethod: "cash", changeFor: 100 } as const;

describe("what the shop asks the courier to collect at the door", () => {
  it("keeps the amounts on the order, and the board shows the amount alone", async () => {
    const w = world();
    const { orderId } = await w.call("shop", "saveOrder", aSheet(CASH_48));
    const order = (await w.read(`orders/${orderId}`)) as Rec;
    // Cash at the door is stored under two names: `collectMethod` stays "cash" while
    // `paymentMethod` reads "money".
    assert.deepEqual(
      [order.collectAmount, order.collectMethod, order.changeFor, order.paymentMethod],
      [48, "cash", 100, "money"],
    );
    const board = (await w.read(`availableOrders/${orderId}`)) as Rec;
    assert.equal(board.collectAmount, 48);
    // A field left out of the board's record reads as undefined, so this fails as soon as the
    // method or the change is copied to the board.
    assert.deepEqual([board.collectMethod, board.changeFor], [undefined, undefined]);
    const { token } = await w.call("shop", "tracking", {}, orderId);
    const tracker = JSON.stringify(await w.read(`publicTracking/${token}`));
    // Searching the serialized record finds the amount or a collect field under any key and at any
    // depth. It is a plain substring match, so fixture data for the tracker must not contain the
    // digits 48 for another reason.
    assert.ok(!tracker.includes("48") && !tracker.includes("collect"), tracker);
  });

  it("sends the card machine for a card payment, at the card's fee", async () => {
    const w = world();
    // Two orders that need the card machine for different reasons: the first collects 30 by card
    // at the door, the second just declares card payment with no amount to collect.
    const card = await w.call("shop", "saveOrder", aSheet({ collectAmount: 30, collectMethod: "card" }));
    const machine = await w.call("shop", "saveOrder", aSheet({ paymentMethod: "card" }));
    const order = (await w.read(`orders/${card.orderId}`)) as Rec;
    assert.deepEqual(
      [order.paymentMethod, order.collectMethod, order.changeFor],
      ["card", "card", undefined],
    );
    // Comparing the two fees with each other, not with a fixed number, keeps the test valid when
    // the prices change.
    assert.equal(card.fee, machine.fee);
  });

  it("asks nothing of a customer who paid beforehand", async () => {
    const w = world();
    // Three ways of asking for nothing: no fields, a zero amount that still names a method, and a
    // null amount. The zero case shows that the method is dropped along with the amount instead of
    // staying behind alone.
    for (const none of [{}, { collectAmount: 0, collectMethod: "cash" }, { collectAmount: null }] as const) {
      const { orderId } = await w.call("shop", "saveOrder", aSheet(none));
      const order = (await w.read(`orders/${orderId}`)) as Rec;
      assert.deepEqual(
        [order.collectAmount, order.collectMethod],
        [undefined, undefined],
        JSON.stringify(none),
      );
    }
  });

  describe("refuses amounts a courier cannot collect, and stores nothing", () => {
    // The sheet may also be a loose `Rec`, because the "as text" row sends the string "48", which
    // the typed input would not allow. The limit rows sit one cent past the edge: 5000.01 against
    // a maximum of 5000, and 47.99 in change money against 48 to collect.
    const rows: { name: string; sheet: SaveOrderInput | Rec; message: string }[] = [
      {
        name: "negative",
        sheet: aSheet({ collectAmount: -1, collectMethod: "cash" }),
        message: "Cobrar do cliente: informe um valor em reais, sem sinal negativo.",
      },
      {
        name: "three decimals",
        sheet: aSheet({ collectAmount: 48.001, collectMethod: "cash" }),
        message: "Cobrar do cliente: use no máximo duas casas decimais.",
      },
      {
        name: "above R$ 5.000,00",
        sheet: aSheet({ collectAmount: 5000.01, collectMethod: "cash" }),
        message: "Cobrar do cliente: o valor máximo é R$ 5.000,00.",
      },
      {
        name: "as text",
        sheet: { ...aSheet(), collectAmount: "48", collectMethod: "cash" },
        message: "Cobrar do cliente: informe um valor em reais, sem sinal negativo.",
      },
      {
        name: "change below the amount",
        sheet: aSheet({ collectAmount: 48, collectMethod: "cash", changeFor: 47.99 }),
        message: "Troco para: informe um valor de pelo menos R$ 48,00.",
      },
      {
        name: "change on the card",
        sheet: aSheet({ collectAmount: 48, collectMethod: "card", changeFor: 50 }),
        message: "Troco só existe para pagamento em dinheiro.",
      },
      {
        name: "change with nothing to collect",
        sheet: aSheet({ changeFor: 50 }),
        message: "Informe o valor a cobrar do cliente antes do troco.",
      },
      {
        name: "no way to pay",
        sheet: aSheet({ collectAmount: 48 }),
        message: "Escolha como o cliente paga: Dinheiro ou Cartão.",
      },
      {
        name: "on a quote",
        sheet: aQuoteSheet(CASH_48),
        message: "A cobrança do cliente é informada ao completar a cotação contratada.",
      },
    ];
    // One test is registered per row, so a failure is reported under the row's name and the other
    // rows still run.
    for (const row of rows) {
      it(row.name, async () => {
        const w = world();
        const before = w.state();
        const error = await w.refuse("shop", "saveOrder", row.sheet);
        assert.deepEqual([error.code, error.message], ["invalid-argument", row.message]);
        // The whole state is compared, not just the orders, so a refusal that had already written
        // some other record would fail here.
        assert.deepEqual(w.state(), before);
      });
    }
  });

  it("lets only the order's shop change the amounts, and only while the order is open", async () => {
    const w = world();
    // `o1` is still open and can be edited; `r1` carries the same amounts but is already running,
    // for the refusal further down.
    await seed(w, anOrder("o1", CASH_48), anOrder("r1", { ...RUNNING, ...CASH_48 }));
    await w.call("shop", "saveOrder", aSheet({ collectAmount: 52.5, collectMethod: "cash" }), "o1");
    let order = (await w.read("orders/o1")) as Rec;
    // The new sheet replaces the collection as a whole. It names no `changeFor`, so the earlier
    // 100 disappears instead of surviving next to the new 52.5.
    assert.deepEqual([order.collectAmount, order.changeFor], [52.5, undefined]);
    // A null amount on an existing order clears the method too, which leaves it as if nothing had
    // been asked.
    await w.call("shop", "saveOrder", aSheet({ collectAmount: null }), "o1");
    order = (await w.read("orders/o1")) as Rec;
    assert.deepEqual([order.collectAmount, order.collectMethod], [undefined, undefined]);

    // Taken after the two accepted edits, so the final comparison covers the refusals alone.
    const before = w.state();
    const refusals = [
      { who: "otherShop", id: "o1", sheet: aSheet(CASH_48), code: "permission-denied" },
      { who: "courier", id: "o1", sheet: aSheet(CASH_48), code: "permission-denied" },
      {
        who: "shop",
        id: "r1",
        sheet: aSheet({ collectAmount: 10, collectMethod: "cash" }),
        code: "failed-precondition",
      },
      // Priced without the machine: the card would need the card's fee.
      {
        who: "shop",
        id: "o1",
        sheet: aSheet({ collectAmount: 10, collectMethod: "card" }),
        code: "failed-precondition",
      },
    ] as const;
    // The refusals run one after the other in the same world, so a single comparison afterwards
    // covers them all.
    for (const r of refusals)
      assert.equal((await w.refuse(r.who, "saveOrder", r.sheet, r.id)).code, r.code, r.who);
    assert.deepEqual(w.state(), before);
  });

  it("puts a two-trip order's collection on the trip that fetches the goods from the customer", async () => {
    const w = world();
    const { orderId } = await w.call("shop", "saveOrder", aSheet({ serviceType: "roundtrip", ...CASH_48 }));
    const first = (await w.read(`orders/${orderId}`)) as Rec;
    // The first trip names the second through `returnLegId`; the reply to `saveOrder` is used here
    // for the first trip's id.
    const second = (await w.read(`orders/${first.returnLegId}`)) as Rec;
    assert.deepEqual([first.collectAmount, first.changeFor], [48, 100]);
    // The second trip must carry none of the three fields, or the same 48 would be asked twice.
    assert.deepEqual(
      [second.collectAmount, second.collectMethod, second.changeFor],
      [undefined, undefined, undefined],
    );
  });
});

describe("money at the door of a delivery that did not go as planned", () => {
  it("is asked again on the delivery offered anew in place of the goods brought back", async () => {
    const w = world();
    // The delivery can fail at the door only with the goods on board, so the order is seeded as
    // picked up one minute before `NOON`.
    await seed(w, anOrder("o1", { ...RUNNING, picked: NOON - 60_000, ...CASH_48 }));
    await w.call("courier", "reportFailedDelivery", { reason: "absent" }, "o1");
    await w.call("shop", "decideFailedDelivery", { decision: "reoffer" }, "o1");
    // The three commands depend on each other: the report makes the order await a decision, the
    // decision chooses a new offer, and the shop's confirmation creates that offer and returns its
    // id.
    const { reofferedAs } = await w.call("shop", "confirmBroughtBack", {}, "o1");
    const next = (await w.read(`orders/${reofferedAs}`)) as Rec;
    assert.deepEqual([next.collectAmount, next.collectMethod, next.changeFor], [48, "cash", 100]);
    const board = (await w.read(`availableOrders/${reofferedAs}`)) as Rec;
    // The new offer follows the same rule as a first one: the board shows the amount and leaves
    // out the change.
    assert.deepEqual([board.collectAmount, board.changeFor], [48, undefined]);
  });

  it("is forgotten when the administrator corrects a done delivery to another status", async () => {
    for (const status of ["brought_back", "run", "failed"] as const) {
      // A fresh world for each target status, because a correction changes the order the next
      // round would start from.
      const w = world();
      await seed(w, anOrder("o1", { ...RUNNING, picked: NOON - 60_000, ...CASH_48 }));
      // The courier received 40 of the 48 asked, so both the amount and a reason are on record
      // before the correction.
      await w.call("courier", "finish", { collectedAmount: 40, collectedReason: "SÓ 40" }, "o1");
      await w.call("admin", "correctOrderStatus", { status, reason: "CLIENTE RECUSOU" }, "o1");
      const order = (await w.read("orders/o1")) as Rec;
      // What was received is wiped, while the 48 asked stays on the order, since a corrected
      // delivery may still have to be paid.
      assert.deepEqual(
        [order.status, order.collectedAmount, order.collectedReason, order.collectAmount],
        [status, undefined, undefined, 48],
        status,
      );
    }
  });
});

describe("what the courier received at the door", () => {
  // An order already picked up by the courier, so `finish` is the next step. The patch comes last
  // and can override anything before it.
  const running = (patch = {}) => anOrder("o1", { ...RUNNING, picked: NOON - 60_000, ...patch });
  // Runs one finish in its own world and returns the three fields the cases compare; a refused
  // finish would reject and fail the calling test.
  const finished = async (patch: Rec, input: Rec) => {
    const w = world();
    await seed(w, running(patch));
    await w.call("courier", "finish", input, "o1");
    const order = (await w.read("orders/o1")) as Rec;
    return [order.status, order.collectedAmount, order.collectedReason];
  };

  it("records the amount asked, or another amount with its reason", async () => {
    assert.deepEqual(await finished(CASH_48, { collectedAmount: 48 }), ["done", 48, undefined]);
    // The reason is sent with a space on each side and stored without them.
    assert.deepEqual(
      await finished(CASH_48, { collectedAmount: 40, collectedReason: " CLIENTE SÓ TINHA 40 " }),
      ["done", 40, "CLIENTE SÓ TINHA 40"],
    );
    assert.deepEqual(await finished({ collectAmount: 30, collectMethod: "card" }, { collectedAmount: 30 }), [
      "done",
      30,
      undefined,
    ]);
    // With nothing asked and nothing declared, the finish passes and records no amount, not a
    // zero.
    assert.deepEqual(await finished({}, {}), ["done", undefined, undefined]);
  });

  describe("refuses a finish that does not say what was received, and the order keeps running", () => {
    // A difference counts in both directions: 40 where 48 was asked needs a reason, and so does 5
    // where nothing was asked. The hidden character is U+202E, which reverses the display of what
    // follows, so "04" would appear as "40".
    const rows: { name: string; patch: Rec; input: Rec; message: string }[] = [
      {
        name: "no amount",
        patch: CASH_48,
        input: {},
        message: "Confirme o valor recebido do cliente (R$ 48,00).",
      },
      {
        name: "less without a reason",
        patch: CASH_48,
        input: { collectedAmount: 40 },
        message: "Informe o motivo da diferença no valor recebido.",
      },
      {
        name: "money on an order that asked for none",
        patch: {},
        input: { collectedAmount: 5 },
        message: "Informe o motivo da diferença no valor recebido.",
      },
      {
        name: "a reason with a hidden character",
        patch: CASH_48,
        input: { collectedAmount: 40, collectedReason: "PAGOU\u202e04" },
        message: "Motivo da diferença: há caracteres invisíveis ou de controle. Digite o texto de novo.",
      },
      {
        name: "a negative amount",
        patch: CASH_48,
        input: { collectedAmount: -48 },
        message: "Valor recebido: informe um valor em reais, sem sinal negativo.",
      },
    ];
    for (const row of rows) {
      it(row.name, async () => {
        const w = world();
        await seed(w, running(row.patch));
        const before = w.state();
        const error = await w.refuse("courier", "finish", row.input, "o1");
        assert.deepEqual([error.code, error.message], ["invalid-argument", row.message]);
        // The unchanged state also shows that the order is still running, so the courier can send
        // the finish again.
        assert.deepEqual(w.state(), before);
      });
    }
  });
});

describe("what the courier received, at a door that also asks the customer's code", () => {
  /** A shop that asks codes; its cash delivery of R$ 48,00 picked up by moto1. */
  async function pickedUpWithCode() {
    // The shop's settings are changed in the tree before the world is built and the order saved,
    // so the order is created by a shop that already asks for codes.
    const tree = baseTree() as { profiles: { stores: Record<string, Rec> } };
    Object.assign(tree.profiles.stores.shop1, { requireDeliveryCode: true, deliveryPhoto: "withoutCode" });
    const w = world(tree);
    const { orderId } = await w.call("shop", "saveOrder", aSheet(CASH_48));
    await w.call("courier", "accept", {}, orderId);
    await w.call("courier", "picked", {}, orderId);
    // The code is read from the shop's own record in the store; the replies used here do not
    // provide it.
    const code = String(((await w.read(`deliveryCodes/shop1/${orderId}`)) as Rec).code);
    // Adds one and wraps at 10,000, so the result differs from the real code: 0041 gives "0042"
    // and 9999 gives "0000". The padding keeps it at four digits.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, "0");
    return { w, orderId, code, wrong };
  }

  it("refuses what was received before the code is compared, so a code sent with it is not counted", async () => {
    const { w, orderId, wrong } = await pickedUpWithCode();
    // Both inputs have a wrong code and a fault in the money: the first states no amount, the
    // second gives 40 without a reason.
    for (const input of [{ deliveryCode: wrong }, { deliveryCode: wrong, collectedAmount: 40 }]) {
      const error = await w.refuse("courier", "finish", input, orderId);
      assert.equal(error.code, "invalid-argument", JSON.stringify(input));
    }
    const record = (await w.read(`deliveryCodes/shop1/${orderId}`)) as Rec;
    // No attempt was counted although two wrong codes were sent, so a mistake about the money does
    // not use up the courier's tries.
    assert.equal(record.wrongAttempts, undefined);
    // The same wrong code with a valid amount now gets as far as the comparison, and the refusal
    // is about the code.
    const counted = await w.refuse(
      "courier",
      "finish",
      { deliveryCode: wrong, collectedAmount: 48 },
      orderId,
    );
    assert.equal(counted.message, "Código de entrega incorreto.");
    // A valid amount is not stored on its own when the code fails; the two are recorded together
    // or not at all.
    assert.equal(((await w.read(`orders/${orderId}`)) as Rec).collectedAmount, undefined);
  });

  it("finishes with the code and the money in one request; an undone finish takes both back", async () => {
    const { w, orderId, code } = await pickedUpWithCode();
    await w.call("courier", "finish", { deliveryCode: code, collectedAmount: 48 }, orderId);
    let order = (await w.read(`orders/${orderId}`)) as Rec;
    assert.deepEqual(
      [order.status, (order.proof as Rec).method, order.collectedAmount],
      ["done", "code", 48],
    );
    // Undoing returns the order to "run" and must remove the proof and the amount together, or the
    // next finish would start from stale values.
    await w.call("courier", "undoStep", {}, orderId);
    order = (await w.read(`orders/${orderId}`)) as Rec;
    assert.deepEqual([order.status, order.proof, order.collectedAmount], ["run", undefined, undefined]);
    // The same code works a second time after the undo, and the new amount and reason replace the
    // 48 recorded before.
    await w.call(
      "courier",
      "finish",
      { deliveryCode: code, collectedAmount: 40, collectedReason: "CLIENTE SÓ TINHA 40" },
      orderId,
    );
    order = (await w.read(`orders/${orderId}`)) as Rec;
    assert.deepEqual([order.collectedAmount, order.collectedReason], [40, "CLIENTE SÓ TINHA 40"]);
  });
});
