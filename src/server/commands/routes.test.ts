// Routes beyond their transitions (those are rows of the state-machine table): grouping and its
// fee, the refusals of a grouping, stops following the route's courier, the two-slot rule and a
// race of two couriers for one route.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import fc from "fast-check";
import {
  anOrder,
  aRoute,
  baseTree,
  NOON,
  RUNNING,
  seed,
  world,
} from "../../../tests/support/server-fixture.ts";
import type { OrderRecord } from "../../shared/contract/order-record.ts";
import { FULL_MESSAGE, ROUTE_FULL_MESSAGE } from "../orders/capacity.ts";
import type { Json } from "../store.ts";

/**
 * One minute in milliseconds, the unit of the clock values in these tests; 20 * MIN before NOON is
 * 11:40.
 */
const MIN = 60_000;
type Rec = Record<string, Json>;

/**
 * Ids follow the argument position, so deliveries(7, 7) gives d1 and d2. Only d1 has a note and
 * the fragile flag, which lets a test trace a route's care back to a single stop.
 */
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
    // The requested order differs from the seeded one on purpose: a route that sorted its stops by
    // id would pass with d1, d2, d3 but fails here.
    const { orderId } = await w.call("shop", "createRoute", { orderIds: ["d3", "d1", "d2"] });
    const routeOrder = (await w.read(`orders/${orderId}`)) as Rec;
    // The sum is made in whole cents, 10 + 710 + 820 = 1540, and turned back once. Strict equality
    // leaves no room for floating-point drift from adding the fees directly.
    assert.equal(routeOrder.fee, 15.4);
    assert.deepEqual(routeOrder.routeOrderIds, { 0: "d3", 1: "d1", 2: "d2" });
    // The number in the notes is the stop's place in the route, not in its id: d1 sits at index 1,
    // so its note starts with 2. One fragile stop is enough to make the whole route fragile.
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
    // The full key list is compared, so any field newly published on the board fails here until
    // someone decides couriers may see it before accepting. The three spreads only break up the
    // layout; together they must stay in alphabetical order to match the sorted keys.
    assert.deepEqual(
      Object.keys(board).sort(),
      [
        ...["city", "completedStops", "created", "deliveryCount", "fee", "fragile", "id", "importantNotes"],
        ...["kind", "notes", "offerCreatedAt", "orderCode", "requestedAt", "revision", "routeOrderIds"],
        ...["routeValues", "serviceDate", "serviceType", "status", "storeAddress", "storeName"],
      ],
      "the board has the stops' neighbourhoods and fees, no customer, no shop id",
    );
  });

  // Each row seeds its orders and sends its ids. The row with 21 ids needs no orders, because the
  // count is checked before any order is read. In the mixed rows d1 is valid and d2 is the one
  // that breaks the rule.
  const refusals: { name: string; orders: OrderRecord[]; ids: Json; message: string }[] = [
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
      orders: [...deliveries(7), anOrder("d2", { ...RUNNING })],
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
      // A valid d1 must stay ungrouped too. createRoute checks every stop and compares their dates
      // before it claims the first one, so a refusal at d2 has nothing to undo.
      assert.deepEqual(w.state(), before);
    });

  it("groups drafts too, and dissolving gives each stop back its own status", async () => {
    const w = world();
    // One stop of each groupable status. The draft has no offerCreatedAt, since it was not on
    // offer when it was grouped.
    await seed(w, anOrder("d1"), anOrder("d2", { status: "route_draft", offerCreatedAt: undefined }));
    const { orderId } = await w.call("shop", "createRoute", { orderIds: ["d1", "d2"] });
    await w.call("shop", "dissolveRoute", {}, orderId);
    const [d1, d2] = [(await w.read("orders/d1")) as Rec, (await w.read("orders/d2")) as Rec];
    // The earlier status comes from groupedFrom, which the claim stored on each stop; ungrouping
    // then deletes the route fields, so routeId reads as undefined.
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
    await seed(w, ...aRoute(), anOrder("o9"));
    await w.call("courier", "accept", {}, "R1");
    // The route counts as one active order yet fills both slots, so the two numbers differ;
    // capacity has to be judged by occupiedSlots.
    assert.deepEqual(await w.read("courierPresence/moto1"), { busy: true, occupiedSlots: 2, activeCount: 1 });
    const s1 = (await w.read("courierOrders/moto1/s1")) as Rec;
    assert.deepEqual([s1.client, s1.phone, s1.status], ["MARIA CLIENTE", "11 97777-1234", "grouped"]);
    // A single ordinary delivery is already too much while the route is held.
    const error = await w.refuse("courier", "accept", {}, "o9");
    assert.equal(error.message, FULL_MESSAGE);
    // Giving back is possible here because the route was accepted but not picked up; after pick-up
    // releaseRoute refuses.
    await w.call("courier", "releaseRoute", {}, "R1");
    assert.equal(await w.read("courierOrders/moto1/s1"), null, "a route given back takes its stops along");
    assert.deepEqual(await w.read("courierPresence/moto1"), {
      busy: false,
      occupiedSlots: 0,
      activeCount: 0,
    });
  });

  // Holding one order blocks a route, which needs both slots at once. The message differs from the
  // one for an ordinary order refused for lack of room.
  it("is refused to a courier who holds any order", async () => {
    const w = world();
    await seed(w, ...aRoute(), anOrder("o9", RUNNING));
    const before = w.state();
    const error = await w.refuse("courier", "accept", {}, "R1");
    assert.equal(error.message, ROUTE_FULL_MESSAGE);
    assert.deepEqual(w.state(), before);
  });

  it("delivers the stops one by one in sequence, each paid as its own order", async () => {
    const w = world();
    // The first argument patches the route and the second its stops. The route needs picked set,
    // because finishRouteStop refuses any stop before the pick-up is confirmed.
    await seed(w, ...aRoute({ ...RUNNING, picked: NOON - 20 * MIN }, { courierId: "moto1" }));
    // With completedStops at 0 the next stop is the one at index 0, s1; naming s2 first would be
    // refused.
    await w.call("courier", "finishRouteStop", { stopId: "s1" }, "R1");
    const s1 = (await w.read("orders/s1")) as Rec;
    assert.deepEqual([s1.status, s1.courierId, s1.completed, s1.fee], ["done", "moto1", NOON, 7]);
    // This raises completedStops to 2, the length of the sequence, and so the same change ends the
    // route as route_done.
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
        // Each pause becomes a task of the fast-check scheduler, which picks the order in which
        // waiting tasks resume. That is how one property covers many interleavings of the two
        // accepts.
        const w = world(baseTree(), { coldFirstRun: true, pause: () => s.schedule(Promise.resolve()) });
        await s.waitFor(seed(w, ...aRoute()));
        // One accept is expected to reject, so allSettled is needed to keep both outcomes; waitFor
        // keeps releasing scheduled tasks until both have settled.
        const results = await s.waitFor(
          Promise.allSettled([
            w.call("courier", "accept", {}, "R1"),
            w.call("otherCourier", "accept", {}, "R1"),
          ]),
        );
        assert.equal(results.filter((r) => r.status === "fulfilled").length, 1);
        const holder = ((await w.read("orders/R1")) as Rec).courierId as string;
        const loser = holder === "moto1" ? "moto2" : "moto1";
        // The winner must hold the stops as well as the route; a stop left with the other courier
        // would show that courier the customer.
        assert.equal(((await w.read("orders/s1")) as Rec).courierId, holder);
        // The losing attempt must leave no load record behind, or that courier would look occupied
        // without holding anything.
        assert.equal(await w.read(`courierLoad/${loser}`), null);
        assert.equal(((await w.read(`courierPresence/${holder}`)) as Rec).occupiedSlots, 2);
      }),
      { numRuns: 30 },
    );
  });
});
