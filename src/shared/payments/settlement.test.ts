/*
 * Checks how a day's deliveries between a shop and a courier become one settlement: its amounts,
 * its state, the batch its next step acts on, and the line each side reads. Orders are built as
 * stored records with amounts in reais, then go through settlementsOf or settlementFor, and
 * results are compared in whole cents. A table covers single days of one pair; the later groups
 * cover the cutting by shop, courier and day, the order of the list and the wording of days.
 * Expected lines depend on the day passed as today, not on the clock.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { settlementId } from "./ledger.ts";
import type { Amounts } from "./money.ts";
import { settlementFor, settlementLine, settlementsOf } from "./settlement.ts";

/** An instant given as São Paulo wall time (UTC−3 since 2019). */
const sp = (local: string) => Date.parse(`${local}-03:00`);
const DAY = "2026-03-10";
/**
 * Built with the same function that settle uses for a settlement's id. A reported or paid delivery
 * carrying this mark belongs to the joint settlement of the day; one without it, or with another
 * day's mark, counts as settled singly and stays out of the batch.
 */
const MARK = settlementId(DAY, "shop1", "c1");

/** A done delivery of shop1 run by c1 on DAY; `extra` says what makes the case. */
function delivery(id: string, extra: Record<string, unknown> = {}) {
  // The fee of 10 is in reais and becomes 1000 cents. `extra` is spread last, so it replaces
  // defaults, and an explicit undefined wipes one out, which is how a delivery without dates is
  // made below.
  return {
    id,
    orderCode: id.toUpperCase(),
    status: "done",
    storeId: "shop1",
    storeName: "PADARIA SOL",
    courierId: "c1",
    courierName: "JOÃO",
    created: sp(`${DAY}T08:00:00`),
    completed: sp(`${DAY}T10:00:00`),
    fee: 10,
    ...extra,
  };
}

/**
 * `collected` is the amount confirmed at the door, and it wins over the 48 that was to be
 * collected: cash(30) makes the courier owe 3000 cents, not 4800.
 */
const cash = (collected: number, extra: Record<string, unknown> = {}) => ({
  collectAmount: 48,
  collectMethod: "cash",
  collectedAmount: collected,
  ...extra,
});

interface Case {
  name: string;
  orders: Record<string, unknown>[];
  /** The whole day, in cents; only the members that matter to the case. */
  cents: Partial<Amounts>;
  /**
   * The least advanced step among the deliveries settled together decides: one pending delivery
   * keeps the day pending even when another is already reported.
   */
  state: "pending" | "reported" | "confirmed";
  /**
   * Ids the next step acts on, which can be fewer than the day holds. With one delivery of R$
   * 10,00 paid singly and one of R$ 7,00 open, `cents` has 1700 to the courier, but the batch and
   * both lines cover just the 7,00.
   */
  batch: string[];
  /** The lines the shop and the courier read. */
  store: string;
  courier: string;
}

/**
 * Amounts trace by hand from the fee of 10. In the change case, two fees make 2000, the cash is
 * 4800 and the net is 2000 − 4800 = −2800; changeFor plays no part. In the rain case the fee of 12
 * splits into 1000 and 200, so toCourier stays 1200 and the surcharge is not added twice. Where
 * the batch is empty the lines say "nada a acertar" although the day's net is not 0, because payer
 * and line follow the batch.
 */
const cases: Case[] = [
  {
    name: "fees only: the shop pays their sum",
    orders: [delivery("a"), delivery("b", { fee: 12.5 })],
    cents: { fees: 2250, rain: 0, toCourier: 2250, toShop: 0, net: 2250 },
    state: "pending",
    batch: ["a", "b"],
    store: "Acerto de hoje com JOÃO: você paga R$ 22,50",
    courier: "Acerto de hoje com PADARIA SOL: você recebe R$ 22,50",
  },
  {
    name: "the rain surcharge is inside the fee and shown apart",
    orders: [delivery("a", { fee: 12, priceSnapshot: { rainFee: 2, fee: 12 } })],
    cents: { fees: 1000, rain: 200, toCourier: 1200, net: 1200 },
    state: "pending",
    batch: ["a"],
    store: "Acerto de hoje com JOÃO: você paga R$ 12,00",
    courier: "Acerto de hoje com PADARIA SOL: você recebe R$ 12,00",
  },
  {
    name: "goods brought back: the fee stays due, the bring-back fee comes on top, nothing was collected",
    orders: [
      delivery("a", { status: "brought_back", bringBackFee: 5, collectAmount: 48, collectMethod: "cash" }),
    ],
    cents: { fees: 1000, bringBack: 500, cash: 0, toCourier: 1500, toShop: 0, net: 1500 },
    state: "pending",
    batch: ["a"],
    store: "Acerto de hoje com JOÃO: você paga R$ 15,00",
    courier: "Acerto de hoje com PADARIA SOL: você recebe R$ 15,00",
  },
  {
    name: "cash with change: the courier owes the amount, not the note he was given",
    orders: [delivery("a", cash(48, { changeFor: 100 })), delivery("b")],
    cents: { fees: 2000, cash: 4800, card: 0, toCourier: 2000, toShop: 4800, net: -2800 },
    state: "pending",
    batch: ["a", "b"],
    store: "Acerto de hoje com JOÃO: você recebe R$ 28,00",
    courier: "Acerto de hoje com PADARIA SOL: você paga R$ 28,00",
  },
  {
    name: "a card payment on the courier's machine is owed too, apart from cash",
    orders: [delivery("a", { collectAmount: 48, collectMethod: "card", collectedAmount: 48 })],
    cents: { cash: 0, card: 4800, toShop: 4800, net: -3800 },
    state: "pending",
    batch: ["a"],
    store: "Acerto de hoje com JOÃO: você recebe R$ 38,00",
    courier: "Acerto de hoje com PADARIA SOL: você paga R$ 38,00",
  },
  {
    name: "a customer who paid only part: the courier owes what he received",
    orders: [delivery("a", cash(30, { collectedReason: "CLIENTE SEM TROCO" }))],
    cents: { cash: 3000, toShop: 3000, net: -2000 },
    state: "pending",
    batch: ["a"],
    store: "Acerto de hoje com JOÃO: você recebe R$ 20,00",
    courier: "Acerto de hoje com PADARIA SOL: você paga R$ 20,00",
  },
  {
    name: "a delivery finished without a confirmed amount owes what was to be collected",
    orders: [delivery("a", { collectAmount: 20, collectMethod: "cash" })],
    cents: { cash: 2000, net: -1000 },
    state: "pending",
    batch: ["a"],
    store: "Acerto de hoje com JOÃO: você recebe R$ 10,00",
    courier: "Acerto de hoje com PADARIA SOL: você paga R$ 10,00",
  },
  {
    name: "collections that cover the fees exactly: nothing to pay either way",
    orders: [delivery("a", cash(10, { collectAmount: 10 }))],
    cents: { toCourier: 1000, toShop: 1000, net: 0 },
    state: "pending",
    batch: ["a"],
    store: "Acerto de hoje com JOÃO: nada a acertar",
    courier: "Acerto de hoje com PADARIA SOL: nada a acertar",
  },
  {
    name: "a delivery paid singly counts in the day but stays out of the settlement",
    orders: [delivery("a", { paid: true }), delivery("b", { fee: 7 })],
    cents: { toCourier: 1700 },
    state: "pending",
    batch: ["b"],
    store: "Acerto de hoje com JOÃO: você paga R$ 7,00",
    courier: "Acerto de hoje com PADARIA SOL: você recebe R$ 7,00",
  },
  {
    name: "reported together, the day waits for the receiving side",
    orders: [
      delivery("a", { paymentStatus: "reported", settlementId: MARK }),
      delivery("b", { paymentStatus: "reported", settlementId: MARK }),
    ],
    cents: { net: 2000 },
    state: "reported",
    batch: ["a", "b"],
    store: "Acerto de hoje com JOÃO: você paga R$ 20,00",
    courier: "Acerto de hoje com PADARIA SOL: você recebe R$ 20,00",
  },
  {
    name: "a delivery finished after the day was reported is settled on its own next",
    orders: [
      delivery("a", { paymentStatus: "reported", settlementId: MARK }),
      delivery("b", { fee: 8, completed: sp(`${DAY}T22:00:00`) }),
    ],
    cents: { net: 1800 },
    state: "pending",
    batch: ["b"],
    store: "Acerto de hoje com JOÃO: você paga R$ 8,00",
    courier: "Acerto de hoje com PADARIA SOL: você recebe R$ 8,00",
  },
  {
    name: "confirmed together",
    orders: [delivery("a", { paid: true, settlementId: MARK })],
    cents: { net: 1000 },
    state: "confirmed",
    batch: ["a"],
    store: "Acerto de hoje com JOÃO: você paga R$ 10,00",
    courier: "Acerto de hoje com PADARIA SOL: você recebe R$ 10,00",
  },
  {
    name: "every delivery settled singly: the day is as far along as the least advanced one",
    orders: [delivery("a", { paid: true }), delivery("b", { paymentStatus: "reported" })],
    cents: { net: 2000 },
    state: "reported",
    batch: [],
    store: "Acerto de hoje com JOÃO: nada a acertar",
    courier: "Acerto de hoje com PADARIA SOL: nada a acertar",
  },
  {
    name: "the mark of another day's settlement does not count as this one's",
    orders: [
      delivery("a", { paymentStatus: "reported", settlementId: settlementId("2026-03-09", "shop1", "c1") }),
    ],
    cents: { net: 1000 },
    state: "reported",
    batch: [],
    store: "Acerto de hoje com JOÃO: nada a acertar",
    courier: "Acerto de hoje com PADARIA SOL: nada a acertar",
  },
];

describe("the day's settlement of a shop and a courier", () => {
  for (const c of cases) {
    it(c.name, () => {
      const settlements = settlementsOf(c.orders);
      // Each row keeps to one shop, one courier and one day, so a second settlement would mean the
      // grouping split a pair.
      assert.equal(settlements.length, 1);
      const s = settlements[0];
      assert.ok(s);
      assert.equal(s.id, MARK);
      assert.equal(s.day, DAY);
      // Only the members a row lists are compared; an amount it leaves out can change without
      // failing here.
      for (const [key, cents] of Object.entries(c.cents)) {
        assert.equal(s.cents[key as keyof Amounts], cents, `day's ${key}`);
      }
      assert.equal(s.state, c.state);
      assert.deepEqual(s.batch.ids, c.batch);
      assert.equal(settlementLine(s, "store", DAY), c.store);
      assert.equal(settlementLine(s, "courier", DAY), c.courier);
    });
  }

  it("the example of a day: fees, rain, a return and cash, net R$ 60,00 to the shop", () => {
    // Fees without rain are 10 + 10 + 10 + 10, rain is 2 and the bring-back 4, so the shop owes
    // 4600 cents. The cash is 48 + 58, so the courier owes 10600, and the net is 4600 − 10600 =
    // −6000.
    const day = settlementsOf([
      delivery("a", { fee: 12, priceSnapshot: { rainFee: 2 } }),
      delivery("b", { status: "brought_back", bringBackFee: 4 }),
      delivery("c", cash(48, { changeFor: 100 })),
      delivery("d", cash(58, { collectAmount: 58 })),
    ])[0];
    assert.ok(day);
    // Unlike the table above, this compares the whole Amounts record, so a member added to that
    // type has to be added here.
    assert.deepEqual(day.cents, {
      fees: 4000,
      rain: 200,
      bringBack: 400,
      cash: 10_600,
      card: 0,
      toCourier: 4600,
      toShop: 10_600,
      net: -6000,
    });
    // The sign of the batch's net picks the payer. All four deliveries are pending, so batch and
    // day have the same net here.
    assert.equal(day.payer, "courier");
    assert.equal(settlementLine(day, "store", DAY), "Acerto de hoje com JOÃO: você recebe R$ 60,00");
  });
});

describe("settlements are cut by shop, courier and São Paulo day", () => {
  // `late` and `midnight` are one second apart but fall on two São Paulo days; in UTC both are on
  // 11 March, so cutting by UTC days would join them. `running`, `cancelled`, `unheld` and `route`
  // must not turn up in any result: three have a status that is not due, and `unheld` names no
  // courier.
  const orders = {
    late: delivery("late", { completed: sp(`${DAY}T23:59:59`) }),
    midnight: delivery("midnight", { completed: sp("2026-03-11T00:00:00") }),
    other: delivery("other", { courierId: "c2", courierName: "ANA" }),
    shop2: delivery("shop2", { storeId: "shop2", storeName: "FARMÁCIA" }),
    running: delivery("running", { status: "run" }),
    cancelled: delivery("cancelled", { status: "cancelled" }),
    unheld: delivery("unheld", { courierId: "" }),
    route: delivery("route", { status: "route_done", kind: "route", fee: 30 }),
    old: delivery("old", { completed: undefined, created: undefined, courierName: "" }),
  };

  it("groups a shop's due deliveries per courier and day, the oldest day first", () => {
    const found = settlementsOf(orders, { storeId: "shop1" }).map((s) => [s.day, s.courierId, s.batch.ids]);
    // The empty day sorts before any date. Within 10 March names decide, not ids: ANA (c2) comes
    // before JOÃO (c1).
    assert.deepEqual(found, [
      ["", "c1", ["old"]],
      [DAY, "c2", ["other"]],
      [DAY, "c1", ["late"]],
      ["2026-03-11", "c1", ["midnight"]],
    ]);
  });

  it("a courier sees every shop he worked for, and no other courier's", () => {
    const found = settlementsOf(orders, { courierId: "c1" }).map((s) => [s.day, s.storeId]);
    // Shop names decide within the day here, so FARMÁCIA (shop2) precedes PADARIA SOL (shop1).
    assert.deepEqual(found, [
      ["", "shop1"],
      [DAY, "shop2"],
      [DAY, "shop1"],
      ["2026-03-11", "shop1"],
    ]);
  });

  it("finds the one settlement a command names, or none", () => {
    assert.deepEqual(settlementFor(orders, "shop1", "c1", DAY)?.batch.ids, ["late"]);
    assert.deepEqual(settlementFor(orders, "shop1", "c1", "2026-03-11")?.batch.ids, ["midnight"]);
    assert.equal(settlementFor(orders, "shop1", "c1", "2026-03-12"), null);
    // shop2 and c2 both have a delivery that day, but not with each other. Having nothing due
    // gives null, never an empty settlement.
    assert.equal(settlementFor(orders, "shop2", "c2", DAY), null);
  });

  it("names the day as people say it, and a counterpart without a name", () => {
    // Picks by position, so it relies on the order the first test of this group asserts: the
    // undated settlement first, the one of 11 March fourth.
    const [old, , , midnight] = settlementsOf(orders, { storeId: "shop1" });
    assert.ok(old && midnight);
    // The same settlement of 11 March is read on that day, the day after and weeks later, giving
    // "hoje", "ontem" and the written date. The undated one has an empty courier name, so the line
    // falls back to "Cadastro anterior".
    const rows: [string, string][] = [
      [
        settlementLine(midnight, "courier", "2026-03-11"),
        "Acerto de hoje com PADARIA SOL: você recebe R$ 10,00",
      ],
      [
        settlementLine(midnight, "courier", "2026-03-12"),
        "Acerto de ontem com PADARIA SOL: você recebe R$ 10,00",
      ],
      [settlementLine(midnight, "store", "2026-04-02"), "Acerto de 11/03/2026 com JOÃO: você paga R$ 10,00"],
      [settlementLine(old, "store", DAY), "Acerto sem data com Cadastro anterior: você paga R$ 10,00"],
    ];
    for (const [line, expected] of rows) assert.equal(line, expected);
  });

  it("reads the database's map of orders, keyed by id", () => {
    // The id is taken out of each record, so the ids in the batch can come only from the map's
    // keys.
    const { id: _x, ...x } = delivery("x");
    const { id: _y, ...y } = delivery("y");
    const map = { k1: x, k2: y };
    assert.deepEqual(settlementsOf(map)[0]?.batch.ids, ["k1", "k2"]);
  });
});
