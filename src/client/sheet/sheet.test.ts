/*
 * Tests the pure logic of the order sheet: the layout an order's status gives, the input the form
 * becomes, when a send keeps its request id, and how a round-trip price splits. One shared set of
 * form fields goes through buildSaveInput, and cases spread over it only what they change. The
 * request id cases reuse that built input, because the id depends on its serialized content. Ids
 * come from a counter, so no page or server is needed.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { OrderStatus } from "../../shared/contract/orders.ts";
import type { SaveOrderInput } from "../../shared/contract/save-order.ts";
import type { Order } from "../orders/order.ts";
import { buildSaveInput, nextIdentity, roundtripLegs, type SheetFields } from "./input.ts";
import { sheetMode } from "./modes.ts";

describe("sheet modes", () => {
  const order = (status: OrderStatus): Order => ({ id: "o1", status });
  // The requested mode counts only when there is no order: an open order requested as a quote
  // still opens as a plain edit. Without an order, anything other than "quote", even an empty
  // request, gives a new delivery.
  const rows: [Order | null, string, string, string, boolean, boolean, string, string][] = [
    // order, requested, name, title, quote, locked, price, button
    [
      null,
      "delivery",
      "new-delivery",
      "🚀 Solicitar Motoboy",
      false,
      false,
      "live",
      "Confirmar e Enviar Pedido →",
    ],
    [null, "", "new-delivery", "🚀 Solicitar Motoboy", false, false, "live", "Confirmar e Enviar Pedido →"],
    [
      null,
      "quote",
      "new-quote",
      "💬 Pedir cotação",
      true,
      false,
      "hidden",
      "💬 Publicar Cotação para Motoboys →",
    ],
    [order("open"), "quote", "edit", "✏️ Editar Solicitação", false, true, "recorded", "Salvar Alterações →"],
    [order("run"), "", "edit", "✏️ Editar Solicitação", false, true, "recorded", "Salvar Alterações →"],
    [
      order("cotacao"),
      "",
      "quote-edit",
      "✏️ Editar Solicitação",
      true,
      false,
      "hidden",
      "💬 Salvar Alterações da Cotação →",
    ],
    [
      order("cotacao_aceita"),
      "complete-quote",
      "complete",
      "📋 Completar pedido contratado",
      false,
      false,
      "recorded",
      "Salvar Alterações →",
    ],
  ];
  test("title, layout, locks, price box and button follow how the sheet was opened", () => {
    // The rows share one test, so the message names the status and the requested mode of the row
    // that failed.
    for (const [o, requested, name, title, quote, locked, price, button] of rows) {
      const mode = sheetMode(o, requested);
      assert.deepEqual(
        [mode.name, mode.title, mode.quote, mode.locked, mode.price, mode.button],
        [name, title, quote, locked, price, button],
        `${o?.status ?? "new"} ${requested}`,
      );
    }
  });
  test("completing a contracted quote needs the customer but not the city", () => {
    // Nothing is requested here, so the completing mode comes from the order's status alone.
    const mode = sheetMode(order("cotacao_aceita"), "");
    assert.equal(mode.completing, true);
    assert.equal(mode.customerRequired, true);
    assert.equal(mode.cityRequired, false);
    assert.equal(sheetMode(null, "quote").customerRequired, false);
  });
});

/**
 * Stray spaces and a city made only of spaces exercise the trimming and the default city. The
 * amount to collect is blank, so the "cash" beside it must not reach the input.
 */
const fields: SheetFields = {
  serviceType: "delivery",
  serviceDate: "2026-12-23",
  city: "  ",
  client: " ANA ",
  phone: "(11) 9999",
  clientStreet: "RUA A ",
  clientNumber: "10",
  clientNeighborhood: " CENTRO",
  clientReference: "PORTÃO",
  selectedZone: "",
  paymentMethod: "card",
  collectAmount: "",
  collectMethod: "cash",
  changeFor: "",
  notes: "TOCAR",
  importantNotes: true,
  fragile: true,
  bag: true,
  bank: false,
  noDeliveryCode: true,
};

describe("saveOrder input", () => {
  // liveFee is 17 so that a fee taken from another source stands out; agreedFee is read only when
  // completing.
  const base = { quote: false, completing: false, agreedFee: null, routeDraft: false, liveFee: 17 };
  test("a delivery carries the trimmed fields, the address line and the live fee", () => {
    const input = buildSaveInput(fields, base);
    // The strict comparison covers the whole object, so a field added to the input must be added
    // here too. The blank city becomes the default one, and the neighbourhood goes out under two
    // names and again inside the address.
    assert.deepEqual(input, {
      serviceType: "delivery",
      serviceDate: "2026-12-23",
      city: "QUARELIM",
      client: "ANA",
      phone: "(11) 9999",
      clientStreet: "RUA A",
      clientNumber: "10",
      clientReference: "PORTÃO",
      clientNeighborhood: "CENTRO",
      neighborhood: "CENTRO",
      address: "RUA A, nº 10 - CENTRO",
      selectedZone: "",
      paymentMethod: "card",
      collectAmount: null,
      collectMethod: "",
      changeFor: null,
      notes: "TOCAR",
      routeDraft: false,
      fragile: true,
      importantNotes: true,
      rain: false,
      bag: true,
      bank: false,
      noDeliveryCode: true,
      fee: 17,
      status: "open",
    });
  });
  test("a quote sends no customer, payment, care or extras, fee 0, the place as address and its notes", () => {
    // The shared fields still hold a customer, a card payment and ticked boxes, so this shows that
    // a quote drops filled values. The city is typed to show that the address uses it in place of
    // the default.
    const input = buildSaveInput({ ...fields, city: "VILA" }, { ...base, quote: true });
    assert.equal(input.noDeliveryCode, false);
    assert.deepEqual(
      [input.client, input.phone, input.clientStreet, input.clientNumber, input.clientReference],
      ["", "", "", "", ""],
    );
    // The fee is 0 although base has a live fee of 17; of these fields, only the notes pass
    // through.
    assert.deepEqual(
      [input.paymentMethod, input.notes, input.fragile, input.importantNotes, input.bag, input.fee],
      ["", "TOCAR", false, false, false, 0],
    );
    assert.equal(input.status, "cotacao");
    assert.equal(input.address, "VILA - CENTRO");
  });
  test("what the courier collects at the door goes as typed in reais; the card sends the machine", () => {
    // Cash keeps the change amount. Card drops the typed 2000 and turns the payment from money to
    // card, because the collection part is spread after paymentMethod. A blank amount returns
    // before the method is looked at, so payment stays money. "48,001" is not an amount and goes
    // out as NaN, which keeps a mistyped value distinct from a blank one, sent as null.
    const rows: {
      typed: Pick<SheetFields, "collectAmount" | "collectMethod" | "changeFor" | "paymentMethod">;
      sent: Pick<SaveOrderInput, "collectAmount" | "collectMethod" | "changeFor" | "paymentMethod">;
    }[] = [
      {
        typed: { collectAmount: "48,00", collectMethod: "cash", changeFor: "R$ 100", paymentMethod: "money" },
        sent: { collectAmount: 48, collectMethod: "cash", changeFor: 100, paymentMethod: "money" },
      },
      {
        typed: { collectAmount: "1.234,5", collectMethod: "card", changeFor: "2000", paymentMethod: "money" },
        sent: { collectAmount: 1234.5, collectMethod: "card", changeFor: null, paymentMethod: "card" },
      },
      {
        typed: { collectAmount: " ", collectMethod: "card", changeFor: "100", paymentMethod: "money" },
        sent: { collectAmount: null, collectMethod: "", changeFor: null, paymentMethod: "money" },
      },
      {
        typed: { collectAmount: "48,001", collectMethod: "cash", changeFor: "", paymentMethod: "money" },
        sent: { collectAmount: Number.NaN, collectMethod: "cash", changeFor: null, paymentMethod: "money" },
      },
    ];
    for (const { typed, sent } of rows) {
      const input = buildSaveInput({ ...fields, ...typed }, base);
      const { collectAmount, collectMethod, changeFor, paymentMethod } = input;
      // Strict deepEqual treats NaN as equal to NaN, which the last row relies on.
      assert.deepEqual({ collectAmount, collectMethod, changeFor, paymentMethod }, sent, typed.collectAmount);
    }
    // For a quote the typed 48 is never parsed; the amount is null from the start.
    const quote = buildSaveInput({ ...fields, collectAmount: "48" }, { ...base, quote: true });
    assert.equal(quote.collectAmount, null);
  });
  test("completing a contracted quote sends the agreed fee whatever the table says", () => {
    // The agreed 23.5 wins over the live 17.
    assert.equal(buildSaveInput(fields, { ...base, completing: true, agreedFee: 23.5 }).fee, 23.5);
    // A missing agreed fee becomes 0 and does not fall back to the live fee.
    assert.equal(buildSaveInput(fields, { ...base, completing: true, agreedFee: null }).fee, 0);
  });
});

describe("request id of a send", () => {
  // Each call to make gives a different id, so equal ids prove that no new one was asked for.
  let n = 0;
  const make = () => `id-${++n}`;
  test("an unchanged retry keeps the id, a changed field makes a new one", () => {
    const a = buildSaveInput(fields, {
      quote: false,
      completing: false,
      agreedFee: null,
      routeDraft: false,
      liveFee: 7,
    });
    // With no earlier id one is made, and the null fingerprint skips the comparison that would
    // make another.
    const first = nextIdentity({ requestId: null, fingerprint: null }, a, make);
    // The result of one call is the `last` of the next; the same JSON text keeps the id.
    const retry = nextIdentity(first, a, make);
    assert.equal(retry.requestId, first.requestId);
    // Only the notes differ, which is enough to change the fingerprint and get a new id.
    const changed = nextIdentity(retry, { ...a, notes: "OUTRA" }, make);
    assert.notEqual(changed.requestId, first.requestId);
  });
});

describe("two-trip price", () => {
  test("legs split in whole cents, the second taking the odd cent", () => {
    // 15.01 is 1501 cents: half rounded down is 750, and the 751 left over is the second leg. With
    // a first fee of 12 out of 20, the second is 2000 - 1200 = 800 cents. Taking the second leg by
    // subtraction makes the two add up to the total.
    const rows: [number, number | undefined, [number, number, number]][] = [
      [14, undefined, [7, 7, 14]],
      [15.01, undefined, [7.5, 7.51, 15.01]],
      [0.3, undefined, [0.15, 0.15, 0.3]],
      [20, 12, [12, 8, 20]],
    ];
    for (const [total, first, expected] of rows) assert.deepEqual(roundtripLegs(total, first), expected);
  });
});
