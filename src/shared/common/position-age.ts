// How old a courier's last position is, as the maps colour it and the tracker words it. The
// thresholds are the dashboard's: two minutes without a position is already a GPS issue.
export const FRESH_POSITION_MS = 2 * 60_000;
export const AGING_POSITION_MS = 10 * 60_000;

/** Green under two minutes, amber up to ten, grey beyond. */
export type PositionTone = "fresh" | "aging" | "stale";

/** The tone of a position taken at `updatedAt`; a stamp from the future reads as just taken. */
export function positionTone(updatedAt: number, now: number): PositionTone {
  const age = Math.max(0, now - updatedAt);
  if (age < FRESH_POSITION_MS) return "fresh";
  return age <= AGING_POSITION_MS ? "aging" : "stale";
}

/** "40 s" under a minute, else whole minutes: "6 min". */
export function ageText(updatedAt: number, now: number): string {
  const seconds = Math.floor(Math.max(0, now - updatedAt) / 1000);
  return seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min`;
}
