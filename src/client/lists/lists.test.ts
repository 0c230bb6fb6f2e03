import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { VortanaPayments } from "../../shared/payments.ts";
import type { Order } from "../orders/order.ts";
import { settlementGroups } from "../payments/groups.ts";
import { sortOffers } from "./offers.ts";

const NOW = Date.UTC(2026, 11, 23, 15, 0);
const min = 60_000;

describe("courier's offer order", () => {
  const offer = (id: string, waited: number, extra: Partial<Order> = {}): Order => ({
    id,
    status: "open",
    created: NOW - waited * min,
    ...extra,
  });
  const rows: [name: string, offers: Order[], expected: string[]][] = [
    [
      "longest wait first across levels",
      [offer("seven", 7), offer("twenty", 20), offer("one", 1)],
      ["twenty", "seven", "one"],
    ],
    [
      "older first within one level",
      [offer("six", 6), offer("nine", 9), offer("twelve", 12)],
      ["twelve", "nine", "six"],
    ],
    [
      "own priority return leg above every other offer",
      [
        offer("twenty", 20),
        offer("leg", 0, { status: "return_priority", isPriorityOffer: true, priorityUntil: NOW + min }),
      ],
      ["leg", "twenty"],
    ],
    [
      "a priority window that has passed counts by its waiting time",
      [
        offer("leg", 2, { status: "return_priority", isPriorityOffer: true, priorityUntil: NOW - 1 }),
        offer("seven", 7),
      ],
      ["seven", "leg"],
    ],
    [
      "the waiting time starts at the offer's own creation when it has one",
      [offer("reoffered", 30, { offerCreatedAt: NOW - min }), offer("eight", 8)],
      ["eight", "reoffered"],
    ],
  ];
  for (const [name, offers, expected] of rows)
    test(name, () =>
      assert.deepEqual(
        sortOffers(offers, NOW, NOW).map((o) => o.id),
        expected,
      ),
    );
});

describe("settlement groups", () => {
  const rules = {
    paymentState: (o: Order) => VortanaPayments.paymentState(o),
    completedDay: (o: Order) => VortanaPayments.completedDay(o),
  };
  // 23/12 02:30 UTC is still 22/12 in São Paulo.
  const dec22late = Date.UTC(2026, 11, 23, 2, 30);
  const dec22 = Date.UTC(2026, 11, 22, 14, 0);
  const dec23 = Date.UTC(2026, 11, 23, 13, 0);
  const done = (id: string, completed: number | undefined, extra: Partial<Order> = {}): Order => ({
    id,
    status: "done",
    completed,
    fee: 0.1,
    storeId: "s1",
    storeName: "PADARIA",
    courierId: "c1",
    courierName: "JOÃO",
    ...extra,
  });

  test("one group per São Paulo day and counterpart, in the order opened, orders oldest first", () => {
    const orders = [
      done("d23", dec23, { fee: 7 }),
      done("late22", dec22late, { fee: 0.2 }),
      done("d22", dec22),
      done("other", dec22, { courierId: "c2", courierName: "ANA" }),
      done("paid", dec22, { paid: true }),
      done("cancelled", dec22, { status: "cancelled" }),
    ];
    const groups = settlementGroups(orders, "store", rules);
    assert.deepEqual(
      groups.map((g) => [g.day, g.name, g.orders.map((o) => o.id), g.pending]),
      [
        ["2026-12-22", "JOÃO", ["d22", "late22"], 0.3],
        ["2026-12-22", "ANA", ["other"], 0.1],
        ["2026-12-23", "JOÃO", ["d23"], 7],
      ],
    );
  });

  test("a courier's counterpart is the shop; reported payments stay open", () => {
    const orders = [
      done("a", dec22, { paymentStatus: "reported" }),
      done("b", dec22, { storeId: "s2", storeName: "" }),
    ];
    const groups = settlementGroups(orders, "courier", rules);
    assert.deepEqual(
      groups.map((g) => [g.counterpartId, g.name]),
      [
        ["s1", "PADARIA"],
        ["s2", ""],
      ],
    );
  });

  test("an order without completion takes its creation day; without either it has no day", () => {
    const groups = settlementGroups(
      [done("created", undefined, { created: dec22 }), done("none", undefined)],
      "store",
      rules,
    );
    assert.deepEqual(
      groups.map((g) => [g.day, g.orders[0].id]),
      [
        ["", "none"],
        ["2026-12-22", "created"],
      ],
    );
  });
});
