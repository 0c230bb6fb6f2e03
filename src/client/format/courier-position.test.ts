/*
 * Feeds `trailOf` and `positionOf` the shapes a stored record can take, including damaged ones.
 * Unreadable data must shorten the trail or give null, never throw, because both functions take
 * values of unknown type.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { positionOf, trailOf } from "./courier-position.ts";

describe("trailOf", () => {
  const rows: [string, unknown, { lat: number; lng: number }[]][] = [
    [
      "a list",
      [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ],
      [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ],
    ],
    // The database hands a list back as a record keyed by index, in any key order.
    [
      "a record keyed by index, ten after two",
      { 10: { lat: 9, lng: 9 }, 2: { lat: 1, lng: 1 } },
      [
        { lat: 1, lng: 1 },
        { lat: 9, lng: 9 },
      ],
    ],
    ["unreadable points left out", [{ lat: 1 }, null, { lat: 5, lng: 6, at: 1 }], [{ lat: 5, lng: 6 }]],
    [
      "keys that are no index left out",
      { x: { lat: 1, lng: 1 }, 0: { lat: 2, lng: 2 } },
      [{ lat: 2, lng: 2 }],
    ],
    ["nothing", undefined, []],
  ];
  for (const [name, stored, expected] of rows) it(name, () => assert.deepEqual(trailOf(stored), expected));
});

describe("positionOf", () => {
  // Longitude ends at 180, so 181 is refused even with a valid latitude and time. The text form is
  // refused because only objects are read. A missing time gives 0, which sorts before any real
  // one.
  it("takes a missing time as the oldest, and refuses a place off the globe", () => {
    assert.deepEqual(positionOf({ lat: -23.5, lng: -46.6 }), { lat: -23.5, lng: -46.6, updatedAt: 0 });
    assert.equal(positionOf({ lat: -23.5, lng: 181, updatedAt: 1 }), null);
    assert.equal(positionOf("-23.5,-46.6"), null);
  });
});
