/*
 * Checks how undelivered orders show up across the administrator's figures, all at one fixed time.
 * One builder makes a failed order, and each test alters the few members it is about. The same
 * orders are often passed to several functions, so that the tiles, the overview, the filters and
 * the issue list must agree on what is open, what is waiting and what is still owed.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { VortanaAdmin as A, type AdminOrder } from "../admin-dashboard.ts";

const NOW = 1_900_000_000_000;
const MIN = 60_000;

/**
 * `extra` goes into the incident, not the order. To change the order itself, such as its status or
 * shop, a test spreads the result and overrides it outside.
 */
const failed = (id: string, minutesAgo: number, extra: Record<string, unknown> = {}) => ({
  id,
  status: "failed",
  storeId: "shop1",
  storeName: "PADARIA ALFA",
  courierId: "moto1",
  courierName: "JOÃO MOTO",
  clientNeighborhood: "JARDIM",
  created: NOW - 90 * MIN,
  incident: { reason: "absent", reportedAt: NOW - minutesAgo * MIN, attempt: 1, ...extra },
});

describe("incidents on the administrator's dashboard", () => {
  // The rows at 29 and 30 minutes pin the limit as inclusive. A row without a `label` expects no
  // incident issue at all.
  const cases: { name: string; order: AdminOrder; waiting: boolean; label?: string }[] = [
    { name: "reported 29 minutes ago", order: failed("a", 29), waiting: false },
    {
      name: "reported 30 minutes ago",
      order: failed("a", 30),
      waiting: true,
      label: "Entrega não realizada sem decisão da loja há 30 minutos ou mais",
    },
    {
      name: "brought to the administrator by the courier",
      order: failed("a", 31, { adminRequestedAt: NOW - MIN }),
      waiting: true,
      label: "Entrega não realizada: o motoboy pede a decisão do administrador",
    },
    {
      name: "decided long ago, on its way back",
      order: failed("a", 60, { decision: "bringBack" }),
      waiting: false,
    },
    {
      name: "retried and running again",
      order: { ...failed("a", 60, { decision: "retry" }), status: "run", picked: NOW - 70 * MIN },
      waiting: false,
    },
  ];
  for (const { name, order, waiting, label } of cases)
    it(`${name}: ${waiting ? "an issue" : "no issue"}`, () => {
      assert.equal(A.waitingOnShop(order, NOW), waiting);
      // Other kinds of issue may apply to the same order, so the list is narrowed to "incident"
      // before the labels are compared.
      const incidentIssues = A.alerts(order, NOW).filter((issue) => issue.kind === "incident");
      assert.deepEqual(
        incidentIssues.map((issue) => issue.label),
        label ? [label] : [],
      );
    });

  // Here "c" is decided, so it is open but not waiting; "d" is already brought back, so it is
  // neither. That leaves three open, and "b" alone past 30 minutes without a decision.
  it("tiles count every failed delivery still out and those the shop left waiting", () => {
    const orders = {
      a: failed("a", 5),
      b: failed("b", 45),
      c: failed("c", 45, { decision: "reoffer" }),
      d: { ...failed("d", 90), status: "brought_back" },
    };
    assert.deepEqual(A.incidentTiles(orders, NOW), { open: 3, waiting: 1 });
    assert.deepEqual(A.overview(orders, NOW).incidents, { open: 3, waiting: 1 });
    assert.equal(A.overview(orders, NOW).broughtBack, 1);
    assert.deepEqual(
      A.filterOrders(orders, { status: "incidents" }, NOW).map((o) => o.id),
      ["a", "b", "c"],
    );
    assert.deepEqual(
      A.filterOrders(orders, { alert: "incident" }, NOW).map((o) => o.id),
      ["b"],
    );
  });

  // "JARDIM" and "jardim" form one group under the first spelling met: a, b and d make 3 failures,
  // two of them for the address. "d" is done yet still counts because it keeps its incident, while
  // "e" has none and is left out.
  it("counts failed and brought-back deliveries per shop, courier and neighbourhood", () => {
    const orders = [
      failed("a", 5, { reason: "address" }),
      {
        ...failed("b", 5, { reason: "address" }),
        clientNeighborhood: "jardim",
        courierId: "moto2",
        courierName: "ANA",
      },
      { ...failed("c", 50, { reason: "refused" }), status: "brought_back", clientNeighborhood: "CENTRO" },
      { ...failed("d", 50), status: "done", storeId: "shop2", storeName: "MERCADO BETA" },
      { id: "e", status: "done", storeId: "shop1", courierId: "moto1", clientNeighborhood: "JARDIM" },
    ];
    const counts = A.incidentCounts(orders);
    assert.deepEqual(
      counts.byNeighborhood.map((g) => [g.name, g.failed, g.broughtBack, g.reasons.address]),
      [
        ["JARDIM", 3, 0, 2],
        ["CENTRO", 1, 1, 0],
      ],
    );
    assert.deepEqual(
      counts.byStore.map((g) => [g.key, g.failed, g.broughtBack]),
      [
        ["shop1", 3, 1],
        ["shop2", 1, 0],
      ],
    );
    assert.deepEqual(
      counts.byCourier.map((g) => [g.name, g.failed]),
      [
        ["JOÃO MOTO", 3],
        ["ANA", 1],
      ],
    );
  });

  // The unreported value is 7.01 + 3.51 = 10.52; the second order's 8 + 4 stays out because its
  // payment is already reported.
  it("brought-back goods owe the fee and the bring-back fee until the payment is reported", () => {
    const orders = [
      { ...failed("a", 50), status: "brought_back", fee: 7.01, bringBackFee: 3.51 },
      { ...failed("b", 50), status: "brought_back", fee: 8, bringBackFee: 4, paymentStatus: "reported" },
    ];
    const view = A.overview(orders, NOW);
    assert.deepEqual([view.pending, view.reported, view.unreportedValue], [1, 1, 10.52]);
    assert.deepEqual(
      A.filterOrders(orders, { payment: "reported" }, NOW).map((o) => o.id),
      ["b"],
    );
  });
});
