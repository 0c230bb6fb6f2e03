/*
 * Pins the exact Portuguese sentences about money at the door. Each collection case is read twice,
 * as an offer and as the order's holder, and a second test follows the same kind of order after it
 * has ended. Spaces are normalized before comparing, so only wording and amounts count.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Order } from "../orders/order.ts";
import { collectedText, collectionText } from "./collection-text.ts";

const order = (patch: Partial<Order>): Order => ({ id: "o1", status: "run", ...patch });
/** Money as read, whichever space the formatter puts after "R$". */
const plain = (text: string) => text.replace(/\u00a0/g, " ");

describe("money at the door as each viewer reads it", () => {
  // Change is mentioned only when the note exceeds the amount: 100 against 48 gives 52, while 48
  // against 48 adds nothing. The last case needs whole cents, because 0.3 - 0.1 is not exactly 0.2
  // in floating point; 30 - 10 cents is.
  const cases: { name: string; o: Partial<Order>; offer: string; holder: string }[] = [
    {
      name: "cash with change",
      o: { collectAmount: 48, collectMethod: "cash", changeFor: 100 },
      offer: "Cobrar R$ 48,00",
      holder: "Cobrar R$ 48,00 · levar troco de R$ 52,00 (para R$ 100,00)",
    },
    {
      name: "cash paid exactly",
      o: { collectAmount: 48, collectMethod: "cash", changeFor: 48 },
      offer: "Cobrar R$ 48,00",
      holder: "Cobrar R$ 48,00",
    },
    {
      name: "the card",
      o: { collectAmount: 30.5, collectMethod: "card" },
      offer: "Cobrar R$ 30,50",
      holder: "Cobrar R$ 30,50 no cartão",
    },
    { name: "paid beforehand", o: {}, offer: "", holder: "" },
    {
      name: "a change note of cents",
      o: { collectAmount: 0.1, changeFor: 0.3 },
      offer: "Cobrar R$ 0,10",
      holder: "Cobrar R$ 0,10 · levar troco de R$ 0,20 (para R$ 0,30)",
    },
  ];
  for (const c of cases)
    test(c.name, () => {
      assert.equal(plain(collectionText(order(c.o), false)), c.offer);
      assert.equal(plain(collectionText(order(c.o), true)), c.holder);
    });

  test("what was received, once the delivery is done", () => {
    const done = (patch: Partial<Order>) => plain(collectedText(order({ status: "done", ...patch })));
    assert.equal(done({ collectAmount: 48, collectedAmount: 48 }), "Recebido do cliente: R$ 48,00");
    // The asked amount is added only when it differs from what was received, and the reason is
    // printed as stored.
    assert.equal(
      done({ collectAmount: 48, collectedAmount: 40, collectedReason: "SÓ TINHA 40" }),
      "Recebido do cliente: R$ 40,00 de R$ 48,00 · Motivo: SÓ TINHA 40",
    );
    // No collectedAmount on a done order: the 30 asked counts as received.
    assert.equal(
      done({ collectAmount: 30, collectMethod: "card" }),
      "Recebido do cliente no cartão: R$ 30,00",
    );
    assert.equal(done({}), "");
    // The same missing amount on goods brought back counts as 0, so the status decides.
    assert.equal(
      plain(collectedText(order({ status: "brought_back", collectAmount: 48, collectMethod: "cash" }))),
      "Recebido do cliente: R$ 0,00 de R$ 48,00",
      "goods brought back were never paid for",
    );
  });
});
