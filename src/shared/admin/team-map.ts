// The administrator's team map: every courier with a running order and a position from the last
// half hour, coloured by the age of that position, with what the marker's popup tells.
import { type PositionTone, positionTone } from "../common/position-age.ts";
import { textOf } from "./orders.ts";
import type { Team } from "./team.ts";

/** Positions older than this are no longer where the courier is: the courier leaves the map. */
export const TEAM_MAP_WINDOW_MS = 30 * 60_000;
const MAX_SLOTS = 2;

export interface TeamMapCourier {
  id: string;
  name: string;
  lat: number;
  lng: number;
  updatedAt: number;
  tone: PositionTone;
  /** "1/2 vagas ocupadas". */
  slots: string;
  /** The codes of the running orders. */
  orders: string[];
}

export function teamMap(team: Team, now: number): TeamMapCourier[] {
  const shown: TeamMapCourier[] = [];
  for (const member of team?.roster ?? []) {
    const location = member.location;
    if (member.running === 0 || !location) continue;
    const updatedAt = location.updatedAt as number;
    if (now - updatedAt > TEAM_MAP_WINDOW_MS) continue;
    shown.push({
      id: member.id,
      name: member.name,
      lat: location.lat as number,
      lng: location.lng as number,
      updatedAt,
      tone: positionTone(updatedAt, now),
      slots: `${Math.min(member.slots, MAX_SLOTS)}/${MAX_SLOTS} vagas ocupadas`,
      orders: member.assigned
        .filter((order) => order.status === "run")
        .map((order) => textOf(order.orderCode) || textOf(order.id)),
    });
  }
  return shown;
}
