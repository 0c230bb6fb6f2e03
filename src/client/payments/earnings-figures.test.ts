/*
 * Runs one fixed set of orders through the courier's, the shop's and the administrator's reports
 * and checks that moneyFigures gives the three the same amounts. Because the balance is shown
 * without its sign, the direction of payment is checked apart, through the words netWords puts
 * under it. A second test goes through those words by sign and side.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { inSaoPaulo, todayInSaoPaulo } from "../../../tests/support/clock.ts";
import { VortanaPayments } from "../../shared/payments.ts";
import { moneyFigures, netWords } from "./earnings-figures.ts";

/**
 * Month 2 is March in Date.UTC, and 15:00 UTC is midday in São Paulo, so both calendars agree on
 * the day.
 */
const DAY = todayInSaoPaulo(Date.UTC(2026, 2, 10, 15));
const at = (hour: number) => inSaoPaulo(DAY, hour);
const base = { status: "done", storeId: "s1", storeName: "PADARIA", courierId: "c1", courierName: "JOÃO" };
/** One shop and one courier: every view of the three must read the same sums. */
const ORDERS = [
  {
    ...base,
    id: "a",
    fee: 10,
    completed: at(9),
    collectAmount: 48,
    collectMethod: "cash",
    collectedAmount: 48,
  },
  { ...base, id: "b", fee: 12, completed: at(10), priceSnapshot: { rainFee: 2 }, paid: true },
  { ...base, id: "c", fee: 7, completed: at(11), collectAmount: 20, collectMethod: "card" },
  { ...base, id: "d", status: "cancelled", fee: 9, completed: at(12) },
];

describe("the courier's, the shop's and the administrator's money agree", () => {
  test("on one set of orders, under each side's words", () => {
    const now = at(20);
    const views = {
      courier: VortanaPayments.courierEarnings(ORDERS, "c1", now).today.totals,
      store: VortanaPayments.shopSpending(ORDERS, "s1", now).today.totals,
      admin: VortanaPayments.operationMoney(ORDERS, now).today.totals,
    };
    // Currency formatting can put a non-breaking space after "R$"; it is swapped for a plain one
    // so that the expected strings can be typed normally.
    const values = (side: keyof typeof views) =>
      moneyFigures(views[side], side).map((f) => f.value.replace(/\u00a0/g, " "));
    // Order d is cancelled and counts nowhere, leaving 3 deliveries. Rain is part of b's fee, so
    // fees are 10 + (12 - 2) + 7 = 27 and the total with rain is 29. The courier holds 48 in cash
    // and 20 by card, so the net is 29 - 48 - 20 = -39, shown as 39. Unpaid a and c make 17
    // pending; paid b makes 12 confirmed.
    assert.deepEqual(values("courier"), [
      "3",
      "R$ 27,00",
      "R$ 2,00",
      "R$ 0,00",
      "R$ 29,00",
      "R$ 48,00",
      "R$ 20,00",
      "R$ 39,00",
      "R$ 17,00",
      "R$ 12,00",
    ]);
    assert.deepEqual(values("store"), values("courier"));
    assert.deepEqual(values("admin"), values("courier"));
    // Index 7 is the "Saldo" entry, so this number must follow if the order of the figures in
    // moneyFigures changes.
    const net = (side: keyof typeof views) => moneyFigures(views[side], side)[7]?.sub;
    assert.deepEqual(
      [net("courier"), net("store"), net("admin")],
      ["Você paga", "Você recebe", "Motoboys pagam às lojas"],
    );
  });

  test("the net in words from each side", () => {
    // A positive net is owed to the courier and a negative one to the shop, so the same 500 reads
    // as receiving for one and paying for the other. Zero gives the same words whatever the side.
    const rows: [number, "courier" | "store" | "admin", string][] = [
      [500, "courier", "Você recebe"],
      [500, "store", "Você paga"],
      [-500, "store", "Você recebe"],
      [500, "admin", "Lojas pagam aos motoboys"],
      [0, "courier", "Nada a acertar"],
    ];
    for (const [cents, side, words] of rows) assert.equal(netWords(cents, side), words, `${cents} ${side}`);
  });
});
