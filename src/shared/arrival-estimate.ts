// Arrival estimates from history: the figures each completed delivery adds to its cell (zone,
// band of hours, rain), the window written at pickup, its renewal once it has passed, and their
// texts. Pure; the server keeps the figures and the page shows the texts.
import { cellKey, HOUR_BANDS, type HourBand, hourBand } from "./arrival/bands.ts";
import { basisKeys, estimate, MIN_TRIPS, type RunningTrip, renew } from "./arrival/estimate.ts";
import { type CellFigures, recordTrip } from "./arrival/figures.ts";
import { ARRIVAL_TEXTS, windowMarks, windowText } from "./arrival/text.ts";

export type { HourBand } from "./arrival/bands.ts";
export type { ArrivalWindow, Basis, FigureTable, RunningTrip, ZoneFees } from "./arrival/estimate.ts";
export type { CellFigures, PeriodHistogram } from "./arrival/figures.ts";

/** A delivered trip, as it is added to the figures. */
export interface DeliveredTrip extends RunningTrip {
  deliveredAt: number;
}

/** The key of the cell a trip belongs to, or null for a trip with no zone or no usable pickup time. */
function tripCell(trip: RunningTrip): string | null {
  const band: HourBand | null = typeof trip?.zone === "string" && trip.zone ? hourBand(trip.pickedAt) : null;
  return band ? cellKey(trip.zone, band, trip.rain === true) : null;
}

/**
 * The new figures of the trip's cell (`tripCell`) from that cell as stored (anything unreadable
 * counts as empty), or null when the trip adds nothing and there is nothing to write.
 */
function recordDelivery(cell: unknown, trip: DeliveredTrip): CellFigures | null {
  return tripCell(trip) ? recordTrip(cell, trip) : null;
}

export const VortanaArrival = {
  HOUR_BANDS,
  MIN_TRIPS,
  TEXTS: ARRIVAL_TEXTS,
  hourBand,
  cellKey,
  tripCell,
  basisKeys,
  recordDelivery,
  estimate,
  renew,
  windowText,
  windowMarks,
};
