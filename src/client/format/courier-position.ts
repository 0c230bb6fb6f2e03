// A courier's last position as the maps take it: read defensively from a record (an order's
// `location`, a public record's), with its trail since pick-up in order.

export interface Position {
  lat: number;
  lng: number;
  updatedAt: number;
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** A position with real coordinates, or null; a missing time reads as 0 (as old as can be). */
export function positionOf(location: unknown): Position | null {
  if (!location || typeof location !== "object") return null;
  const { lat, lng, updatedAt } = location as Record<string, unknown>;
  if (!finite(lat) || !finite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng, updatedAt: finite(updatedAt) ? updatedAt : 0 };
}

/** A stored trail (a list, or a record keyed by index) as points in order, the unreadable left out. */
export function trailOf(stored: unknown): { lat: number; lng: number }[] {
  if (!stored || typeof stored !== "object") return [];
  const items = Array.isArray(stored)
    ? stored
    : Object.entries(stored as Record<string, unknown>)
        .filter(([key]) => /^\d+$/.test(key))
        .sort(([a], [b]) => Number(a) - Number(b))
        .map(([, value]) => value);
  return items.flatMap((item) => {
    const p = positionOf(item);
    return p ? [{ lat: p.lat, lng: p.lng }] : [];
  });
}
