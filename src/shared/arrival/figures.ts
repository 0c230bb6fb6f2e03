// Running figures of one cell: how long the trips from pickup to delivery took, over the last
// sixty days, in a record whose size does not grow with the number of deliveries.
//
// A cell keeps one histogram of trip minutes per period of five days, in a ring of twelve slots:
// the period's number picks its slot, so a new period takes the slot of the one sixty days older,
// and a reading skips every slot whose period is twelve or more periods back. Old deliveries
// thus age out without a look at any order, and a cell never holds more than 12 × 90 counts. A
// reading covers between 55 and 60 days (the current period is still filling). A small reservoir
// of recent durations would be as small, but in a busy cell it would hold only the last few days.
// Bins are two minutes wide: percentiles are interpolated inside a bin, so a window is at most a
// minute off the exact one, finer than the minutes it is shown in.
import { isRecord, own } from "../common/records.ts";

const MINUTE = 60_000;
const DAY = 86_400_000;

export const BIN_MINUTES = 2;
export const BIN_COUNT = 90;
/** Trips as long as this or longer are a forgotten tap, not a ride the figures should learn. */
export const LONGEST_TRIP_MINUTES = BIN_MINUTES * BIN_COUNT;
/** Shorter trips are both steps tapped at the door. */
export const SHORTEST_TRIP_MINUTES = 1;
export const PERIOD_MS = 5 * DAY;
export const PERIOD_COUNT = 12;

/** Trips counted in one period: `counts[b]` took from 2b up to 2b + 2 minutes. */
export interface PeriodHistogram {
  period: number;
  counts: number[];
}

/** The figures of one cell as stored; slot i holds a period p with p mod 12 = i. */
export interface CellFigures {
  slots: (PeriodHistogram | null)[];
}

/** The pickup and delivery instants of one completed trip. */
export interface TripTimes {
  pickedAt: number;
  deliveredAt: number;
}

/** Member i of a stored list, which the database may hand back as a list or as a keyed record. */
function member(list: unknown, index: number): unknown {
  if (Array.isArray(list)) return list[index];
  return isRecord(list) ? own(list, String(index)) : undefined;
}

function countOf(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0;
}

function periodOf(at: number): number {
  return Math.floor(at / PERIOD_MS);
}

function slotOf(period: number): number {
  return ((period % PERIOD_COUNT) + PERIOD_COUNT) % PERIOD_COUNT;
}

function storedPeriod(slot: unknown): number | null {
  const period = own(slot, "period");
  return typeof period === "number" && Number.isSafeInteger(period) ? period : null;
}

function readSlot(cell: unknown, index: number): PeriodHistogram | null {
  const slot = member(own(cell, "slots"), index);
  const period = storedPeriod(slot);
  if (period === null || slotOf(period) !== index) return null;
  const stored = own(slot, "counts");
  return { period, counts: Array.from({ length: BIN_COUNT }, (_, b) => countOf(member(stored, b))) };
}

/**
 * The cell's figures with one more trip, or null when the trip teaches nothing: times that are
 * no trip, one under a minute or of three hours and more, or one older than what the ring keeps.
 * Slots sixty days older than the trip are emptied on the way.
 */
export function recordTrip(cell: unknown, trip: TripTimes): CellFigures | null {
  const { pickedAt, deliveredAt } = trip;
  if (!Number.isFinite(pickedAt) || !Number.isFinite(deliveredAt)) return null;
  const minutes = (deliveredAt - pickedAt) / MINUTE;
  if (!(minutes >= SHORTEST_TRIP_MINUTES && minutes < LONGEST_TRIP_MINUTES)) return null;
  const period = periodOf(pickedAt);
  const slots = Array.from({ length: PERIOD_COUNT }, (_, index) => {
    const slot = readSlot(cell, index);
    return slot && slot.period > period - PERIOD_COUNT ? slot : null;
  });
  const index = slotOf(period);
  const current = slots[index];
  if (current && current.period > period) return null;
  const counts = current?.period === period ? current.counts : new Array<number>(BIN_COUNT).fill(0);
  counts[Math.floor(minutes / BIN_MINUTES)] += 1;
  slots[index] = { period, counts };
  return { slots };
}

/** Adds to `into` the cell's counts of the sixty days up to `at` (periods after it are left out). */
export function addRecentCounts(cell: unknown, at: number, into: number[]): void {
  const now = periodOf(at);
  const slots = own(cell, "slots");
  for (let index = 0; index < PERIOD_COUNT; index++) {
    const slot = member(slots, index);
    const period = storedPeriod(slot);
    if (period === null || period > now || period <= now - PERIOD_COUNT || slotOf(period) !== index) continue;
    const counts = own(slot, "counts");
    for (let b = 0; b < BIN_COUNT; b++) into[b] += countOf(member(counts, b));
  }
}
