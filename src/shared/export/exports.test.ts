/*
 * Runs the three exports over one set of orders and checks them against each other, the money
 * screens and the viewer's rights. The orders are built once and shared read-only, and every file
 * is produced for March 2026 and parsed back into records keyed by heading. The scope tests look
 * at which names appear, the totals tests compare column sums with moneyReport, and the orders
 * tests compare single fields. Changing an order therefore moves expectations in several blocks at
 * once.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { parse } from "csv-parse/sync";
import { isRuleError } from "../common/rule-error.ts";
import { moneyReport } from "../payments/earnings.ts";
import { settlementId } from "../payments/ledger.ts";
import { earningsCsv } from "./earnings-csv.ts";
import { ordersCsv } from "./orders-csv.ts";
import type { Viewer } from "./scope.ts";
import { settlementsCsv } from "./settlements-csv.ts";

/** An instant given as São Paulo wall time (UTC−3 since 2019). */
const sp = (local: string) => Date.parse(`${local}-03:00`);
const MARCH = { from: "2026-03-01", to: "2026-03-31" };
/** A moment of the last day of the range, for the screens' "this month". */
const END_OF_MARCH = sp("2026-03-31T20:00:00");

/**
 * The second name starts with a formula sign on purpose, so the exports must put an apostrophe
 * before it and the name checks below must allow for that.
 */
const shops = { shop1: "PADARIA SOL", shop2: "=CMD|' /C CALC'!A0" } as const;
const couriers = { c1: "JOÃO", c2: "ANA" } as const;

/**
 * Builds a completed delivery with a fee of 10 reais, created one hour before it ended. The extra
 * fields are spread last, so they can replace a default or clear it, as the cancelled order does
 * with its completion time.
 */
function order(id: string, shop: keyof typeof shops, courier: keyof typeof couriers, at: string, extra = {}) {
  return {
    id,
    orderCode: id.toUpperCase(),
    status: "done",
    storeId: shop,
    storeName: shops[shop],
    courierId: courier,
    courierName: couriers[courier],
    clientNeighborhood: "CENTRO",
    created: sp(at) - 3_600_000,
    completed: sp(at),
    fee: 10,
    ...extra,
  };
}

/**
 * Over the whole set the couriers earn 10 + 12 + 10 + 15 = 47 reais and hold 48 + 30 = 78 from the
 * door, a balance of -31. The cancelled order, the route order and the one from February add
 * nothing; the last ends one minute before the range begins.
 */
const ORDERS = [
  order("a", "shop1", "c1", "2026-03-10T09:00:00", {
    collectAmount: 48,
    collectMethod: "cash",
    changeFor: 100,
    collectedAmount: 48,
  }),
  order("b", "shop1", "c1", "2026-03-10T10:00:00", {
    fee: 12,
    priceSnapshot: { rainFee: 2 },
    paymentStatus: "reported",
    settlementId: settlementId("2026-03-10", "shop1", "c1"),
  }),
  order("c", "shop2", "c1", "2026-03-10T11:00:00", {
    collectAmount: 30,
    collectMethod: "card",
    collectedAmount: 30,
  }),
  order("d", "shop1", "c2", "2026-03-11T08:00:00", { status: "brought_back", bringBackFee: 5, paid: true }),
  order("e", "shop1", "c1", "2026-03-10T12:30:00", { status: "cancelled", completed: undefined }),
  // A route's stops carry its fees; the route order itself would count them twice.
  order("route", "shop2", "c2", "2026-03-10T13:00:00", { status: "route_done", kind: "route", fee: 30 }),
  order("february", "shop1", "c1", "2026-02-28T23:59:00"),
];

const labels: Record<string, string> = {
  done: "Concluído",
  cancelled: "Cancelado",
  brought_back: "Devolvido à loja",
};
/**
 * A status without a label comes out as its raw key, so a missing entry is visible in the file.
 */
const statusLabel = (status: string) => labels[status] ?? status;

type Records = Record<string, string>[];
/**
 * Records are keyed by heading, so the tests below depend on the exact Portuguese column names.
 */
const read = (text: string): Records => parse(text, { bom: true, delimiter: ";", columns: true });
/** A money field read back as cents. */
const cents = (field: string | undefined) => (field ? Math.round(Number(field.replace(",", ".")) * 100) : 0);
/**
 * Empty fields count as 0, and so does a column that does not exist: a renamed heading shows up as
 * a total that differs from the screen's.
 */
const total = (records: Records, column: string) => records.reduce((sum, r) => sum + cents(r[column]), 0);

/**
 * Gives the three exports one signature, so the tests can loop over them with nothing but a
 * viewer.
 */
const files = {
  orders: (viewer: Viewer) => ordersCsv(ORDERS, viewer, MARCH, statusLabel),
  settlements: (viewer: Viewer) => settlementsCsv(ORDERS, viewer, MARCH),
  earnings: (viewer: Viewer) => earningsCsv(ORDERS, viewer, MARCH),
};

/**
 * The ids of the shop and courier viewers are the keys used in the orders; the administrator's id
 * matches no party, since its view does not depend on it.
 */
const admin: Viewer = { role: "admin", uid: "root" };
const shop1: Viewer = { role: "store", uid: "shop1" };
const shop2: Viewer = { role: "store", uid: "shop2" };
const joao: Viewer = { role: "courier", uid: "c1" };
const ana: Viewer = { role: "courier", uid: "c2" };

describe("an export holds only what its viewer may see", () => {
  // The expected names follow from the orders: shop2 has one delivery, by c1. Its route order was
  // c2's, so finding ANA in shop2's files, or shop2 in hers, would mean route orders had slipped
  // in.
  const rows: { viewer: Viewer; shops: string[]; couriers: string[] }[] = [
    { viewer: admin, shops: ["shop1", "shop2"], couriers: ["c1", "c2"] },
    { viewer: shop1, shops: ["shop1"], couriers: ["c1", "c2"] },
    { viewer: shop2, shops: ["shop2"], couriers: ["c1"] },
    { viewer: joao, shops: ["shop1", "shop2"], couriers: ["c1"] },
    { viewer: ana, shops: ["shop1"], couriers: ["c2"] },
  ];
  for (const row of rows) {
    // Five viewers by three files give fifteen separate tests, so a failure names both the viewer
    // and the file.
    for (const [kind, file] of Object.entries(files)) {
      it(`${row.viewer.role} ${row.viewer.uid}, ${kind}`, () => {
        const text = file(row.viewer);
        const seenShops = new Set<string>();
        const seenCouriers = new Set<string>();
        for (const record of read(text)) {
          // The earnings file has no shop column, so this set stays empty for it and the shop
          // comparison further down is skipped.
          if (record.Loja !== undefined) seenShops.add(record.Loja);
          seenCouriers.add(record.Motoboy ?? "");
        }
        // Repeats the writer's apostrophe for "=", the only formula sign among the test names.
        const inert = (name: string) => (name.startsWith("=") ? `'${name}` : name);
        const allowedShops = row.shops.map((id) => inert(shops[id as keyof typeof shops]));
        const allowedCouriers = row.couriers.map((id) => couriers[id as keyof typeof couriers]);
        if (kind !== "earnings") assert.deepEqual([...seenShops].sort(), allowedShops.sort());
        // Equality works both ways: a missing party fails just as an extra one does.
        assert.deepEqual([...seenCouriers].sort(), allowedCouriers.sort());
        // No other party's name anywhere in the file.
        for (const [id, name] of Object.entries(shops)) {
          // Searches the raw text for a piece of the name, "ADARI" or "CMD|'", which leaves out
          // the leading sign and also catches a name sitting in an unexpected column.
          if (!row.shops.includes(id)) assert.ok(!text.includes(name.slice(1, 6)), `${name} leaked`);
        }
        for (const [id, name] of Object.entries(couriers)) {
          if (!row.couriers.includes(id)) assert.ok(!text.includes(name), `${name} leaked`);
        }
      });
    }
  }
});

// The orders file has a row per order and the earnings file a row per courier, yet their balances
// must add up to the same figure, as must the settlements file's.
describe("the files' totals equal the screens'", () => {
  const rows: { viewer: Viewer; party: Parameters<typeof moneyReport>[1] }[] = [
    { viewer: admin, party: null },
    { viewer: shop1, party: { storeId: "shop1" } },
    { viewer: joao, party: { courierId: "c1" } },
  ];
  for (const { viewer, party } of rows) {
    it(`${viewer.role} ${viewer.uid}`, () => {
      // The screen's month is the one containing the last evening of March, which spans the same
      // days as the exported range. For shop1 the balance is 37 - 48 = -11 reais, compared as
      // -1100 cents.
      const screen = moneyReport(ORDERS, party, END_OF_MARCH).month.totals.cents;
      const orders = read(files.orders(viewer));
      const settlements = read(files.settlements(viewer));
      const earnings = read(files.earnings(viewer));
      // All sums are compared in one object, so a failure shows which of the files disagree and
      // not just the first.
      assert.deepEqual(
        {
          ordersToCourier: total(orders, "Loja deve ao motoboy"),
          ordersToShop: total(orders, "Motoboy deve à loja"),
          ordersNet: total(orders, "Saldo (loja paga ao motoboy)"),
          settlementsNet: total(settlements, "Saldo do dia (loja paga ao motoboy)"),
          earningsNet: total(earnings, "Saldo (lojas pagam ao motoboy)"),
          pending: total(earnings, "Ganhos pendentes"),
          confirmed: total(earnings, "Ganhos confirmados"),
        },
        {
          ordersToCourier: screen.toCourier,
          ordersToShop: screen.toShop,
          ordersNet: screen.net,
          settlementsNet: screen.net,
          earningsNet: screen.net,
          pending: screen.pending,
          confirmed: screen.confirmed,
        },
      );
    });
  }
});

describe("the orders file", () => {
  // Read once as the administrator, the view that covers both shops, and shared by the tests of
  // this block. The map relies on order codes being unique.
  const records = read(files.orders(admin));
  const byCode = new Map(records.map((r) => [r.Código, r]));

  // E was cancelled and has no completion time, yet it keeps its place on 10 March, before D of
  // the next day.
  it("lists the range's orders by time, without route orders and days outside it", () => {
    assert.deepEqual(
      records.map((r) => r.Código),
      ["A", "B", "C", "E", "D"],
    );
  });

  it("writes what was collected at the door and how the delivery was settled", () => {
    // A heading that does not exist gives undefined, which strict comparison tells apart from an
    // empty field.
    const pick = (code: string, columns: string[]) => columns.map((c) => byCode.get(code)?.[c]);
    const columns = [
      "Dia",
      "Concluído em",
      "Situação",
      "Taxa",
      "Chuva",
      "Taxa de devolução",
      "Cobrar do cliente",
      "Forma de cobrança",
      "Troco para",
      "Recebido em dinheiro",
      "Recebido no cartão",
      "Saldo (loja paga ao motoboy)",
      "Pagamento",
      "Acerto",
    ];
    // Values follow the order of the headings above. A owes the courier 10 and the shop 48, hence
    // -38,00; the 100 note offered for change plays no part. B's fee of 12 is split into 10 and 2
    // of rain, and D adds 5 for the return to its 10.
    const rows: [string, (string | undefined)[]][] = [
      [
        "A",
        [
          "10/03/2026",
          "10/03/2026 09:00",
          "Concluído",
          "10,00",
          "0,00",
          "0,00",
          "48,00",
          "Dinheiro",
          "100,00",
          "48,00",
          "0,00",
          "-38,00",
          "Pendente",
          "",
        ],
      ],
      [
        "B",
        [
          "10/03/2026",
          "10/03/2026 10:00",
          "Concluído",
          "10,00",
          "2,00",
          "0,00",
          "",
          "",
          "",
          "0,00",
          "0,00",
          "12,00",
          "Informado",
          "Do dia",
        ],
      ],
      [
        "C",
        [
          "10/03/2026",
          "10/03/2026 11:00",
          "Concluído",
          "10,00",
          "0,00",
          "0,00",
          "30,00",
          "Cartão",
          "",
          "0,00",
          "30,00",
          "-20,00",
          "Pendente",
          "",
        ],
      ],
      [
        "D",
        [
          "11/03/2026",
          "11/03/2026 08:00",
          "Devolvido à loja",
          "10,00",
          "0,00",
          "5,00",
          "",
          "",
          "",
          "0,00",
          "0,00",
          "15,00",
          "Confirmado",
          "Avulso",
        ],
      ],
      // A cancelled order owes nothing: its money fields stay empty.
      ["E", ["10/03/2026", "", "Cancelado", "", "", "", "", "", "", "", "", "", "", ""]],
    ];
    // The code is passed as the message, so a failing row can be told from the others.
    for (const [code, expected] of rows) assert.deepEqual(pick(code, columns), expected, code);
  });

  it("neutralises a name that begins with a formula sign", () => {
    assert.equal(byCode.get("C")?.Loja, "'=CMD|' /C CALC'!A0");
  });
});

describe("export refusals", () => {
  const rows: { name: string; make: () => string; message: string }[] = [
    {
      name: "a viewer without a role",
      // The cast gets a role past the type that the type does not allow, so the check made at run
      // time is what refuses it.
      make: () => ordersCsv(ORDERS, { role: "guest", uid: "x" } as unknown as Viewer, MARCH, statusLabel),
      message: "Exportação disponível apenas para lojas, motoboys e administradores.",
    },
    {
      name: "a shop without an id",
      // A known role is not enough: an empty id is refused with the same message as an unknown
      // role.
      make: () => settlementsCsv(ORDERS, { role: "store", uid: "" }, MARCH),
      message: "Exportação disponível apenas para lojas, motoboys e administradores.",
    },
    {
      name: "a range that ends before it starts",
      // The viewer here is valid, so the refusal can come only from the dates.
      make: () => earningsCsv(ORDERS, admin, { from: "2026-03-31", to: "2026-03-01" }),
      message: "A data inicial deve ser anterior ou igual à data final.",
    },
  ];
  for (const row of rows) {
    // The export is passed as a function so that it throws inside the assertion. Both the error's
    // kind and its exact text must match, so another exception does not pass for a refusal.
    it(row.name, () => assert.throws(row.make, (e) => isRuleError(e) && e.message === row.message));
  }
});
