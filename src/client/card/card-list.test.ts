/*
 * Checks which cards `cardList` sends through `card` again and which it leaves as drawn, without
 * rendering to a page. Each test takes a fresh directive instance, calls `update` to fill its
 * memory and, where a change is tested, calls it again with other orders or another context. The
 * returned values tell the result place by place. Session, card rows and pending photos are shared
 * module state, so they are set before drawing.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { noChange } from "lit-html";
import { PartType } from "lit-html/directive.js";
import { VortanaPayments } from "../../shared/payments.ts";
import { cardRows } from "../app/cards.ts";
import { type CardContext, cardContextOf } from "../card-parts/context.ts";
import { app, installApp } from "../core/app.ts";
import { sessionWrites } from "../core/session.ts";
import type { Order } from "../orders/order.ts";
import { pendingKey, pendingPhotos } from "../proof/proof-state.ts";
import { cardList } from "./card-list.ts";

Object.assign(globalThis, { VortanaPayments });
installApp({ ...app(), cards: cardRows });

const NOW = Date.UTC(2026, 11, 23, 15, 0, 0, 200);
const shop = "s1";

const running = (id: string, extra: Partial<Order> = {}): Order => ({
  id,
  storeId: shop,
  status: "run",
  courierId: "c1",
  created: NOW - 20 * 60_000,
  accepted: NOW - 5 * 60_000,
  fee: 12,
  location: { lat: -20.3, lng: -40.3, updatedAt: NOW - 60_000 },
  ...extra,
});

type Drawer = { update(part: unknown, args: [readonly Order[], CardContext]): unknown[] };
/** Where the list is drawn: no card of these drawings shows a whereabouts part to hand a position to. */
const listPart = { parentNode: null };

/** The directive as lit-html keeps it for one place of a template. */
function listPlace(): Drawer {
  // Called only to get at the directive class in the result; the empty list and its context are
  // never drawn.
  const result = cardList([], cardContextOf({ role: "store", actor: shop }, [], NOW, NOW)) as unknown as {
    _$litDirective$: new (part: { type: number }) => Drawer;
  };
  // A new instance remembers no earlier drawing, so tests cannot keep cards for one another.
  return new result._$litDirective$({ type: PartType.CHILD });
}

const context = (orders: Order[], now = NOW) =>
  cardContextOf({ role: "store", actor: shop }, orders, now, now);
/** Which cards of one drawing go through the card again (the others are left as drawn). */
const drawnAgain = (values: unknown[]) => values.map((v) => v !== noChange);

describe("a list of cards", () => {
  sessionWrites.role = "store";
  sessionWrites.actor = shop;
  const a = running("a");
  const b = running("b");
  const c = running("c");
  const route: Order = { id: "r", storeId: shop, kind: "route", status: "route_open", created: NOW };
  const first = [a, b, c, route];

  // `expected` goes by place in the second drawing. The route is true throughout because
  // `drawnWhole` keeps such a card from being skipped.
  const rows: [name: string, next: () => { orders: Order[]; ctx?: CardContext }, expected: boolean[]][] = [
    [
      "the same orders leave every card but the route's",
      () => ({ orders: first }),
      [false, false, false, true],
    ],
    [
      "a new record draws its card only",
      () => ({ orders: [a, running("b", { revision: 2 }), c, route] }),
      [false, true, false, true],
    ],
    [
      "orders in other places draw those places",
      () => ({ orders: [b, a, c, route] }),
      [true, true, false, true],
    ],
    [
      "one more order draws every card",
      () => ({ orders: [...first, running("d")] }),
      [true, true, true, true, true],
    ],
    [
      "another second draws every card",
      () => ({ orders: first, ctx: context(first, NOW + 1_000) }),
      [true, true, true, true],
    ],
    [
      "a photo taken for one order draws its card only",
      () => {
        // `next` runs between the two drawings, so only the second one sees the photo and the
        // proof values of "c" differ.
        pendingPhotos.set(pendingKey("c", "delivery"), {} as never);
        return { orders: first };
      },
      [false, false, true, true],
    ],
  ];
  for (const [name, next, expected] of rows)
    test(name, () => {
      // The photo map outlives a test, so it is emptied here and again before the assertion, which
      // may throw.
      pendingPhotos.clear();
      const place = listPlace();
      // This result is dropped: the call only fills the memory that the second one compares with.
      place.update(listPart, [first, context(first)]);
      const { orders, ctx } = next();
      const values = place.update(listPart, [orders, ctx ?? context(orders)]);
      pendingPhotos.clear();
      assert.deepEqual(drawnAgain(values), expected);
    });

  test("a first drawing draws every card", () => {
    assert.deepEqual(drawnAgain(listPlace().update(listPart, [first, context(first)])), [
      true,
      true,
      true,
      true,
    ]);
  });
});
