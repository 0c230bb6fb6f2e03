// The arrival window of a running trip, from the figures of the trips already delivered: from
// the median to the 80th percentile of the trip's cell, added to the pickup time. A cell with too
// few trips widens to the zone at any hour, then to the zones of the same fee; the rain state
// never widens, since dry trips would promise a rainy one too early. Without enough trips at the
// widest step there is no window: no number is better than an invented one.
import { toCents } from "../common/cents.ts";
import { own } from "../common/records.ts";
import { cellKey, HOUR_BANDS, hourBand } from "./bands.ts";
import { addRecentCounts, BIN_COUNT } from "./figures.ts";
import { quantileFrom, weightFrom } from "./quantiles.ts";

const MINUTE = 60_000;

/** Fewer trips than this in a step make no window. */
export const MIN_TRIPS = 8;

/** What the window stood on: the trip's own cell, its zone at any hour, or the zones of its fee. */
export type Basis = "cell" | "zone" | "fee";

/** A trip after pickup: where it goes, when it left, and whether it rained then. */
export interface RunningTrip {
  zone: string;
  pickedAt: number;
  rain: boolean;
}

/** Figures by cell key, holding at least the cells `basisKeys` names. */
export type FigureTable = Readonly<Record<string, unknown>>;

/** Zone name → fee in reais, as the tariff table in force has them. */
export type ZoneFees = Readonly<Record<string, unknown>>;

export interface ArrivalWindow {
  /** Epoch ms, on a whole minute: the median trip arrived by then. */
  from: number;
  /** Epoch ms, on a whole minute and after `from`: four trips in five arrived by then. */
  to: number;
  /** Drawn from more than the trip's own cell. */
  approximate: boolean;
  /** Renewed after an earlier window had passed. */
  late: boolean;
  basis: Basis;
  /** Trips the window stands on (for a renewal, those that took at least as long). */
  trips: number;
}

function validTrip(trip: RunningTrip): boolean {
  return typeof trip?.zone === "string" && trip.zone !== "" && Number.isFinite(trip.pickedAt);
}

function feeCents(zones: ZoneFees, zone: string): number | null {
  const fee = own(zones, zone);
  return typeof fee === "number" && Number.isFinite(fee) ? toCents(fee) : null;
}

/** The cells each widening step adds, in order; empty for a trip that belongs to no cell. */
function steps(trip: RunningTrip, zones: ZoneFees): { basis: Basis; keys: string[] }[] {
  const band = validTrip(trip) ? hourBand(trip.pickedAt) : null;
  if (!band) return [];
  const rain = trip.rain === true;
  const allBands = (zone: string) => HOUR_BANDS.map((b) => cellKey(zone, b, rain));
  const fee = feeCents(zones, trip.zone);
  const sameFee =
    fee === null
      ? []
      : Object.keys(zones ?? {}).filter((name) => name !== trip.zone && feeCents(zones, name) === fee);
  return [
    { basis: "cell", keys: [cellKey(trip.zone, band, rain)] },
    { basis: "zone", keys: HOUR_BANDS.filter((b) => b !== band).map((b) => cellKey(trip.zone, b, rain)) },
    { basis: "fee", keys: sameFee.flatMap(allBands) },
  ];
}

/** Every cell a window of the trip may read, so the caller can fetch just those. */
export function basisKeys(trip: RunningTrip, zones: ZoneFees): string[] {
  return steps(trip, zones).flatMap((step) => step.keys);
}

/** The window for trips of at least `elapsed` minutes, from the first step with enough of them. */
function windowFrom(
  figures: FigureTable,
  trip: RunningTrip,
  zones: ZoneFees,
  at: number,
  elapsed: number,
  late: boolean,
): ArrivalWindow | null {
  if (!Number.isFinite(at)) return null;
  const counts = new Array<number>(BIN_COUNT).fill(0);
  for (const step of steps(trip, zones)) {
    for (const key of step.keys) addRecentCounts(own(figures, key), at, counts);
    const trips = weightFrom(counts, elapsed);
    if (trips < MIN_TRIPS) continue;
    // The 80th percentile lies above the median, so the rounded ends never meet.
    const from = Math.floor((trip.pickedAt + quantileFrom(counts, 0.5, elapsed) * MINUTE) / MINUTE) * MINUTE;
    const to = Math.ceil((trip.pickedAt + quantileFrom(counts, 0.8, elapsed) * MINUTE) / MINUTE) * MINUTE;
    return {
      from,
      to,
      approximate: step.basis !== "cell",
      late,
      basis: step.basis,
      trips: Math.floor(trips),
    };
  }
  return null;
}

/** The window written at pickup, from the figures as they stand then; null without a basis. */
export function estimate(figures: FigureTable, trip: RunningTrip, zones: ZoneFees): ArrivalWindow | null {
  return windowFrom(figures, trip, zones, trip?.pickedAt, 0, false);
}

/**
 * The window once an earlier one has passed while the trip still runs: the same cells, counting
 * only the trips that took at least the time already elapsed; marked late. Null without a basis.
 */
export function renew(
  figures: FigureTable,
  trip: RunningTrip,
  zones: ZoneFees,
  now: number,
): ArrivalWindow | null {
  if (!validTrip(trip) || !Number.isFinite(now)) return null;
  return windowFrom(figures, trip, zones, now, Math.max(0, (now - trip.pickedAt) / MINUTE), true);
}
