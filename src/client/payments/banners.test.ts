/*
 * Compares viewerSummary, which keeps its last result, with a summary computed afresh by the
 * shared payment rules. The kept result lives in the module and survives from one test to the
 * next, so the rows are asked in sequence, each changing part of what the result is kept for.
 * Other tests pin the courier's own reports, the São Paulo day change and the reuse within a
 * minute.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Role } from "../../shared/contract/roles.ts";
import { VortanaPayments } from "../../shared/payments.ts";
import type { Order } from "../orders/order.ts";
import { viewerSummary } from "./banners.ts";

// Done before the tests run, since viewerSummary asks for the payment rules by name through
// shared.
Object.assign(globalThis, { VortanaPayments });

// 2026-12-23 00:00 in São Paulo (UTC−3).
const MIDNIGHT = Date.UTC(2026, 11, 23, 3, 0);
const min = 60_000;
const shop = "s1";

/**
 * Completed at 23:30 São Paulo time, so the order belongs to the day that ends at MIDNIGHT.
 */
const done = (id: string, extra: Partial<Order> = {}): Order => ({
  id,
  storeId: shop,
  courierId: "c1",
  status: "done",
  fee: 10,
  completed: MIDNIGHT - 30 * min,
  ...extra,
});
const orders = [done("a"), done("b", { paymentStatus: "reported" }), done("c", { storeId: "s2" })];
/**
 * Leaves out the courier's reported-by filter, which makes no difference here because no order in
 * the rows has paymentReportedBy.
 */
const fresh = (list: Order[], role: Role, actor: string, now: number) =>
  VortanaPayments.summary(
    list.filter((o) => o[role === "courier" ? "courierId" : "storeId"] === actor),
    now,
  );

describe("the banner's money summary", () => {
  // The sequence matters: the first row falls in the minute already asked for and reuses the kept
  // summary, and the third changes only the role.
  const rows: [name: string, list: Order[], role: Role, actor: string, now: number][] = [
    ["the same list, viewer and minute", orders, "store", shop, MIDNIGHT - 2 * min + 30_000],
    ["another shop", orders, "store", "s2", MIDNIGHT - 2 * min],
    ["a courier account with that shop's id", orders, "courier", "s2", MIDNIGHT - 2 * min],
    ["a courier", orders, "courier", "c1", MIDNIGHT - 2 * min],
    [
      "a new list (a payment reported)",
      [...orders.slice(0, 2), done("c", { paid: true })],
      "courier",
      "c1",
      MIDNIGHT - 2 * min,
    ],
    ["the last second before midnight", orders, "store", shop, MIDNIGHT - 1_000],
    ["midnight: yesterday's unpaid orders are overdue", orders, "store", shop, MIDNIGHT],
    ["a second later, same minute", orders, "store", shop, MIDNIGHT + 1_000],
  ];

  test("is what the payment rules give, whatever was asked before", () => {
    viewerSummary(orders, "store", shop, MIDNIGHT - 2 * min);
    for (const [name, list, role, actor, now] of rows)
      assert.deepEqual(viewerSummary(list, role, actor, now), fresh(list, role, actor, now), name);
  });

  test("asks a courier to check only what the other side reported", () => {
    // The courier's own report is filtered out for him, leaving 1; the shop still counts both.
    const list = [
      done("own", { paymentStatus: "reported", paymentReportedBy: "c1", settlementId: "d_s1_c1" }),
      done("shop", { paymentStatus: "reported", paymentReportedBy: shop }),
    ];
    assert.equal(viewerSummary(list, "courier", "c1", MIDNIGHT - 2 * min).reportedCount, 1);
    assert.equal(viewerSummary(list, "store", shop, MIDNIGHT - 2 * min).reportedCount, 2);
  });

  test("changes at São Paulo midnight", () => {
    // One second apart from the next check and in a different minute, so the kept summary cannot
    // hide the new day. Orders a and b become overdue; c is another shop's.
    assert.equal(viewerSummary(orders, "store", shop, MIDNIGHT - 1_000).overdueCount, 0);
    assert.equal(viewerSummary(orders, "store", shop, MIDNIGHT).overdueCount, 2);
  });

  test("is kept within the minute for the same list and viewer", () => {
    // On objects, strict equal compares identity: 59 seconds later the same object returns, and a
    // full minute later a new one.
    const first = viewerSummary(orders, "store", shop, MIDNIGHT + 5 * min);
    assert.equal(viewerSummary(orders, "store", shop, MIDNIGHT + 5 * min + 59_000), first);
    assert.notEqual(viewerSummary(orders, "store", shop, MIDNIGHT + 6 * min), first);
  });
});
