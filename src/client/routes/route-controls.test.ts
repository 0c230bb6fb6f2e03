/*
 * Checks which controls a route offers and what state each stop is in, using two tables of cases
 * run against the pure functions routeControls and stopState. Small builders supply the viewer and
 * the route, and each row overrides only what its case depends on. Time is a fixed constant, so
 * the cases around the 25-minute limit give the same result on every run.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Role } from "../../shared/contract/roles.ts";
import type { CardContext } from "../card-parts/context.ts";
import type { Order } from "../orders/order.ts";
import { routeControls, stopState } from "./route-controls.ts";

const MIN = 60_000;
const NOW = 1_800_000_000_000;
/**
 * Both clocks are set to NOW, so elapsed times follow from the route's fields alone. The orders
 * default to none, which makes a courier free unless a row says otherwise.
 */
const ctx = (role: Role, actor: string, orders: Order[] = []): CardContext => ({
  viewer: { role, actor },
  orders,
  now: NOW,
  serverTime: NOW,
});
/**
 * The patch is spread last, so it replaces the defaults. Unpatched, this is an open route of shop1
 * with no courier.
 */
const route = (patch: Partial<Order> = {}): Order => ({
  id: "R1",
  kind: "route",
  status: "route_open",
  storeId: "shop1",
  ...patch,
});
/**
 * Held by m1, accepted 30 minutes ago and not yet picked up. Rows about the shop's 25-minute limit
 * override accepted.
 */
const held: Partial<Order> = { status: "run", courierId: "m1", accepted: NOW - 30 * MIN };

describe("route card controls", () => {
  // The 24 and 25 minute rows fix the limit as inclusive: at 24 the shop gets no control, at
  // exactly 25 it may cancel. An empty labels list means that the viewer is offered nothing.
  const rows: { name: string; route: Order; viewer: CardContext; labels: string[] }[] = [
    {
      name: "a free courier on an open route",
      route: route(),
      viewer: ctx("courier", "m1"),
      labels: ["Aceitar rota completa"],
    },
    {
      name: "a courier with one running order",
      route: route(),
      viewer: ctx("courier", "m1", [{ id: "o1", status: "run", courierId: "m1" }]),
      labels: ["Conclua suas corridas para aceitar esta rota"],
    },
    {
      name: "the shop, open route",
      route: route(),
      viewer: ctx("store", "shop1"),
      labels: ["Desagrupar e editar", "Cancelar rota"],
    },
    {
      name: "the shop, running and not picked at 24 minutes",
      route: route({ ...held, accepted: NOW - 24 * MIN }),
      viewer: ctx("store", "shop1"),
      labels: [],
    },
    {
      name: "the shop, running and not picked at 25 minutes",
      route: route({ ...held, accepted: NOW - 25 * MIN }),
      viewer: ctx("store", "shop1"),
      labels: ["Cancelar rota sem coleta"],
    },
    {
      name: "the holder before pickup",
      route: route(held),
      viewer: ctx("courier", "m1"),
      labels: ["Confirmar coleta de todas as entregas", "Devolver rota à lista aberta"],
    },
    {
      name: "the holder after pickup",
      route: route({ ...held, picked: NOW - MIN }),
      viewer: ctx("courier", "m1"),
      labels: [],
    },
    {
      name: "another courier on a running route",
      route: route(held),
      viewer: ctx("courier", "m2"),
      labels: [],
    },
  ];
  // deepEqual compares the labels in sequence, so swapping two controls fails a row just as a
  // missing one does.
  for (const row of rows)
    test(row.name, () =>
      assert.deepEqual(
        routeControls(row.route, row.viewer).map((c) => c.label),
        row.labels,
      ),
    );
});

describe("route stops", () => {
  // The same held route with a pickup one minute ago. Comparing it with route(held) isolates the
  // effect of the pickup.
  const picked = route({ ...held, picked: NOW - MIN });
  // next is passed in by hand, as the card works it out from the sequence of stops. The last row
  // shows that being next after pickup is not enough: the shop still gets "waiting-turn", while
  // the holder gets "deliver-now".
  const rows: {
    name: string;
    route: Order;
    stop: Order;
    next: boolean;
    viewer: CardContext;
    state: string;
  }[] = [
    {
      name: "a delivered stop",
      route: picked,
      stop: { id: "s1", status: "done" },
      next: false,
      viewer: ctx("courier", "m1"),
      state: "done",
    },
    {
      name: "the next stop, to the holder after pickup",
      route: picked,
      stop: { id: "s2" },
      next: true,
      viewer: ctx("courier", "m1"),
      state: "deliver-now",
    },
    {
      name: "a later stop after pickup",
      route: picked,
      stop: { id: "s3" },
      next: false,
      viewer: ctx("courier", "m1"),
      state: "waiting-turn",
    },
    {
      name: "the next stop before pickup",
      route: route(held),
      stop: { id: "s1" },
      next: true,
      viewer: ctx("courier", "m1"),
      state: "waiting-pickup",
    },
    {
      name: "the next stop, to the shop",
      route: picked,
      stop: { id: "s2" },
      next: true,
      viewer: ctx("store", "shop1"),
      state: "waiting-turn",
    },
  ];
  for (const row of rows)
    test(row.name, () => assert.equal(stopState(row.route, row.stop, row.next, row.viewer), row.state));
});
