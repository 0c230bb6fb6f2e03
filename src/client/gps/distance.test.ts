/*
 * Tests the distance formula against known lengths, then the sending rule against a table of waits
 * and movements. Each row measures from the same last position, so a case is set by its elapsed
 * time and its metres north alone.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { type Coords, gpsDistanceMeters, worthSending } from "./distance.ts";

const origin: Coords = { lat: -23.55, lng: -46.63 };
/** A point `metres` north of the origin, on the formula's sphere. */
const north = (metres: number): Coords => ({
  lat: origin.lat + metres / ((6_371_000 * Math.PI) / 180),
  lng: origin.lng,
});
/**
 * Must not be zero: worthSending takes a last time of 0 as no earlier position and would send
 * every row.
 */
const T0 = 1_800_000_000_000;

describe("gpsDistanceMeters", () => {
  test("metres along a meridian, and infinity without a point", () => {
    assert.ok(Math.abs(gpsDistanceMeters(origin, north(500)) - 500) < 0.01);
    assert.equal(gpsDistanceMeters(origin, origin), 0);
    assert.equal(gpsDistanceMeters(null, origin), Number.POSITIVE_INFINITY);
  });
  // On a sphere of radius 6,371,000 m, one degree is 6,371,000 × π / 180, or about 111,194.93 m.
  test("one degree of longitude at the equator is about 111 km", () =>
    assert.ok(Math.abs(gpsDistanceMeters({ lat: 0, lng: 0 }, { lat: 0, lng: 1 }) - 111_194.93) < 1));
});

describe("which positions are sent", () => {
  const last = { at: T0, coords: origin };
  const rows: { name: string; afterMs: number; metres: number; sent: boolean }[] = [
    { name: "19.9 s and 500 m: too soon", afterMs: 19_900, metres: 500, sent: false },
    { name: "25 s and 10 m: too little movement", afterMs: 25_000, metres: 10, sent: false },
    { name: "25 s and 40 m: sent", afterMs: 25_000, metres: 40, sent: true },
    { name: "61 s and 0 m: sent, standing still", afterMs: 61_000, metres: 0, sent: true },
    // Degrees in floating point land a hair either side of 30 m; 30.001 m stands for "exactly 30".
    { name: "30 m at 20 s: sent", afterMs: 20_000, metres: 30.001, sent: true },
  ];
  // At 25 s the 20 s minimum has passed, but 10 m is under 30 m and 60 s are not up, so that row
  // is held back; at 61 s the movement no longer matters.
  for (const row of rows)
    test(row.name, () => assert.equal(worthSending(last, T0 + row.afterMs, north(row.metres)), row.sent));
  test("the first position is always sent", () =>
    assert.equal(worthSending({ at: 0, coords: null }, T0, origin), true));
});
