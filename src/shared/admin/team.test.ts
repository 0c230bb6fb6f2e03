/*
 * Covers how A.team turns profiles, orders, presence and connections into a sorted roster with its
 * counts. Cases vary one input at a time and leave the others empty, except the ordering case,
 * which combines all four so that the sort keys and the counters are checked on the same six
 * couriers. Times are offsets from a fixed NOW that is passed to each call.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { VortanaAdmin as A, type AdminOrder } from "../admin-dashboard.ts";

const NOW = 1_800_000_000_000;
const SEC = 1000;

/**
 * The connections of one courier, keyed by connection id; a negative ago puts the heartbeat ahead
 * of the server's clock.
 */
const seen = (ago: number) => ({ conn1: { lastSeen: NOW - ago } });

describe("team", () => {
  it("counts a running route order as two slots and takes its freshest location", () => {
    const orders: AdminOrder[] = [
      {
        id: "r",
        kind: "route",
        status: "run",
        courierId: "c1",
        location: { lat: 1, lng: 1, updatedAt: NOW - 50 * SEC },
      },
      {
        id: "s1",
        routeId: "r",
        status: "run",
        courierId: "c1",
        location: { lat: 2, lng: 2, updatedAt: NOW },
      },
    ];
    // The stop s1 has the newer position, yet the route's own is expected: orders with a routeId
    // are dropped before slots and locations are worked out. Counting s1 too would give three
    // slots instead of two.
    const [member] = A.team([{ id: "c1", name: "Ana" }], orders, [], {}, NOW).roster;
    assert.equal(member.slots, 2);
    assert.equal(member.running, 1);
    assert.deepEqual(
      member.assigned.map((o) => o.id),
      ["r"],
    );
    assert.deepEqual(member.location, orders[0].location);
  });

  it("fills slots with running orders, contracted quotes and reservations only", () => {
    // c1's third position is five minutes ahead and is rejected, so b wins with one second against
    // nine. For c2, e counts as a reservation through assignedCourierId, while f is open with only
    // a courierId and holds no slot.
    const orders: AdminOrder[] = [
      { id: "a", status: "run", courierId: "c1", location: { lat: 0, lng: 0, updatedAt: NOW - 9 * SEC } },
      { id: "b", status: "run", courierId: "c1", location: { lat: 5, lng: 5, updatedAt: NOW - SEC } },
      {
        id: "c",
        status: "run",
        courierId: "c1",
        location: { lat: 9, lng: 9, updatedAt: NOW + 5 * 60 * SEC },
      },
      { id: "d", status: "cotacao_aceita", courierId: "c2" },
      { id: "e", status: "open", assignedCourierId: "c2" },
      { id: "f", status: "open", courierId: "c2" },
      { id: "g", status: "done", courierId: "c2" },
      { id: "h", status: "picked", courierId: "c2" },
    ];
    const roster = A.team([{ id: "c1" }, { id: "c2" }], orders, [], {}, NOW).roster;
    const byId = Object.fromEntries(roster.map((m) => [m.id, m]));
    // Slots are not capped in the roster: three running orders give 3, above the usual two.
    assert.equal(byId.c1.slots, 3);
    assert.equal(byId.c1.running, 3);
    assert.deepEqual(byId.c1.location, { lat: 5, lng: 5, updatedAt: NOW - SEC });
    assert.deepEqual(
      byId.c2.assigned.map((o) => o.id),
      ["d", "e"],
    );
    assert.equal(byId.c2.running, 0);
    assert.equal(byId.c2.location, null);
    assert.equal(byId.c1.name, "Motoboy");
  });

  // The limits differ in kind: 90 seconds of age is already offline, while exactly 60 seconds
  // ahead is still accepted.
  const online: [string, unknown, boolean][] = [
    ["seen 89 seconds ago", seen(89 * SEC), true],
    ["seen 90 seconds ago", seen(90 * SEC), false],
    ["seen a minute ahead", seen(-60 * SEC), true],
    ["seen more than a minute ahead", seen(-61 * SEC), false],
    [
      "one of several connections fresh",
      { a: { lastSeen: NOW - 600 * SEC }, b: { lastSeen: NOW - SEC } },
      true,
    ],
    ["lastSeen 0", { a: { lastSeen: 0 } }, false],
    ["lastSeen as text", { a: { lastSeen: String(NOW) } }, false],
    ["no connections", {}, false],
  ];
  for (const [name, connections, expected] of online) {
    it(`online: ${name}`, () => {
      const [member] = A.team([{ id: "c1" }], [], [], { c1: connections }, NOW).roster;
      assert.equal(member.online, expected);
    });
  }

  it("orders online first, then by slots, then by name, and counts the roster", () => {
    const couriers = [
      { id: "c1", name: "Bruno" },
      { id: "c2", name: "Ágata" },
      { id: "c3", name: "Carla" },
      { id: "c4", name: "Davi" },
      { id: "c5", name: "Élio" },
      { id: "c6", name: "Fábio" },
    ];
    // A single route gives c5 two slots, level with c4's two separate orders; c4 has no connection
    // and therefore sorts below all who are online.
    const orders: AdminOrder[] = [
      { id: "o1", status: "run", courierId: "c4" },
      { id: "o2", status: "run", courierId: "c4" },
      { id: "o3", status: "run", courierId: "c3" },
      { id: "o4", kind: "route", status: "run", courierId: "c5" },
    ];
    // c5 carries the text "true", which must not pass for the boolean.
    const presence = [
      { id: "c1", availableForWork: true },
      { id: "c2", availableForWork: true },
      { id: "c3", availableForWork: true },
      { id: "c4", availableForWork: true },
      { id: "c5", availableForWork: "true" },
      { id: "c6", availableForWork: true },
    ];
    const connections = { c1: seen(SEC), c2: seen(SEC), c3: seen(SEC), c5: seen(SEC) };
    const t = A.team(couriers, orders, presence, connections, NOW);
    // Collation puts "Ágata" before "Bruno"; code-unit order would not.
    assert.deepEqual(
      t.roster.map((m) => m.name),
      ["Élio", "Carla", "Ágata", "Bruno", "Davi", "Fábio"],
    );
    const { roster: _, ...counts } = t;
    // zero is c1, c2 and c6; one is c3; two is c4 and c5. Only c1, c2 and c3 are online, willing
    // and below two slots. Comparing the whole remainder also makes a newly added counter fail
    // here until it is listed.
    assert.deepEqual(counts, { total: 6, online: 4, offline: 2, zero: 3, one: 1, two: 2, available: 3 });
    assert.equal(t.roster[0].available, false);
  });

  it("reads profile and presence maps keyed by id, and nothing as an empty team", () => {
    // The profile has no id of its own, so the map key must supply it for presence and connections
    // to match.
    const t = A.team({ c1: { name: "Ana" } }, {}, { c1: { availableForWork: true } }, { c1: seen(SEC) }, NOW);
    assert.deepEqual(
      [t.roster[0].id, t.roster[0].name, t.roster[0].available, t.available],
      ["c1", "Ana", true, 1],
    );
    assert.deepEqual(A.team(null, null, undefined, undefined, NOW), {
      roster: [],
      total: 0,
      online: 0,
      offline: 0,
      zero: 0,
      one: 0,
      two: 0,
      available: 0,
    });
  });
});
