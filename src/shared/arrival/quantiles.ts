// Percentiles of trip minutes from a histogram of two-minute bins, the trips spread evenly inside
// a bin. `floor` keeps only the trips that took at least that long (a bin cut by it counts for
// its share above), which is what a renewal asks once that much time has passed.
import { BIN_COUNT, BIN_MINUTES } from "./figures.ts";

function shareAbove(bin: number, floor: number): number {
  const start = bin * BIN_MINUTES;
  if (floor <= start) return 1;
  return Math.max(0, (start + BIN_MINUTES - floor) / BIN_MINUTES);
}

/** How many trips took `floor` minutes or longer. */
export function weightFrom(counts: readonly number[], floor: number): number {
  let weight = 0;
  for (let b = 0; b < BIN_COUNT; b++) weight += counts[b] * shareAbove(b, floor);
  return weight;
}

/** The minutes within which the share `q` of the trips of `floor` minutes or longer arrived. */
export function quantileFrom(counts: readonly number[], q: number, floor: number): number {
  const target = q * weightFrom(counts, floor);
  let before = 0;
  for (let b = 0; b < BIN_COUNT; b++) {
    const weight = counts[b] * shareAbove(b, floor);
    if (weight > 0 && before + weight >= target) {
      const start = Math.max(b * BIN_MINUTES, floor);
      const end = (b + 1) * BIN_MINUTES;
      return start + ((end - start) * (target - before)) / weight;
    }
    before += weight;
  }
  return Math.min(BIN_COUNT * BIN_MINUTES, Math.max(floor, 0));
}
