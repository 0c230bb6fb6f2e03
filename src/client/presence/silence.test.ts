/*
 * Compares the exact text of `silenceLine` for a table of contact times, all measured back from
 * one fixed clock.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Order } from "../orders/order.ts";
import { silenceLine } from "./silence.ts";

const NOW = 1_800_000_000_000;
const MIN = 60_000;
/**
 * Accepted 30 minutes ago, so rows without their own order still have that contact to fall back
 * on. The newest contact wins: a summary 4 minutes old gives "há 4 min", not 30.
 */
const running: Order = { id: "o1", status: "run", courierId: "moto1", accepted: NOW - 30 * MIN };

describe("the courier's silence on the shop's card", () => {
  // Ages round down to whole minutes: 4 min 5 s is 245,000 ms and shows 4. At 60 minutes the
  // format changes, so 125 becomes "2 h 05 min".
  const cases: { name: string; order?: Order; summary?: number; lastBeat?: number; line: string }[] = [
    { name: "beating now", summary: NOW - 20_000, line: "" },
    {
      name: "a summary older than the online window",
      summary: NOW - 4 * MIN,
      line: "Motoboy sem sinal há 4 min",
    },
    {
      name: "its summary gone, the last beat seen before",
      lastBeat: NOW - 4 * MIN - 5_000,
      line: "Motoboy sem sinal há 4 min",
    },
    { name: "gone less than a minute ago", lastBeat: NOW - 40_000, line: "" },
    {
      name: "never seen by this page: the order's last news of it",
      order: { ...running, location: { lat: 1, lng: 2, updatedAt: NOW - 7 * MIN } },
      line: "Motoboy sem sinal há 7 min",
    },
    { name: "only its acceptance to go by", line: "Motoboy sem sinal há 30 min" },
    {
      name: "hours",
      order: { ...running, accepted: NOW - 125 * MIN },
      line: "Motoboy sem sinal há 2 h 05 min",
    },
    {
      name: "nothing known",
      order: { id: "o1", status: "run", courierId: "moto1" },
      line: "Motoboy sem sinal",
    },
  ];
  for (const c of cases)
    it(c.name, () => assert.equal(silenceLine(c.order ?? running, c.summary, c.lastBeat, NOW), c.line));
});
