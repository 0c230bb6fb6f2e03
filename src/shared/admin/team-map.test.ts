/*
 * Checks the age rules for a position, then the map that uses them. The map cases pass raw orders
 * through A.team first, because teamMap expects a roster whose slots and freshest valid position
 * are already settled, so a failure there can come from either step.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { VortanaAdmin as A, type AdminOrder } from "../admin-dashboard.ts";
import { ageText, positionTone } from "../common/position-age.ts";

const NOW = 1_800_000_000_000;
const SEC = 1000;
const MIN = 60 * SEC;

describe("positionTone and ageText", () => {
  // Rows sit on the limits: under 2 minutes is fresh, 2 to 10 minutes inclusive is aging, one
  // millisecond more is stale. Text rounds down, so 119,999 ms reads "1 min".
  const rows = [
    { age: 0, tone: "fresh", text: "0 s" },
    { age: 40 * SEC, tone: "fresh", text: "40 s" },
    { age: 2 * MIN - 1, tone: "fresh", text: "1 min" },
    { age: 2 * MIN, tone: "aging", text: "2 min" },
    { age: 10 * MIN, tone: "aging", text: "10 min" },
    { age: 10 * MIN + 1, tone: "stale", text: "10 min" },
    // A device clock a little ahead: the position is as new as can be.
    { age: -30 * SEC, tone: "fresh", text: "0 s" },
  ] as const;
  for (const { age, tone, text } of rows)
    it(`${age} ms old is ${tone}, "${text}"`, () => {
      assert.equal(positionTone(NOW - age, NOW), tone);
      assert.equal(ageText(NOW - age, NOW), text);
    });
});

describe("teamMap", () => {
  // A negative ago stamps the position in the future.
  const running = (id: string, courierId: string, ago: number): AdminOrder => ({
    id,
    orderCode: `VT-${id}`,
    status: "run",
    courierId,
    location: { lat: -23.5, lng: -46.6, updatedAt: NOW - ago },
  });
  const couriers = [
    { id: "c1", name: "Ana" },
    { id: "c2", name: "Bia" },
    { id: "c3", name: "Caio" },
    { id: "c4", name: "Duda" },
  ];

  it("shows couriers running with a position of the last half hour, coloured by its age", () => {
    // c3 is one millisecond past the half hour and drops out. c4's accepted quote fills a slot but
    // is not running, so c4 stays off the map.
    const orders = [
      running("a", "c1", 30 * SEC),
      running("b", "c1", 5 * MIN),
      running("c", "c2", 11 * MIN),
      running("d", "c3", 30 * MIN + 1),
      { id: "e", orderCode: "VT-e", status: "cotacao_aceita", courierId: "c4" },
    ];
    const shown = A.teamMap(A.team(couriers, orders, [], {}, NOW), NOW);
    assert.deepEqual(
      shown.map(({ name, tone, slots, orders }) => ({ name, tone, slots, orders })),
      [
        // The freshest of a courier's positions stands for it.
        { name: "Ana", tone: "fresh", slots: "2/2 vagas ocupadas", orders: ["VT-a", "VT-b"] },
        { name: "Bia", tone: "stale", slots: "1/2 vagas ocupadas", orders: ["VT-c"] },
      ],
    );
  });

  it("leaves out a courier whose only position is from the future or who holds no running order", () => {
    // Five minutes ahead exceeds the one minute of skew allowed, so c1 gets no location; c2's done
    // order is not assigned to it, however fresh its stamp.
    const orders = [
      running("a", "c1", -5 * MIN),
      { id: "b", status: "done", courierId: "c2", location: { lat: 1, lng: 1, updatedAt: NOW } },
    ];
    assert.deepEqual(A.teamMap(A.team(couriers, orders, [], {}, NOW), NOW), []);
  });
});
