// Which figures a trip belongs to: its destination zone, the band of hours of its pickup on the
// service clock, and whether it rained. A lunch-hour ride and a late-night one are not the same.
import { localParts } from "../common/service-time.ts";

/** The bands of the service clock, each from its first hour up to (not including) its last. */
export const HOUR_BANDS = ["06-11", "11-14", "14-18", "18-23", "23-06"] as const;
export type HourBand = (typeof HOUR_BANDS)[number];

/** First hour of each band; hours before the first belong to the night band that began at 23. */
const BAND_STARTS: readonly [number, HourBand][] = [
  [23, "23-06"],
  [18, "18-23"],
  [14, "14-18"],
  [11, "11-14"],
  [6, "06-11"],
];

/** The band of an instant on the São Paulo clock, or null when it is no usable time. */
export function hourBand(at: number): HourBand | null {
  const parts = localParts(at);
  if (!parts) return null;
  return BAND_STARTS.find(([start]) => parts.hour >= start)?.[1] ?? "23-06";
}

/**
 * The key of a cell of figures. The zone comes last, after two parts of fixed form, so no zone
 * name can make two cells share a key; zone names are already database keys of the tariff table.
 */
export function cellKey(zone: string, band: HourBand, rain: boolean): string {
  return `${band}|${rain ? "chuva" : "seco"}|${zone}`;
}
