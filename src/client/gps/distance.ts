// Great-circle distance between two positions, and the rule that decides which positions are
// sent. Pure.

export interface Coords {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_M = 6_371_000;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Haversine distance in metres; infinity when either point is missing. */
export function gpsDistanceMeters(a: Coords | null | undefined, b: Coords | null | undefined): number {
  if (!a || !b) return Number.POSITIVE_INFINITY;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export const MIN_INTERVAL_MS = 20_000;
export const MIN_MOVE_M = 30;
export const STILL_INTERVAL_MS = 60_000;

/**
 * Whether a position is sent: the first always; then at most one per 20 s, and only after 30 m of
 * movement, except that after 60 s any position goes.
 */
export function worthSending(
  last: { at: number; coords: Coords | null },
  now: number,
  coords: Coords,
): boolean {
  if (!last.at || !last.coords) return true;
  const elapsed = now - last.at;
  const moved = gpsDistanceMeters(last.coords, coords);
  return !(elapsed < MIN_INTERVAL_MS || (moved < MIN_MOVE_M && elapsed < STILL_INTERVAL_MS));
}
