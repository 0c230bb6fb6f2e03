/*
 * Checks how fleetMarkers folds running orders into one marker per courier, and which orders it
 * leaves off the map. The orders come from two small builders and are measured against a fixed
 * time, so the age texts can be compared exactly.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Order } from "../orders/order.ts";
import { fleetMarkers } from "./fleet-map.ts";

const NOW = 1_800_000_000_000;
const MIN = 60_000;

/**
 * The cast lets a case carry a malformed location or no courier, which the Order type might
 * refuse.
 */
const running = (id: string, courierId: string | undefined, location: unknown, status = "run"): Order =>
  ({ id, orderCode: `VT-${id}`, status, courierId, courierName: `MOTO ${courierId}`, location }) as Order;
/**
 * The age is in milliseconds before NOW, so a larger number means an older position.
 */
const at = (ago: number, lat = -23.5) => ({ lat, lng: -46.6, updatedAt: NOW - ago });

describe("fleetMarkers", () => {
  it("puts each courier once, at the freshest position of its runs, with every code it carries", () => {
    const markers = fleetMarkers(
      [
        running("a", "c1", at(5 * MIN, -23.1)),
        running("b", "c1", at(30_000, -23.2)),
        running("c", "c2", at(11 * MIN)),
      ],
      NOW,
    );
    // Courier c1 has positions 5 minutes and 30 seconds old: the later one wins, hence -23.2 and
    // "há 30 s", yet both codes stay, in the order met.
    assert.deepEqual(
      markers.map(({ id, lat, tone, label, details }) => ({ id, lat, tone, label, details })),
      [
        {
          id: "c1",
          lat: -23.2,
          tone: "fresh",
          label: "MOTO c1",
          details: ["VT-a, VT-b", "Última posição há 30 s"],
        },
        {
          id: "c2",
          lat: -23.5,
          tone: "stale",
          label: "MOTO c2",
          details: ["VT-c", "Última posição há 11 min"],
        },
      ],
    );
  });

  // Each row spoils one condition and must give an empty list. The delivered order has a good
  // position and a courier, so only its status can exclude it.
  const skipped: [string, Order][] = [
    ["no position yet", running("a", "c1", undefined)],
    ["coordinates that are no place", running("a", "c1", { lat: 123, lng: -46.6, updatedAt: NOW })],
    ["coordinates as text", running("a", "c1", { lat: "-23.5", lng: "-46.6", updatedAt: NOW })],
    ["no courier", running("a", undefined, at(0))],
    ["an order already delivered", running("a", "c1", at(0), "done")],
  ];
  for (const [name, order] of skipped)
    it(`leaves out an order with ${name}`, () => assert.deepEqual(fleetMarkers([order], NOW), []));
});
