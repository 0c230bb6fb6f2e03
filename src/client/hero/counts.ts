// The courier counters of the hero panel, from the presence list.
import type { PresenceEntry } from "../presence/status.ts";

export interface CourierCounts {
  total: number;
  online: number;
  available: number;
  busy: number;
  offline: number;
}

const positive = (value: unknown) => typeof value === "number" && value > 0;

/** Busy by its flag, or by its occupied slots (its active count when those are missing or zero). */
function occupied(entry: PresenceEntry): boolean {
  if (entry.busy === true) return true;
  return positive(entry.occupiedSlots) || positive(entry.activeCount);
}

export function courierCounts(presence: readonly PresenceEntry[]): CourierCounts {
  const online = presence.filter((entry) => entry.online === true);
  return {
    total: presence.length,
    online: online.length,
    available: online.filter((entry) => entry.availableForWork === true && !occupied(entry)).length,
    busy: online.filter(occupied).length,
    offline: Math.max(0, presence.length - online.length),
  };
}
