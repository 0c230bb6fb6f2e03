// Routes and two-order round trips: the transitions as one table (each row a test; a refusal
// leaves the whole store untouched), then what the table cannot show: grouping and its fee,
// stops following the route's courier, the two-slot rule, races, the legs' split and the jobs.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import fc from "fast-check";
import { anOrder, baseTree, NOON, type Person, seed, world } from "../../../tests/support/server-fixture.ts";
import { commandResultsPruning } from "../jobs/command-results.ts";
import { priorityWindows } from "../jobs/priority-windows.ts";
import { FULL_MESSAGE, ROUTE_FULL_MESSAGE } from "../orders/capacity.ts";
import { PRIORITY_MESSAGE } from "../orders/offer.ts";
import type { Json } from "../store.ts";

const MIN = 60_000;
type Rec = Record<string, Json>;
type Patch = Record<string, Json | undefined>;

const stop = (id: string, patch: Patch = {}) =>
  anOrder(id, {
    status: "grouped",
    routeId: "R1",
    groupedFrom: "open",
    clientNeighborhood: `BAIRRO ${id}`,
    ...patch,
  });

function route(patch: Patch = {}, stops: Patch = {}): Rec[] {
  return [
    stop("s1", stops),
    stop("s2", stops),
    anOrder("R1", {
      kind: "route",
      serviceType: "route",
      status: "route_open",
      routeOrderIds: { 0: "s1", 1: "s2" },
      routeValues: { 0: { neighborhood: "BAIRRO s1", fee: 7 }, 1: { neighborhood: "BAIRRO s2", fee: 7 } },
      deliveryCount: 2,
      completedStops: 0,
      fee: 14,
      client: undefined,
      phone: undefined,
      clientStreet: undefined,
      ...patch,
    }),
  ];
}

const held = {
  status: "run",
  courierId: "moto1",
  courierName: "JOÃO MOTO",
  accepted: NOON - 30 * MIN,
  queuePosition: 1,
};
const legs = (second: Patch, first: Patch = {}) => [
  anOrder("L1", {
    status: "done",
    serviceType: "roundtrip",
    roundtripSchema: true,
    legNumber: 1,
    roundtripTotalFee: 14,
    returnLegId: "L1r",
    courierId: "moto1",
    courierName: "JOÃO MOTO",
    completed: NOON - 5 * MIN,
    ...first,
  }),
  anOrder("L1r", {
    status: "awaiting_return",
    serviceType: "roundtrip",
    roundtripSchema: true,
    legNumber: 2,
    roundtripTotalFee: 14,
    firstLegId: "L1",
    offerCreatedAt: undefined,
    ...second,
  }),
];

const fixtures: Record<string, () => Rec[]> = {
  "route open": () => route(),
  "route running": () => route(held, { courierId: "moto1" }),
  "route just accepted": () => route({ ...held, accepted: NOON - 5 * MIN }, { courierId: "moto1" }),
  "route picked": () => route({ ...held, picked: NOON - 20 * MIN }, { courierId: "moto1" }),
  "route with one stop done": () => [
    ...route({ ...held, picked: NOON - 20 * MIN, completedStops: 1 }, { courierId: "moto1" }).filter(
      (o) => o.id !== "s1",
    ),
    stop("s1", { status: "done", courierId: "moto1", completed: NOON - 10 * MIN }),
  ],
  draft: () => [anOrder("d1", { status: "route_draft", offerCreatedAt: undefined })],
  "open delivery": () => [anOrder("d1")],
  "return waiting": () => legs({}),
  "return waiting, leg 1 running": () => legs({}, { ...held, completed: undefined }),
  "return in priority": () =>
    legs({ status: "return_priority", priorityUntil: NOON + 2 * MIN, priorityCourierId: "moto1" }),
  "return after its window": () =>
    legs({ status: "return_priority", priorityUntil: NOON - MIN, priorityCourierId: "moto1" }),
  "return open": () => legs({ status: "open", priorityUntil: NOON - MIN, priorityCourierId: "moto1" }),
};

type Outcome = { status: string; fields?: Patch } | { refused: [code: string, message: string] };
const refused = (message: string, code = "failed-precondition"): Outcome => ({ refused: [code, message] });
const notYours = refused("Este pedido não está com você.", "permission-denied");
const notOurShop = refused("Este pedido não pertence à sua loja.", "permission-denied");
const useRoute = refused("Use os botões da rota para esta etapa.");

interface Row {
  from: string;
  command: string;
  by: Person;
  order: string;
  input?: Rec;
  outcome: Outcome;
}

const rows: Row[] = [
  {
    from: "route open",
    command: "accept",
    by: "courier",
    order: "R1",
    outcome: { status: "run", fields: { courierId: "moto1", queuePosition: 1, accepted: NOON } },
  },
  {
    from: "route running",
    command: "accept",
    by: "otherCourier",
    order: "R1",
    outcome: refused("Este pedido já foi aceito por outro motoboy."),
  },
  {
    from: "route open",
    command: "dissolveRoute",
    by: "shop",
    order: "R1",
    outcome: { status: "route_cancelled", fields: { routeEndReason: "dissolved" } },
  },
  { from: "route open", command: "dissolveRoute", by: "otherShop", order: "R1", outcome: notOurShop },
  {
    from: "route running",
    command: "dissolveRoute",
    by: "shop",
    order: "R1",
    outcome: refused("Este pedido já está em execução."),
  },
  {
    from: "route open",
    command: "cancelRoute",
    by: "shop",
    order: "R1",
    outcome: { status: "route_cancelled", fields: { routeEndReason: "cancelled" } },
  },
  {
    from: "route running",
    command: "cancelRoute",
    by: "shop",
    order: "R1",
    outcome: { status: "route_cancelled", fields: { routeEndReason: "cancelled" } },
  },
  {
    from: "route just accepted",
    command: "cancelRoute",
    by: "shop",
    order: "R1",
    outcome: refused(
      "O cancelamento da rota fica disponível 25 minutos após o aceite, se o motoboy não coletar.",
    ),
  },
  {
    from: "route picked",
    command: "cancelRoute",
    by: "shop",
    order: "R1",
    outcome: refused("O motoboy já coletou esta rota."),
  },
  {
    from: "route running",
    command: "releaseRoute",
    by: "courier",
    order: "R1",
    outcome: { status: "route_open", fields: { courierId: undefined, accepted: undefined } },
  },
  { from: "route running", command: "releaseRoute", by: "otherCourier", order: "R1", outcome: notYours },
  {
    from: "route picked",
    command: "releaseRoute",
    by: "courier",
    order: "R1",
    outcome: refused("A rota já foi coletada. Combine com a loja antes de devolvê-la."),
  },
  {
    from: "route running",
    command: "routePickup",
    by: "courier",
    order: "R1",
    outcome: { status: "run", fields: { picked: NOON } },
  },
  {
    from: "route picked",
    command: "routePickup",
    by: "courier",
    order: "R1",
    outcome: refused("A coleta desta rota já foi confirmada."),
  },
  {
    from: "route running",
    command: "finishRouteStop",
    by: "courier",
    order: "R1",
    input: { stopId: "s1" },
    outcome: refused("Confirme a coleta da rota antes das entregas."),
  },
  {
    from: "route picked",
    command: "finishRouteStop",
    by: "courier",
    order: "R1",
    input: { stopId: "s2" },
    outcome: refused("Conclua as entregas na sequência da rota."),
  },
  {
    from: "route picked",
    command: "finishRouteStop",
    by: "courier",
    order: "R1",
    input: { stopId: "s1" },
    outcome: { status: "run", fields: { completedStops: 1 } },
  },
  {
    from: "route with one stop done",
    command: "finishRouteStop",
    by: "courier",
    order: "R1",
    input: { stopId: "s2" },
    outcome: { status: "route_done", fields: { completedStops: 2, completed: NOON } },
  },
  {
    from: "route picked",
    command: "finishRouteStop",
    by: "otherCourier",
    order: "R1",
    input: { stopId: "s1" },
    outcome: notYours,
  },
  { from: "route running", command: "picked", by: "courier", order: "R1", outcome: useRoute },
  { from: "route picked", command: "finish", by: "courier", order: "R1", outcome: useRoute },
  { from: "route running", command: "cancel", by: "courier", order: "R1", outcome: useRoute },
  { from: "route running", command: "cancel-free", by: "shop", order: "R1", outcome: useRoute },
  {
    from: "route open",
    command: "accept",
    by: "courier",
    order: "s1",
    outcome: refused("Esta entrega está agrupada em uma rota."),
  },
  {
    from: "draft",
    command: "publishDraft",
    by: "shop",
    order: "d1",
    outcome: { status: "open", fields: { offerCreatedAt: NOON } },
  },
  { from: "draft", command: "discardDraft", by: "shop", order: "d1", outcome: { status: "cancelled" } },
  { from: "draft", command: "publishDraft", by: "otherShop", order: "d1", outcome: notOurShop },
  {
    from: "draft",
    command: "accept",
    by: "courier",
    order: "d1",
    outcome: refused("Esta entrega ainda é um rascunho de rota."),
  },
  {
    from: "open delivery",
    command: "publishDraft",
    by: "shop",
    order: "d1",
    outcome: refused("Este pedido ainda aguarda um motoboy."),
  },
  {
    from: "return waiting",
    command: "requestReturn",
    by: "shop",
    order: "L1r",
    outcome: {
      status: "return_priority",
      fields: { priorityUntil: NOON + 5 * MIN, priorityCourierId: "moto1" },
    },
  },
  {
    from: "return waiting",
    command: "requestReturn",
    by: "courier",
    order: "L1r",
    outcome: refused("Esta ação é exclusiva de lojistas.", "permission-denied"),
  },
  {
    from: "return waiting, leg 1 running",
    command: "requestReturn",
    by: "shop",
    order: "L1r",
    outcome: refused("A devolução fica disponível depois que a recolha for concluída."),
  },
  {
    from: "return waiting",
    command: "accept",
    by: "courier",
    order: "L1r",
    outcome: refused("Esta devolução aguarda a liberação da loja."),
  },
  {
    from: "return in priority",
    command: "accept",
    by: "otherCourier",
    order: "L1r",
    outcome: refused(PRIORITY_MESSAGE),
  },
  {
    from: "return in priority",
    command: "accept",
    by: "courier",
    order: "L1r",
    outcome: { status: "run", fields: { courierId: "moto1" } },
  },
  {
    from: "return after its window",
    command: "accept",
    by: "otherCourier",
    order: "L1r",
    outcome: { status: "run", fields: { courierId: "moto2" } },
  },
  {
    from: "return in priority",
    command: "releaseReturn",
    by: "shop",
    order: "L1r",
    outcome: { status: "open", fields: { priorityUntil: NOON } },
  },
  {
    from: "return in priority",
    command: "releaseReturn",
    by: "courier",
    order: "L1r",
    outcome: { status: "open" },
  },
  {
    from: "return in priority",
    command: "releaseReturn",
    by: "otherCourier",
    order: "L1r",
    outcome: refused("Esta devolução não está reservada para você."),
  },
  {
    from: "return waiting",
    command: "cancelReturn",
    by: "shop",
    order: "L1r",
    outcome: { status: "cancelled" },
  },
  {
    from: "return open",
    command: "cancelReturn",
    by: "shop",
    order: "L1r",
    outcome: { status: "cancelled" },
  },
  {
    from: "return waiting",
    command: "cancelReturn",
    by: "shop",
    order: "L1",
    outcome: refused("Este pedido não é a devolução de uma viagem dupla."),
  },
  {
    from: "return open",
    command: "cancel-quote",
    by: "shop",
    order: "L1r",
    outcome: refused("Cancele a devolução pelo painel da viagem."),
  },
];

describe("routes and returns: transitions", () => {
  for (const row of rows) {
    const outcome =
      "refused" in row.outcome ? `refused (${row.outcome.refused[1]})` : `→ ${row.outcome.status}`;
    it(`${row.from}: ${row.command} by ${row.by} on ${row.order} ${outcome}`, async () => {
      const w = world();
      await seed(w, ...fixtures[row.from]());
      const before = w.state();
      if ("refused" in row.outcome) {
        const error = await w.refuse(row.by, row.command, row.input ?? {}, row.order);
        assert.deepEqual([error.code, error.message], row.outcome.refused);
        assert.deepEqual(w.state(), before, "a refusal changes nothing");
        return;
      }
      await w.call(row.by, row.command, row.input ?? {}, row.order);
      const order = (await w.read(`orders/${row.order}`)) as Rec;
      assert.equal(order.status, row.outcome.status);
      for (const [field, value] of Object.entries(row.outcome.fields ?? {}))
        assert.deepEqual(order[field], value, field);
    });
  }
});

const deliveries = (...fees: number[]) =>
  fees.map((fee, i) =>
    anOrder(`d${i + 1}`, {
      fee,
      clientNeighborhood: `BAIRRO ${i + 1}`,
      notes: i === 0 ? "FRÁGIL" : "",
      fragile: i === 0,
    }),
  );

describe("creating a route", () => {
  it("groups the stops in the shop's sequence, sums their fees in cents and takes them off the board", async () => {
    const w = world();
    await seed(w, ...deliveries(7.1, 8.2, 0.1));
    const { orderId } = (await w.call("shop", "createRoute", { orderIds: ["d3", "d1", "d2"] })) as Rec;
    const routeOrder = (await w.read(`orders/${orderId}`)) as Rec;
    assert.equal(routeOrder.fee, 15.4);
    assert.deepEqual(routeOrder.routeOrderIds, { 0: "d3", 1: "d1", 2: "d2" });
    assert.deepEqual(
      [routeOrder.status, routeOrder.kind, routeOrder.deliveryCount, routeOrder.fragile, routeOrder.notes],
      ["route_open", "route", 3, true, "2 · BAIRRO 1: FRÁGIL"],
    );
    for (const id of ["d1", "d2", "d3"]) {
      const grouped = (await w.read(`orders/${id}`)) as Rec;
      assert.deepEqual([grouped.status, grouped.routeId], ["grouped", orderId]);
      assert.equal(await w.read(`availableOrders/${id}`), null);
    }
    const board = (await w.read(`availableOrders/${orderId}`)) as Rec;
    assert.deepEqual(board.routeValues, {
      0: { neighborhood: "BAIRRO 3", fee: 0.1 },
      1: { neighborhood: "BAIRRO 1", fee: 7.1 },
      2: { neighborhood: "BAIRRO 2", fee: 8.2 },
    });
    for (const field of ["client", "phone", "clientStreet", "clientNumber", "address", "storeId"])
      assert.equal(board[field], undefined, `the board carries no ${field}`);
  });

  const refusals: { name: string; orders: Rec[]; ids: Json; message: string }[] = [
    { name: "one delivery", orders: deliveries(7), ids: ["d1"], message: "Uma rota tem de 2 a 20 entregas." },
    {
      name: "21 deliveries",
      orders: [],
      ids: Array.from({ length: 21 }, (_, i) => `x${i}`),
      message: "Uma rota tem de 2 a 20 entregas.",
    },
    {
      name: "a delivery twice",
      orders: deliveries(7, 7),
      ids: ["d1", "d1"],
      message: "Cada entrega entra uma vez na rota.",
    },
    {
      name: "another shop's delivery",
      orders: [...deliveries(7), anOrder("d2", { storeId: "shop2" })],
      ids: ["d1", "d2"],
      message: "Este pedido não pertence à sua loja.",
    },
    {
      name: "a delivery a courier holds",
      orders: [...deliveries(7), anOrder("d2", { ...held })],
      ids: ["d1", "d2"],
      message: "Este pedido já está em execução.",
    },
    {
      name: "a delivery reserved for a courier",
      orders: [...deliveries(7), anOrder("d2", { assignedCourierId: "moto1" })],
      ids: ["d1", "d2"],
      message: "Esta entrega já está com um motoboy.",
    },
    {
      name: "a collection",
      orders: [...deliveries(7), anOrder("d2", { serviceType: "collection" })],
      ids: ["d1", "d2"],
      message: "Só entregas simples entram em uma rota.",
    },
    {
      name: "two service days",
      orders: [...deliveries(7), anOrder("d2", { serviceDate: "2026-12-24" })],
      ids: ["d1", "d2"],
      message: "As entregas de uma rota precisam ter a mesma data.",
    },
  ];
  for (const r of refusals)
    it(`refuses ${r.name}, changing nothing`, async () => {
      const w = world();
      await seed(w, ...r.orders);
      const before = w.state();
      const error = await w.refuse("shop", "createRoute", { orderIds: r.ids });
      assert.equal(error.message, r.message);
      assert.deepEqual(w.state(), before);
    });

  it("groups drafts too, and dissolving gives each stop back its own status", async () => {
    const w = world();
    await seed(w, anOrder("d1"), anOrder("d2", { status: "route_draft", offerCreatedAt: undefined }));
    const { orderId } = (await w.call("shop", "createRoute", { orderIds: ["d1", "d2"] })) as Rec;
    await w.call("shop", "dissolveRoute", {}, orderId as string);
    const [d1, d2] = [(await w.read("orders/d1")) as Rec, (await w.read("orders/d2")) as Rec];
    assert.deepEqual(
      [d1.status, d1.routeId, d2.status, d2.routeId],
      ["open", undefined, "route_draft", undefined],
    );
    assert.ok(await w.read("availableOrders/d1"), "the open delivery is offered again");
    assert.equal(await w.read("availableOrders/d2"), null, "the draft stays off the board");
  });
});

describe("running a route", () => {
  it("takes both slots and brings the stops, with their customers, to the courier who holds it", async () => {
    const w = world();
    await seed(w, ...route(), anOrder("o9"));
    await w.call("courier", "accept", {}, "R1");
    assert.deepEqual(await w.read("courierPresence/moto1"), { busy: true, occupiedSlots: 2, activeCount: 1 });
    const s1 = (await w.read("courierOrders/moto1/s1")) as Rec;
    assert.deepEqual([s1.client, s1.phone, s1.status], ["MARIA CLIENTE", "11 97777-1234", "grouped"]);
    const error = await w.refuse("courier", "accept", {}, "o9");
    assert.equal(error.message, FULL_MESSAGE);
    await w.call("courier", "releaseRoute", {}, "R1");
    assert.equal(await w.read("courierOrders/moto1/s1"), null, "a route given back takes its stops along");
    assert.deepEqual(await w.read("courierPresence/moto1"), {
      busy: false,
      occupiedSlots: 0,
      activeCount: 0,
    });
  });

  it("is refused to a courier who holds any order", async () => {
    const w = world();
    await seed(w, ...route(), anOrder("o9", held));
    const before = w.state();
    const error = await w.refuse("courier", "accept", {}, "R1");
    assert.equal(error.message, ROUTE_FULL_MESSAGE);
    assert.deepEqual(w.state(), before);
  });

  it("delivers the stops one by one in sequence, each paid as its own order", async () => {
    const w = world();
    await seed(w, ...route({ ...held, picked: NOON - 20 * MIN }, { courierId: "moto1" }));
    await w.call("courier", "finishRouteStop", { stopId: "s1" }, "R1");
    const s1 = (await w.read("orders/s1")) as Rec;
    assert.deepEqual([s1.status, s1.courierId, s1.completed, s1.fee], ["done", "moto1", NOON, 7]);
    await w.call("courier", "finishRouteStop", { stopId: "s2" }, "R1");
    assert.equal(((await w.read("orders/R1")) as Rec).status, "route_done");
    assert.deepEqual(await w.read("courierPresence/moto1"), {
      busy: false,
      occupiedSlots: 0,
      activeCount: 0,
    });
  });

  it("lets exactly one of two couriers take a route, whatever the interleaving", async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const w = world(baseTree(), { coldFirstRun: true, pause: () => s.schedule(Promise.resolve()) });
        await s.waitFor(seed(w, ...route()));
        const results = await s.waitFor(
          Promise.allSettled([
            w.call("courier", "accept", {}, "R1"),
            w.call("otherCourier", "accept", {}, "R1"),
          ]),
        );
        assert.equal(results.filter((r) => r.status === "fulfilled").length, 1);
        const holder = ((await w.read("orders/R1")) as Rec).courierId as string;
        const loser = holder === "moto1" ? "moto2" : "moto1";
        assert.equal(((await w.read("orders/s1")) as Rec).courierId, holder);
        assert.equal(await w.read(`courierLoad/${loser}`), null);
        assert.equal(((await w.read(`courierPresence/${holder}`)) as Rec).occupiedSlots, 2);
      }),
      { numRuns: 30 },
    );
  });
});

describe("two-order round trips", () => {
  const sheet = {
    serviceType: "roundtrip",
    serviceDate: "2026-12-23",
    client: "MARIA CLIENTE",
    clientStreet: "RUA DAS FLORES",
    clientNumber: "42",
    clientNeighborhood: "JARDIM",
    paymentMethod: "money",
  };

  it("makes leg 1 an offer and leg 2 a waiting return, splitting twice the priced amount", async () => {
    const w = world();
    const { orderId, fee } = (await w.call("shop", "saveOrder", sheet)) as Rec;
    const first = (await w.read(`orders/${orderId}`)) as Rec;
    const second = (await w.read(`orders/${first.returnLegId}`)) as Rec;
    assert.deepEqual(
      [first.status, first.legNumber, first.fee, first.roundtripTotalFee, fee],
      ["open", 1, 7, 14, 7],
    );
    assert.deepEqual(
      [second.status, second.legNumber, second.fee, second.firstLegId],
      ["awaiting_return", 2, 7, orderId],
    );
    assert.ok(await w.read(`availableOrders/${orderId}`));
    assert.equal(await w.read(`availableOrders/${first.returnLegId}`), null);
  });

  it("splits a contracted two-trip quote's agreed amount, the odd cent on the return", async () => {
    const w = world();
    await seed(
      w,
      anOrder("q1", {
        status: "cotacao_aceita",
        serviceType: "roundtrip",
        courierId: "moto1",
        agreedFee: 15.01,
        fee: 0,
      }),
    );
    await w.call("shop", "saveOrder", sheet, "q1");
    const first = (await w.read("orders/q1")) as Rec;
    const second = (await w.read(`orders/${first.returnLegId}`)) as Rec;
    assert.deepEqual([first.fee, second.fee, first.roundtripTotalFee], [7.5, 7.51, 15.01]);
    assert.deepEqual(
      [first.status, first.assignedCourierId, second.status],
      ["open", "moto1", "awaiting_return"],
    );
    assert.equal(second.courierId, undefined);
  });

  it("offers the return to the first courier alone during the window, and to everyone on the board", async () => {
    const w = world();
    await seed(w, ...legs({}));
    await w.call("shop", "requestReturn", {}, "L1r");
    const priority = (await w.read("courierOffers/moto1/L1r")) as Rec;
    const board = (await w.read("availableOrders/L1r")) as Rec;
    assert.deepEqual([priority.isPriorityOffer, board.isPriorityOffer], [true, undefined]);
    assert.equal(board.priorityUntil, NOON + 5 * MIN);
    await w.call("shop", "releaseReturn", {}, "L1r");
    assert.equal(await w.read("courierOffers/moto1/L1r"), null);
    assert.equal(((await w.read("availableOrders/L1r")) as Rec).status, "open");
  });
});

describe("scheduled jobs", () => {
  it("ends a priority window once its time has passed by the server clock, once", async () => {
    const w = world();
    await seed(
      w,
      ...legs({ status: "return_priority", priorityUntil: NOON + 2 * MIN, priorityCourierId: "moto1" }),
    );
    await priorityWindows.run({ store: w.store, now: NOON + MIN });
    assert.equal(((await w.read("orders/L1r")) as Rec).status, "return_priority", "not yet");
    await priorityWindows.run({ store: w.store, now: NOON + 2 * MIN });
    const after = w.state();
    assert.equal(((await w.read("orders/L1r")) as Rec).status, "open");
    assert.equal(await w.read("courierOffers/moto1/L1r"), null);
    await priorityWindows.run({ store: w.store, now: NOON + 3 * MIN });
    assert.deepEqual(w.state(), after, "a second run changes nothing");
  });

  it("prunes command results that expired and keeps the rest", async () => {
    const w = world();
    await w.store.update({
      "commandResults/u1/old": { state: "done", expiresAt: NOON - 1 },
      "commandResults/u1/new": { state: "done", expiresAt: NOON + 1 },
      "commandResults/u2/stale-claim": { state: "running", expiresAt: NOON - MIN },
    });
    await commandResultsPruning.run({ store: w.store, now: NOON });
    assert.deepEqual(await w.read("commandResults"), { u1: { new: { state: "done", expiresAt: NOON + 1 } } });
  });
});
