/*
 * Checks which order changes are announced to which role. `orderNews` is used as the announce
 * feature uses it: the stages returned by one merge go into the next, and the messages of the
 * second are compared. A case in the table gives the role, the orders before and after, and the
 * expected lines. The clock, the start of listening and the actor are fixed, so the results do not
 * depend on when the tests run.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Role } from "../../shared/contract/roles.ts";
import type { Order } from "../orders/order.ts";
import { orderNews, type Stages } from "./order-news.ts";

/**
 * `Date.UTC` counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 15, 0, 0);
/**
 * Listening began one minute before `NOW`. An offer's age is judged against this moment: the
 * default order, one second old, falls after it, while `SINCE - 1` falls just before.
 */
const SINCE = NOW - 60_000;
const shop = "s1";
const me = "c1";

/**
 * An open offer of shop `s1`. The changes are spread last and win over the defaults, including a
 * key given as undefined, which clears the field.
 */
const order = (changes: Partial<Order>): Order => ({
  id: "o1",
  revision: 1,
  status: "open",
  serviceType: "delivery",
  orderCode: "VT-ABC123",
  created: NOW - 1_000,
  offerCreatedAt: NOW - 1_000,
  storeId: shop,
  clientNeighborhood: "VILA TORAÍMA",
  fee: 15,
  ...changes,
});

/** The news of a merge after a merge that drew `before` (nothing: the first merge). */
function news(role: Role, before: Order[] | null, after: Order[]): string[] {
  // A shop acts as `s1`, the owner of the default order. The courier acts as `c1`, and so does the
  // administrator, for whom no case expects news.
  const actor = role === "store" ? shop : me;
  const input = { role, actor, since: SINCE, serverTime: NOW };
  // Null and an empty list differ. Null hands over an empty map, as at the start of a session; an
  // empty list first runs a merge without orders and passes on its stages. Messages of that
  // preparing merge are dropped, so just the second one is compared.
  const previous: Stages =
    before === null ? new Map() : orderNews(new Map(), { ...input, orders: before }).stages;
  // Amounts may carry a non-breaking space; the texts compare with a plain one.
  return orderNews(previous, { ...input, orders: after }).messages.map((m) => m.replace(/\u00a0/g, " "));
}

/**
 * An accepted order held by `c1` and not yet picked up; cases add `picked` or override the status.
 * `as const` keeps "run" a literal, so spreading it into an order still fits the status type.
 */
const running = { status: "run", courierId: me, courierName: "MOTO ZÉ", accepted: NOW } as const;

/**
 * The offer cases turn on `offerCreatedAt`: one second before `NOW` is news, five seconds before
 * `SINCE` is not, even when a merge came earlier. The stage cases turn on who acted: the courier's
 * own acceptance stays silent, the shop's cancellation of the same courier's order is told. Two
 * orders changed in one merge give two messages, in list order.
 */
const cases: { name: string; role: Role; before: Order[] | null; after: Order[]; expected: string[] }[] = [
  {
    name: "an offer made after listening began is news for a courier",
    role: "courier",
    before: [],
    after: [order({})],
    expected: ["Nova oferta: VILA TORAÍMA, R$ 15,00"],
  },
  {
    name: "the offers already there at the first merge are not",
    role: "courier",
    before: null,
    after: [order({ offerCreatedAt: SINCE - 1 })],
    expected: [],
  },
  {
    name: "a source that delivers later brings old offers, which are not news either",
    role: "courier",
    before: [],
    after: [order({ offerCreatedAt: SINCE - 5_000 })],
    expected: [],
  },
  {
    name: "an offer is told once, however often the list is merged",
    role: "courier",
    before: [order({})],
    after: [order({ revision: 2 })],
    expected: [],
  },
  {
    name: "an order given back to the board is offered again",
    role: "courier",
    before: [order({ ...running, courierId: "c2" })],
    after: [order({ offerCreatedAt: NOW, courierId: undefined })],
    expected: ["Nova oferta: VILA TORAÍMA, R$ 15,00"],
  },
  {
    name: "a shop is not offered its own orders",
    role: "store",
    before: [],
    after: [order({})],
    expected: [],
  },
  {
    name: "the shop hears who accepted its order",
    role: "store",
    before: [order({})],
    after: [order(running)],
    expected: ["Pedido VT-ABC123 aceito por MOTO ZÉ"],
  },
  {
    name: "the shop hears the pick-up and the delivery",
    role: "store",
    before: [order(running), order({ ...running, id: "o2", orderCode: "VT-XYZ789", picked: NOW })],
    after: [
      order({ ...running, picked: NOW }),
      order({ ...running, id: "o2", orderCode: "VT-XYZ789", status: "done" }),
    ],
    expected: ["Pedido VT-ABC123: Coletado · em trânsito", "Pedido VT-XYZ789 entregue"],
  },
  {
    name: "another shop's order is not news",
    role: "store",
    before: [order({ storeId: "s2" })],
    after: [order({ ...running, storeId: "s2" })],
    expected: [],
  },
  {
    name: "a courier's own acceptance is not news, its cancellation by the shop is",
    role: "courier",
    before: [order({}), order({ ...running, id: "o2", orderCode: "VT-XYZ789" })],
    after: [order(running), order({ ...running, id: "o2", orderCode: "VT-XYZ789", status: "cancelled" })],
    expected: ["Pedido VT-XYZ789: Cancelado"],
  },
  {
    name: "the courier hears its own delivery end",
    role: "courier",
    before: [order({ ...running, picked: NOW })],
    after: [order({ ...running, status: "done" })],
    expected: ["Pedido VT-ABC123 entregue"],
  },
  {
    name: "an order seen for the first time is where it was, whatever its stage",
    role: "store",
    before: [],
    after: [order({ ...running, status: "done" })],
    expected: [],
  },
  {
    name: "the administrator, who sees every order, hears none of them",
    role: "admin",
    before: [order({})],
    after: [order({ ...running, status: "done" })],
    expected: [],
  },
];

for (const c of cases) {
  // The whole list is compared, so an extra message or another order fails, and an empty
  // expectation demands silence.
  test(c.name, () => {
    assert.deepEqual(news(c.role, c.before, c.after), c.expected);
  });
}
