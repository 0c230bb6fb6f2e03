// Zones in table order. The database keeps a record's keys sorted, so a stored table comes back
// alphabetical: the pilot region's own order (nearest first) is put back, other zones follow.
import type { TariffTable } from "../../shared/tariffs.ts";
import { shared } from "../platform/shared-modules.ts";

export function zonesInOrder(table: TariffTable): [zone: string, fee: number][] {
  const zones = table.zones ?? {};
  const known = Object.keys(shared("VortanaTariffs").defaultRates.zones ?? {});
  const rank = (zone: string) => {
    const i = known.indexOf(zone);
    return i < 0 ? known.length : i;
  };
  return Object.entries(zones).sort(([a], [b]) => rank(a) - rank(b));
}
