// Who is connected and who takes work, as the presence subscriptions last said. Only `presence/`
// writes here (through `presenceWrites`); the hero panel and the administrator's team read it.
import type { PresenceEntry } from "./status.ts";

export interface PresenceData {
  /** Every courier's presence record, with `online` worked out from its connections. */
  list: PresenceEntry[];
  /** Courier id → its connection records. */
  connections: Record<string, unknown>;
  /** Courier id → the last beat of its summary seen before the summary went away. */
  lastBeats: Record<string, number>;
  /** The summaries arrived at least once since the start. */
  summariesHeard: boolean;
}

const current: PresenceData = { list: [], connections: {}, lastBeats: {}, summariesHeard: false };

export const presenceData: Readonly<PresenceData> = current;
export const presenceWrites: PresenceData = current;
