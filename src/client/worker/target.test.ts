/*
 * Checks `notificationTarget` row by row, from the notification's data to the full address,
 * including the fallback to the bare main page.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { notificationTarget } from "./target.ts";

const page = "https://vortana.example/app/";

describe("where a tapped notification leads", () => {
  // The first row carries an order id as well, so it pins that the type wins over the order. The
  // 128 and 129 character rows sit on either side of the length limit.
  const rows: [name: string, data: Record<string, unknown> | null, target: string][] = [
    ["rain for the administrator", { type: "admin-rain", orderId: "o1" }, `${page}#rain`],
    ["an alert", { type: "alert" }, `${page}#alerts`],
    ["an announcement", { type: "announcement", noticeId: "n1" }, `${page}#notices`],
    ["an order", { orderId: "o_1-A" }, `${page}#order=o_1-A`],
    ["an order id of 128 characters", { orderId: "a".repeat(128) }, `${page}#order=${"a".repeat(128)}`],
    ["an order id of 129 characters", { orderId: "a".repeat(129) }, page],
    ["an order id with a slash", { orderId: "a/b" }, page],
    ["no data", null, page],
  ];
  for (const [name, data, target] of rows)
    test(name, () => assert.equal(notificationTarget(data, page), target));
});
