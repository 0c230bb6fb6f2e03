/*
 * Checks the door-money rules through tables of inputs and expected outcomes, one test per row. A
 * helper runs each validating check and turns a refusal into a plain value, so accepted results,
 * null and refusals are all compared by the same strict deep equality. The last table calls its
 * function directly, because that function gives a number and refuses nothing. Amounts go in and
 * come out in reais, except the change to carry, which is in whole cents.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { isRuleError } from "../common/rule-error.ts";
import { changeToCarry, checkCollected, checkCollection } from "./collection.ts";

/** Runs a check and gives its result, or the refusal's message as { refused }. */
function outcome(check: () => unknown): unknown {
  try {
    // The check arrives as a function so that it runs inside this try; passing its result would
    // let a refusal escape before it could be caught.
    return check();
  } catch (error) {
    // The whole message is kept, so the rows pin the exact wording, including the field name and
    // the formatted amount.
    if (isRuleError(error)) return { refused: error.message };
    // Anything but a rule error is a real failure, such as a TypeError, and has to break the test
    // instead of passing for a refusal.
    throw error;
  }
}

describe("checkCollection: what the shop asks the courier to collect", () => {
  // Rows near a limit show where it lies: 5000.01 is 500001 cents, one over the cap, and 47.99 is
  // 4799, one below the 4800 asked. 0.1 + 0.2 is slightly above 0.3, but the error is far below
  // the 1e-6 tolerance, so it is accepted and comes back as exactly 0.3; 48.005 is half a cent off
  // and is refused. Change without an amount is refused rather than dropped, since a missing
  // amount counts as zero.
  const rows: { name: string; input: unknown; result: unknown }[] = [
    { name: "nothing to collect", input: {}, result: null },
    {
      name: "zero: the customer paid the shop beforehand",
      input: { collectAmount: 0, collectMethod: "cash" },
      result: null,
    },
    {
      name: "cash with change",
      input: { collectAmount: 48, collectMethod: "cash", changeFor: 100 },
      result: { collectAmount: 48, collectMethod: "cash", changeFor: 100 },
    },
    {
      name: "change for exactly the amount",
      input: { collectAmount: 48.5, collectMethod: "cash", changeFor: 48.5 },
      result: { collectAmount: 48.5, collectMethod: "cash", changeFor: 48.5 },
    },
    {
      name: "card, without change",
      input: { collectAmount: 0.1 + 0.2, collectMethod: "card", changeFor: null },
      result: { collectAmount: 0.3, collectMethod: "card", changeFor: null },
    },
    {
      name: "the largest amount",
      input: { collectAmount: 5000, collectMethod: "cash", changeFor: 5000 },
      result: { collectAmount: 5000, collectMethod: "cash", changeFor: 5000 },
    },
    {
      name: "a cent above the largest amount",
      input: { collectAmount: 5000.01, collectMethod: "cash" },
      result: { refused: "Cobrar do cliente: o valor máximo é R$ 5.000,00." },
    },
    {
      name: "a negative amount",
      input: { collectAmount: -1, collectMethod: "cash" },
      result: { refused: "Cobrar do cliente: informe um valor em reais, sem sinal negativo." },
    },
    {
      name: "an amount as text",
      input: { collectAmount: "48", collectMethod: "cash" },
      result: { refused: "Cobrar do cliente: informe um valor em reais, sem sinal negativo." },
    },
    {
      name: "not a number",
      input: { collectAmount: Number.NaN, collectMethod: "cash" },
      result: { refused: "Cobrar do cliente: informe um valor em reais, sem sinal negativo." },
    },
    {
      name: "three decimals",
      input: { collectAmount: 48.005, collectMethod: "cash" },
      result: { refused: "Cobrar do cliente: use no máximo duas casas decimais." },
    },
    {
      name: "no way of paying",
      input: { collectAmount: 48 },
      result: { refused: "Escolha como o cliente paga: Dinheiro ou Cartão." },
    },
    {
      name: "an unknown way of paying",
      input: { collectAmount: 48, collectMethod: "pix" },
      result: { refused: "Escolha como o cliente paga: Dinheiro ou Cartão." },
    },
    {
      name: "change below the amount",
      input: { collectAmount: 48, collectMethod: "cash", changeFor: 47.99 },
      result: { refused: "Troco para: informe um valor de pelo menos R$ 48,00." },
    },
    {
      name: "change on a card payment",
      input: { collectAmount: 48, collectMethod: "card", changeFor: 50 },
      result: { refused: "Troco só existe para pagamento em dinheiro." },
    },
    {
      name: "change above the largest amount",
      input: { collectAmount: 48, collectMethod: "cash", changeFor: 5000.5 },
      result: { refused: "Troco para: o valor máximo é R$ 5.000,00." },
    },
    {
      name: "change with three decimals",
      input: { collectAmount: 48, collectMethod: "cash", changeFor: 100.001 },
      result: { refused: "Troco para: use no máximo duas casas decimais." },
    },
    {
      name: "change without an amount",
      input: { changeFor: 100 },
      result: { refused: "Informe o valor a cobrar do cliente antes do troco." },
    },
  ];
  // Each row becomes its own test, and the check runs only inside the test's callback, so one
  // failing row neither stops nor hides the others.
  for (const row of rows)
    it(row.name, () =>
      assert.deepEqual(
        outcome(() => checkCollection(row.input)),
        row.result,
      ),
    );
});

describe("checkCollected: what the courier confirms at the door", () => {
  // Only collectAmount matters to this check: 48 makes the expected sum 4800 cents. The method and
  // the note are there to make a realistic cash order.
  const asked = { collectAmount: 48, collectMethod: "cash", changeFor: 100 };
  // A reason is kept only when the amounts differ: with 48 received, "IGNORADO" gives way to null,
  // while 30 against 48 keeps its reason, trimmed. A reason of blanks counts as none, and 201
  // characters is one over the limit. The row with 6000 carries a valid reason and is still
  // refused, because the cap is tested before the difference is looked at.
  const rows: { name: string; order: unknown; input: unknown; result: unknown }[] = [
    {
      name: "the amount asked",
      order: asked,
      input: { collectedAmount: 48, collectedReason: "IGNORADO" },
      result: { collectedAmount: 48, collectedReason: null },
    },
    {
      name: "less, with the reason",
      order: asked,
      input: { collectedAmount: 30, collectedReason: "  CLIENTE PAGOU PARTE  " },
      result: { collectedAmount: 30, collectedReason: "CLIENTE PAGOU PARTE" },
    },
    {
      name: "less, without a reason",
      order: asked,
      input: { collectedAmount: 30, collectedReason: "   " },
      result: { refused: "Informe o motivo da diferença no valor recebido." },
    },
    {
      name: "no amount where one was asked",
      order: asked,
      input: {},
      result: { refused: "Confirme o valor recebido do cliente (R$ 48,00)." },
    },
    { name: "nothing asked, nothing received", order: {}, input: {}, result: null },
    { name: "nothing asked, zero confirmed", order: {}, input: { collectedAmount: 0 }, result: null },
    {
      name: "money received on an order that asked for none needs a reason",
      order: {},
      input: { collectedAmount: 20 },
      result: { refused: "Informe o motivo da diferença no valor recebido." },
    },
    {
      name: "a reason that is too long",
      order: asked,
      input: { collectedAmount: 40, collectedReason: "X".repeat(201) },
      result: { refused: "O motivo deve ter até 200 caracteres." },
    },
    {
      name: "a received amount above the largest",
      order: asked,
      input: { collectedAmount: 6000, collectedReason: "ERRO" },
      result: { refused: "Valor recebido: o valor máximo é R$ 5.000,00." },
    },
  ];
  for (const row of rows) {
    it(row.name, () =>
      assert.deepEqual(
        outcome(() => checkCollected(row.order, row.input)),
        row.result,
      ),
    );
  }
});

describe("changeToCarry", () => {
  // Expected values are whole cents: a note of 100 for 48 gives 10000 - 4800 = 5200. Without a
  // note the subtraction gives -4800, which must be held at 0. The card row keeps a note of 100 on
  // purpose, so it would give 5200 if the method were not tested first.
  const rows: [string, unknown, number][] = [
    ["cash with change", { collectAmount: 48, collectMethod: "cash", changeFor: 100 }, 5200],
    ["cash, exact", { collectAmount: 48, collectMethod: "cash", changeFor: 48 }, 0],
    ["cash without a note", { collectAmount: 48, collectMethod: "cash" }, 0],
    ["card", { collectAmount: 48, collectMethod: "card", changeFor: 100 }, 0],
    ["nothing to collect", {}, 0],
  ];
  for (const [name, order, cents] of rows) it(name, () => assert.equal(changeToCarry(order), cents));
});
