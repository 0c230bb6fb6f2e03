// The arrival window of a running order, from the running figures of the trips already made
// (`VortanaArrival`): drawn at pick-up, renewed once it passes while the order still runs, and fed
// by every delivery. The figures live at `arrivalFigures/{cell}`, one bounded record per zone, band
// of hours and rain state; a window reads only the cells it may widen to, never the orders.
import {
  type ArrivalWindow,
  type CellFigures,
  type DeliveredTrip,
  type RunningTrip,
  VortanaArrival,
  type ZoneFees,
} from "../../shared/arrival-estimate.ts";
import type { ArrivalRecord } from "../../shared/contract/order-record.ts";
import { paths } from "../../shared/contract/paths.ts";
import { type TariffConfig, VortanaTariffs } from "../../shared/tariffs.ts";
import type { Json, Store } from "../store.ts";
import { isRoute, isSingleRoundTrip, number, type Order, text } from "./order.ts";

/** What pick-up adds to an order: the rain state its trip counts under, and its window if any. */
export interface PickupArrival {
  pickupRain: boolean;
  arrival?: ArrivalRecord;
}

/**
 * The zone the order goes to: the one chosen on the sheet, else the one its fee was priced for
 * (a request left on the default zone stores none of its own).
 */
function destinationZone(order: Order): string {
  const priced = order.priceSnapshot?.zone;
  return text(order, "selectedZone") || (typeof priced === "string" ? priced : "");
}

/** Routes and single-order round trips are several trips in one: no window fits them. */
const estimable = (order: Order) =>
  !isRoute(order) && !isSingleRoundTrip(order) && destinationZone(order) !== "";

function zoneFees(config: TariffConfig, at: number): ZoneFees {
  return (VortanaTariffs.resolve(config, at, VortanaTariffs.defaultRates).zones ?? {}) as ZoneFees;
}

async function readFigures(store: Store, keys: string[]): Promise<Record<string, Json>> {
  const values = await Promise.all(keys.map((key) => store.read(paths.arrivalFigures(key))));
  return Object.fromEntries(keys.map((key, i) => [key, values[i]]));
}

function recordOf(window: ArrivalWindow): ArrivalRecord {
  const { from, to, approximate, late, basis, trips } = window;
  return { from, to, approximate, late, basis, trips };
}

/** The order's trip once picked up at `pickedAt`; null for an order no window fits. */
function runningTrip(order: Order, pickedAt: number, rain: boolean): RunningTrip | null {
  return estimable(order) ? { zone: destinationZone(order), pickedAt, rain } : null;
}

/** The rain state and window of an order picked up now, from the tariff configuration in force. */
export async function arrivalAtPickup(
  store: Store,
  order: Order,
  config: TariffConfig,
  pickedAt: number,
): Promise<PickupArrival> {
  const pickupRain = VortanaTariffs.rain(config, pickedAt).enabled;
  const trip = runningTrip(order, pickedAt, pickupRain);
  if (!trip) return { pickupRain };
  const zones = zoneFees(config, pickedAt);
  const window = VortanaArrival.estimate(
    await readFigures(store, VortanaArrival.basisKeys(trip, zones)),
    trip,
    zones,
  );
  return window ? { pickupRain, arrival: recordOf(window) } : { pickupRain };
}

/** The rain state an order's trip counts under: the one seen at pick-up, else its surcharge's. */
const tripRain = (order: Order) =>
  typeof order.pickupRain === "boolean" ? order.pickupRain : order.rain === true;

/**
 * The window of a running order whose window has passed: from the trips that took at least as
 * long as this one already has, marked late. Without such a basis the passed window stays, marked
 * late and final, so nobody renews it again.
 */
export async function renewedArrival(
  store: Store,
  order: Order,
  config: TariffConfig,
  now: number,
): Promise<ArrivalRecord | null> {
  const current = order.arrival;
  const pickedAt = number(order, "picked");
  const trip = pickedAt ? runningTrip(order, pickedAt, tripRain(order)) : null;
  if (!current) return null;
  if (!trip) return { ...current, late: true, final: true };
  const zones = zoneFees(config, now);
  const window = VortanaArrival.renew(
    await readFigures(store, VortanaArrival.basisKeys(trip, zones)),
    trip,
    zones,
    now,
  );
  return window && window.to > now ? recordOf(window) : { ...current, late: true, final: true };
}

/** The delivered trip of a finished order, or null when it teaches the figures nothing. */
export function deliveredTrip(order: Order): DeliveredTrip | null {
  const pickedAt = number(order, "picked");
  const deliveredAt = number(order, "completed");
  if (order.status !== "done" || !pickedAt || !deliveredAt || !estimable(order)) return null;
  return { zone: destinationZone(order), pickedAt, rain: tripRain(order), deliveredAt };
}

/**
 * A cell's figures as the database keeps them: lists become records keyed by index (the store
 * takes no arrays), and only the slots in use and the bins with trips are written.
 */
function storedFigures(cell: CellFigures): Json {
  const slots: Record<string, Json> = {};
  cell.slots.forEach((slot, index) => {
    if (!slot) return;
    const counts: Record<string, number> = {};
    slot.counts.forEach((count, bin) => {
      if (count > 0) counts[String(bin)] = count;
    });
    slots[String(index)] = { period: slot.period, counts };
  });
  return { slots };
}

/** Adds a finished order's trip to its cell's figures (a transaction on that cell alone). */
export async function recordArrival(store: Store, order: Order): Promise<void> {
  const trip = deliveredTrip(order);
  const cell = trip && VortanaArrival.tripCell(trip);
  if (!trip || !cell) return;
  await store.transaction(paths.arrivalFigures(cell), (current) => {
    const next = VortanaArrival.recordDelivery(current, trip);
    return next ? storedFigures(next) : undefined;
  });
}
