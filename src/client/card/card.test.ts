/*
 * Draws order cards as text and checks two promises about redraws: a part whose guard values stay
 * the same reads the same, and a part whose text changed has changed guard values. `drawCard` sets
 * the session, builds a context for the chosen time and hands the card to `draw`, which walks the
 * template and records each guarded part. The redraw tests draw a card twice and pair the parts by
 * index, so drawing order matters. The last group draws once and looks for wording that must or
 * must not appear.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { nothing } from "lit-html";
import { guard } from "lit-html/directives/guard.js";
import type { Role } from "../../shared/contract/roles.ts";
import { VortanaPayments } from "../../shared/payments.ts";
import { cardRows } from "../app/cards.ts";
import { cardContextOf } from "../card-parts/context.ts";
import { app, installApp } from "../core/app.ts";
import { sessionWrites } from "../core/session.ts";
import type { Order } from "../orders/order.ts";
import { card } from "./card.ts";
import { drawWhereabouts, whereabouts } from "./whereabouts.ts";

Object.assign(globalThis, { VortanaPayments });
// The card as the page draws it: with the route card, the leg panel and the payment block.
installApp({ ...app(), cards: cardRows });

/**
 * Starts 200 ms into a second, so 300 ms later is still the same second and 1,000 ms later is the
 * next.
 */
const NOW = Date.UTC(2026, 11, 23, 15, 0, 0, 200);
const sec = 1_000;
const min = 60_000;
const day = 86_400_000;
const shop = "s1";
const me = "c1";

/**
 * Both directives are called once with dummy arguments just to learn their classes, by which
 * `walk` tells them apart.
 */
const GUARD = (guard([], () => "") as unknown as { _$litDirective$: unknown })._$litDirective$;
const WHEREABOUTS = (whereabouts([], { id: "" }, "store", "") as unknown as { _$litDirective$: unknown })
  ._$litDirective$;

/** A drawn part: the values its guard compares and the text it draws. */
type Part = { deps: unknown[]; text: string };

/**
 * The card as text, the way lit-html would draw it (markup strings and values in turn), and every
 * guarded part (and the whereabouts) in drawing order. A guarded part always runs here, so its text is what the page
 * would show if lit-html drew it afresh.
 */
function draw(value: unknown, parts: Part[] = []): { text: string; parts: Part[] } {
  const walk = (v: unknown): string => {
    if (v === nothing || v === null || v === undefined || v === false) return "";
    if (Array.isArray(v)) return v.map(walk).join("");
    // Null has already returned above; `in` would throw on it.
    if (typeof v === "object" && "_$litDirective$" in v) {
      if (v._$litDirective$ === WHEREABOUTS) {
        const [deps, o, role, tone] = (v as unknown as { values: Parameters<typeof whereabouts> }).values;
        const part: Part = { deps, text: "" };
        parts.push(part);
        part.text = walk(drawWhereabouts(o, role, tone));
        return part.text;
      }
      // Other directives (the card's map) draw into an element, not text.
      if (v._$litDirective$ !== GUARD) return "";
      const [deps, render] = (v as unknown as { values: [unknown[], () => unknown] }).values;
      const part: Part = { deps, text: "" };
      // Recorded before its content is walked, so an outer part comes before the parts inside it:
      // index 0 is the guard around the whole card.
      parts.push(part);
      part.text = walk(render());
      return part.text;
    }
    if (typeof v === "object" && "strings" in v) {
      const t = v as unknown as { strings: readonly string[]; values: unknown[] };
      // A template has one more markup string than it has values, so the last string is followed
      // by nothing.
      return t.strings.map((s, i) => s + (i < t.values.length ? walk(t.values[i]) : "")).join("");
    }
    return String(v);
  };
  return { text: walk(value), parts };
}

/**
 * Objects count by identity here: a copy with equal content is a changed value. That is why the
 * card's still parts depend on `stillRecord` and not on the record itself.
 */
const sameDeps = (a: unknown[], b: unknown[]) =>
  a.length === b.length && a.every((x, i) => Object.is(x, b[i]));

interface Scene {
  role: Role;
  actor: string;
  orders: Order[];
  now: number;
}

function drawCard(o: Order, scene: Scene) {
  // Parts such as `customerLine` and `queueBadge` read the session directly while others read the
  // context's viewer. Both must name the same role and actor, or one card would mix two viewers.
  sessionWrites.role = scene.role;
  sessionWrites.actor = scene.actor;
  return draw(
    card(o, cardContextOf({ role: scene.role, actor: scene.actor }, scene.orders, scene.now, scene.now)),
  );
}

/**
 * At `NOW` the order was accepted 3 min 10 s ago, so 50 s later exactly 4 min have passed. `extra`
 * is spread last and overrides any default.
 */
const running = (id: string, extra: Partial<Order> = {}): Order => ({
  id,
  storeId: shop,
  storeName: "PADARIA",
  status: "run",
  courierId: me,
  courierName: "JOÃO",
  created: NOW - 20 * min,
  accepted: NOW - 3 * min - 10 * sec,
  queuePosition: 1,
  fee: 12,
  location: { lat: -20.3, lng: -40.3, updatedAt: NOW - min },
  ...extra,
});
/**
 * At `NOW` the offer has waited 4 min 30 s. It stands at 4 min 59 s after 29 s and at 5 min 1 s
 * after 31 s, so those two times lie on either side of five minutes.
 */
const offer = (id: string, extra: Partial<Order> = {}): Order => ({
  id,
  storeId: shop,
  status: "open",
  created: NOW - 4 * min - 30 * sec,
  fee: 9,
  ...extra,
});
/**
 * The window closes 30 s after `NOW`: `prioritySeconds` is 1 at 29 s and stays at 0 from 30 s on.
 */
const leg = offer("leg", { status: "return_priority", isPriorityOffer: true, priorityUntil: NOW + 30 * sec });
const done = (id: string, extra: Partial<Order> = {}): Order => ({
  id,
  storeId: shop,
  status: "done",
  courierId: me,
  created: NOW - 2 * 60 * min,
  accepted: NOW - 100 * min,
  completed: NOW - 80 * min,
  fee: 15,
  ...extra,
});

describe("order card redraws", () => {
  const first = running("r1");
  const second = running("r2", { queuePosition: 2, accepted: NOW - 90 * sec });
  const orders = [first, second, offer("o1"), leg, done("d1"), offer("q1", { status: "cotacao" })];
  const viewers: [Role, string][] = [
    ["store", shop],
    ["courier", me],
  ];
  // The times lie close around the points where a card may change: the next second, the end of the
  // priority window, a full minute, and the next day.
  const times = [0, 300, sec, 2 * sec, 29 * sec, 31 * sec, 59 * sec, min, 2 * min, 20 * min, day].map(
    (t) => NOW + t,
  );

  // When its values are unchanged, `guard` leaves the old markup in place. Text that differs under
  // equal values would therefore stay stale on the page.
  test("a part whose values did not change draws the same text at any time, for every order and viewer", () => {
    let compared = 0;
    for (const [role, actor] of viewers)
      for (const o of orders)
        for (const a of times)
          for (const b of times) {
            const x = drawCard(o, { role, actor, orders, now: a });
            const y = drawCard(o, { role, actor, orders, now: b });
            // Parts are paired by index, which means something only while both drawings have the
            // same number of them.
            assert.equal(x.parts.length, y.parts.length);
            x.parts.forEach((part, i) => {
              // Changed values prove nothing either way: a part may be redrawn and still read the
              // same.
              if (!sameDeps(part.deps, y.parts[i].deps)) return;
              compared += 1;
              assert.equal(
                part.text,
                y.parts[i].text,
                `${role} ${o.id} part ${i} at +${a - NOW} and +${b - NOW}`,
              );
            });
          }
    // Some parts must have been kept, or the check above says nothing.
    assert.ok(compared > 0);
  });

  const store: Omit<Scene, "orders" | "now"> = { role: "store", actor: shop };
  const courier: Omit<Scene, "orders" | "now"> = { role: "courier", actor: me };
  // `after` is either a later scene for the same order or a new record together with its scene.
  const rows: [name: string, o: Order, before: Scene, after: Scene | { order: Order; scene: Scene }][] = [
    [
      "a new second on a running order's clock",
      first,
      { ...store, orders, now: NOW },
      { ...store, orders, now: NOW + sec },
    ],
    [
      "a new minute of the pickup limit",
      first,
      { ...store, orders, now: NOW },
      { ...store, orders, now: NOW + 50 * sec },
    ],
    [
      "a new minute of an offer's wait",
      offer("o1"),
      { ...courier, orders, now: NOW },
      { ...courier, orders, now: NOW + 31 * sec },
    ],
    [
      "the wait reaching the next colour",
      offer("o1"),
      { ...courier, orders, now: NOW + 29 * sec },
      { ...courier, orders, now: NOW + 31 * sec },
    ],
    [
      "the priority window ending",
      leg,
      { ...store, orders, now: NOW + 29 * sec },
      { ...store, orders, now: NOW + 31 * sec },
    ],
    [
      "the pickup limit passing (a free cancel appears)",
      first,
      { ...store, orders, now: NOW + 21 * min },
      { ...store, orders, now: NOW + 22 * min },
    ],
    [
      "an unpaid order becoming overdue the next day",
      done("d1"),
      { ...store, orders, now: NOW },
      { ...store, orders, now: NOW + day },
    ],
    [
      "a changed fee (a new record)",
      offer("o1"),
      { ...store, orders, now: NOW },
      { order: offer("o1", { fee: 10 }), scene: { ...store, orders, now: NOW } },
    ],
    [
      "the courier's second slot taken elsewhere",
      offer("o1"),
      { ...courier, orders: [first], now: NOW },
      { ...courier, orders: [first, second], now: NOW },
    ],
    [
      "the courier's queue head finishing",
      second,
      { ...courier, orders: [first, second], now: NOW },
      { ...courier, orders: [second], now: NOW },
    ],
    ["another viewer", first, { ...store, orders, now: NOW }, { ...courier, orders, now: NOW }],
  ];
  for (const [name, o, before, after] of rows)
    test(`redraws on ${name}`, () => {
      // A scene has `orders` but no `order`, so this key tells the two forms apart.
      const next = "order" in after ? after : { order: o, scene: after };
      const x = drawCard(o, before);
      const y = drawCard(next.order, next.scene);
      // Without a visible difference the row would test nothing.
      assert.notEqual(x.text, y.text, "the change shows on the card");
      // The outer guard comes first: if its values stayed the same, the inner guards would never
      // be reached.
      assert.ok(!sameDeps(x.parts[0].deps, y.parts[0].deps), "the card is drawn again");
      // Each inner part whose text changed needs changed values of its own, since a redraw of the
      // card alone does not refresh it.
      x.parts.forEach((part, i) => {
        if (part.text !== y.parts[i].text)
          assert.ok(!sameDeps(part.deps, y.parts[i].deps), `part ${i} is drawn again`);
      });
    });

  test("within the same second a running card is kept whole", () => {
    const x = drawCard(first, { ...store, orders, now: NOW });
    // `contextKey` rounds both clocks down to whole seconds, and 200 ms and 500 ms give the same
    // one.
    const y = drawCard(first, { ...store, orders, now: NOW + 300 });
    assert.ok(sameDeps(x.parts[0].deps, y.parts[0].deps));
  });

  test("a new second redraws only the card's clock part", () => {
    // One second on, no minute is crossed: the acceptance is 3 min 15 s old, then 3 min 16 s. So
    // the parts that move by the minute hold still.
    const x = drawCard(first, { ...store, orders, now: NOW + 5 * sec });
    const y = drawCard(first, { ...store, orders, now: NOW + 6 * sec });
    const redrawn = x.parts.map((p, i) => !sameDeps(p.deps, y.parts[i].deps));
    // The whole card, then its top, facts (with the clocks), the panels, the whereabouts and the controls.
    assert.deepEqual(redrawn, [true, false, true, false, false, false]);
  });

  // A position report gives the order a new record, and the database new objects for every field.
  const reported = (o: Order, extra: Partial<Order> = {}): Order => ({
    ...structuredClone(o),
    revision: Number(o.revision ?? 0) + 1,
    location: { lat: -20.31, lng: -40.31, updatedAt: NOW },
    ...extra,
  });
  // The first flag is true in every row because `cardKey` compares the record by identity and a
  // report brings a new one. The fifth flag is the whereabouts.
  const positionRows: [name: string, next: (o: Order) => Order, redrawn: boolean[]][] = [
    [
      "a new position redraws only the whereabouts",
      (o) => reported(o),
      [true, false, false, false, true, false],
    ],
    [
      "a new position and a longer trail redraw only the whereabouts",
      (o) => reported(o, { trail: [{ lat: -20.3, lng: -40.3, at: NOW }] }),
      [true, false, false, false, true, false],
    ],
    [
      "a new position with a new fee redraws the top and the rest too",
      (o) => reported(o, { fee: 14 }),
      [true, true, true, true, true, true],
    ],
    [
      "a field gone besides the position redraws the rest",
      (o) => {
        const next = reported(o);
        // The key is removed, not set to undefined, and from the copy only; `before` keeps its
        // queue position.
        delete next.queuePosition;
        return next;
      },
      [true, true, true, true, true, true],
    ],
  ];
  for (const [name, next, expected] of positionRows)
    test(name, () => {
      // The bids stand for any field holding an object: a copy of equal value is the same.
      const before = running("moving", {
        arrival: {
          from: NOW + 5 * min,
          to: NOW + 15 * min,
          approximate: false,
          late: false,
          basis: "cell",
          trips: 9,
        },
        bids: { c9: { courierName: "ANA", amount: 11 } },
      });
      const after = next(before);
      const x = drawCard(before, { ...store, orders, now: NOW });
      // Role, orders and time are the same as in the first drawing, so any difference comes from
      // the record.
      const y = drawCard(after, { ...store, orders, now: NOW });
      assert.deepEqual(
        x.parts.map((p, i) => !sameDeps(p.deps, y.parts[i].deps)),
        expected,
      );
      // What the kept parts show is what they would show drawn afresh from the new record.
      x.parts.forEach((part, i) => {
        if (!expected[i]) assert.equal(part.text, y.parts[i].text, `part ${i}`);
      });
    });
});

describe("what a card tells of the customer and the way", () => {
  // `shopNeighbourhood` splits this address into "AV. CENTRAL", "450" and "CENTRO", drops the part
  // that starts with a digit and, with two left, returns the last: "CENTRO".
  const where = { storeAddress: "AV. CENTRAL, 450 - CENTRO", clientNeighborhood: "VILA MORENDA" };
  // `says` lists text that must appear and `never` text that must not. For a collection `offerWay`
  // swaps the two ends, so the return leg reads from the customer to the shop.
  const rows: { name: string; order: Order; role: Role; says: string[]; never: string[] }[] = [
    {
      name: "an ordinary offer: data after the acceptance, the pickup and the destination",
      order: offer("o1", where),
      role: "courier",
      says: ["Dados do cliente liberados após o aceite.", "Retirada: CENTRO → VILA MORENDA"],
      never: ["Cotação especial"],
    },
    {
      name: "a return leg offered first to its courier",
      order: { ...leg, ...where, serviceType: "collection" },
      role: "courier",
      says: ["Dados do cliente liberados após o aceite.", "Retirada: VILA MORENDA → CENTRO"],
      never: ["Cotação especial"],
    },
    {
      name: "a quote on the board",
      order: offer("q1", { ...where, status: "cotacao" }),
      role: "courier",
      says: ["Cotação especial", "Retirada: CENTRO → VILA MORENDA"],
      never: ["Dados do cliente"],
    },
    {
      name: "the running order: the customer's phone as a call",
      order: running("r1", { ...where, client: "ANA", phone: "11 95555-0101" }),
      role: "courier",
      says: ['Cliente: ANA · <a class="phone" href=tel:+5511955550101>(11) 95555-0101</a>'],
      never: ["((11)", "Retirada:"],
    },
  ];
  for (const row of rows)
    test(row.name, () => {
      const actor = row.role === "courier" ? me : shop;
      // The order itself is the whole list, so no other order affects the queue or the slots.
      const { text } = drawCard(row.order, { role: row.role, actor, orders: [row.order], now: NOW });
      for (const part of row.says) assert.ok(text.includes(part), `${part} in ${text}`);
      // Catches wording that belongs to another state of the order, and in the last row a phone
      // number put in a second pair of brackets.
      for (const part of row.never) assert.ok(!text.includes(part), `no ${part} in ${text}`);
    });
});
