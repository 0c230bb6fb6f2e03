// How honest the arrival windows are: a synthetic year of deliveries in Quarelim (the built-in
// zones, a day's hours, rainy seasons, couriers of different speeds) replayed in time order. Each
// pickup gets the window the figures give at that moment, each window that passes while the trip
// runs is renewed, and each delivery adds to the figures afterwards, as the server would do.
// Prints how often the delivery fell inside its window, before it and after it, and the median
// width, first windows and renewed ones apart; it never fails on a figure.
import { performance } from "node:perf_hooks";
import {
  type ArrivalWindow,
  type CellFigures,
  type DeliveredTrip,
  VortanaArrival,
} from "../src/shared/arrival-estimate.ts";
import { PILOT_SEAT_ZONE, PILOT_ZONES } from "../src/shared/pilot-region.ts";
import { fromInput } from "../src/shared/tariffs/local-input.ts";
import { VortanaTariffs } from "../src/shared/tariffs.ts";
import { DAY, MIN, random } from "./client/data.ts";

const DAYS = 365;
const ORDERS_PER_DAY = 140;
const COURIERS = 40;
/** The figures look back sixty days: windows before that stand on a partial history. */
const WARM_UP_DAYS = 60;
const START = fromInput("2025-01-01T00:00");
const ZONES = VortanaTariffs.defaultRates.zones ?? {};

const rnd = random(20250101);
/** A normal deviate (Box–Muller), for the log-normal spreads of speed and traffic. */
const normal = () => Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());

// Share of rainy days by month: wet summers, dry winters.
const RAIN_BY_MONTH = [0.5, 0.45, 0.4, 0.2, 0.12, 0.08, 0.06, 0.08, 0.15, 0.25, 0.35, 0.45];
// Orders by hour of the day: lunch and dinner peaks, little at night.
const ORDERS_BY_HOUR = [1, 0.5, 0.3, 0.2, 0.2, 0.4, 1, 2, 3, 4, 5, 9, 10, 8, 5, 4, 4, 5, 8, 10, 9, 6, 3, 2];
// Traffic by hour: slower in the rush hours, faster at night.
const TRAFFIC_BY_HOUR = [
  0.85, 0.85, 0.85, 0.85, 0.85, 0.9, 1, 1.15, 1.15, 1.05, 1, 1.1, 1.1, 1.1, 1, 1, 1.05, 1.25, 1.25, 1.1, 1, 1,
  0.95, 0.9,
];
const RAIN_SLOWDOWN = 1.3;

/** The seat takes 40 % of the orders; the other zones fewer the farther they are. */
const zones = [
  { name: PILOT_SEAT_ZONE, weight: 0.4 / 0.6, minutes: 12 },
  ...PILOT_ZONES.map((zone, i) => ({
    name: zone.name,
    weight: 0.85 ** i / ((1 - 0.85 ** PILOT_ZONES.length) / 0.15),
    // Farther zones cost more; zones of one fee still differ a little.
    minutes: (8 + zone.fee * 0.75) * (0.9 + 0.2 * rnd()),
  })),
];
const zoneWeight = zones.reduce((sum, zone) => sum + zone.weight, 0);
const courierSpeed = Array.from({ length: COURIERS }, () => Math.exp(0.15 * normal()));

function pickWeighted<T>(items: readonly T[], weight: (item: T) => number, total: number): T {
  let left = rnd() * total;
  for (const item of items) {
    left -= weight(item);
    if (left < 0) return item;
  }
  return items[items.length - 1];
}

interface Trip extends DeliveredTrip {
  day: number;
}

function syntheticYear(): Trip[] {
  const trips: Trip[] = [];
  const hourTotal = ORDERS_BY_HOUR.reduce((a, b) => a + b, 0);
  const hours = ORDERS_BY_HOUR.map((_, hour) => hour);
  for (let day = 0; day < DAYS; day++) {
    const dayStart = START + day * DAY;
    const month = Number(VortanaTariffs.toInput(dayStart).slice(5, 7)) - 1;
    const rain = rnd() < RAIN_BY_MONTH[month];
    const weekday = new Date(dayStart + 12 * 3_600_000).getUTCDay();
    const orders = Math.round(ORDERS_PER_DAY * (weekday === 0 ? 0.6 : 1) * (0.85 + 0.3 * rnd()));
    for (let n = 0; n < orders; n++) {
      const hour = pickWeighted(hours, (h) => ORDERS_BY_HOUR[h], hourTotal);
      const pickedAt = dayStart + hour * 3_600_000 + Math.floor(rnd() * 3_600_000);
      const zone = pickWeighted(zones, (z) => z.weight, zoneWeight);
      const courier = courierSpeed[Math.floor(rnd() * COURIERS)];
      const incident = rnd() < 0.03 ? 5 + 20 * rnd() : 0;
      const minutes =
        zone.minutes *
          TRAFFIC_BY_HOUR[hour] *
          (rain ? RAIN_SLOWDOWN : 1) *
          courier *
          Math.exp(0.18 * normal()) +
        incident;
      trips.push({ zone: zone.name, pickedAt, rain, deliveredAt: pickedAt + Math.round(minutes * MIN), day });
    }
  }
  return trips;
}

/** Events in time order: a binary heap of (time, order of insertion) so ties keep their order. */
class Timeline<T> {
  private items: { at: number; seq: number; value: T }[] = [];
  private seq = 0;
  get size(): number {
    return this.items.length;
  }
  private before(a: number, b: number): boolean {
    const x = this.items[a];
    const y = this.items[b];
    return x.at < y.at || (x.at === y.at && x.seq < y.seq);
  }
  private swap(a: number, b: number): void {
    [this.items[a], this.items[b]] = [this.items[b], this.items[a]];
  }
  push(at: number, value: T): void {
    this.items.push({ at, seq: this.seq++, value });
    for (let i = this.items.length - 1; i > 0 && this.before(i, (i - 1) >> 1); i = (i - 1) >> 1)
      this.swap(i, (i - 1) >> 1);
  }
  pop(): { at: number; value: T } {
    const top = this.items[0];
    const last = this.items.pop();
    if (this.items.length && last) {
      this.items[0] = last;
      for (let i = 0; ; ) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < this.items.length && this.before(l, m)) m = l;
        if (r < this.items.length && this.before(r, m)) m = r;
        if (m === i) break;
        this.swap(i, m);
        i = m;
      }
    }
    return top;
  }
}

/** How the windows of one kind fared against the real deliveries. */
class Tally {
  asked = 0;
  inside = 0;
  earlier = 0;
  later = 0;
  approximate = 0;
  widths: number[] = [];
  add(window: ArrivalWindow | null, deliveredAt: number): void {
    this.asked += 1;
    if (!window) return;
    if (deliveredAt < window.from) this.earlier += 1;
    else if (deliveredAt > window.to) this.later += 1;
    else this.inside += 1;
    if (window.approximate) this.approximate += 1;
    this.widths.push((window.to - window.from) / MIN);
  }
  line(name: string): string {
    const given = this.widths.length;
    const share = (n: number) => `${given ? ((100 * n) / given).toFixed(1) : "–"} %`.padStart(8);
    const sorted = [...this.widths].sort((a, b) => a - b);
    const width = given ? `${sorted[Math.floor(given / 2)]} min` : "–";
    return [
      name.padEnd(30),
      String(this.asked).padStart(7),
      `${this.asked ? ((100 * given) / this.asked).toFixed(1) : "–"} %`.padStart(8),
      share(this.inside),
      share(this.earlier),
      share(this.later),
      share(this.approximate),
      width.padStart(8),
    ].join(" ");
  }
}

type Event = { kind: "pickup" | "renew" | "deliver"; trip: Trip };

const trips = syntheticYear();
const timeline = new Timeline<Event>();
for (const trip of trips) {
  timeline.push(trip.pickedAt, { kind: "pickup", trip });
  timeline.push(trip.deliveredAt, { kind: "deliver", trip });
}

const figures: Record<string, CellFigures> = {};
const tallies = {
  first: new Tally(),
  firstSettled: new Tally(),
  renewed: new Tally(),
  renewedSettled: new Tally(),
};
let estimateMs = 0;
let estimates = 0;
let recordMs = 0;
let records = 0;

while (timeline.size) {
  const { at, value } = timeline.pop();
  const { kind, trip } = value;
  const settled = trip.day >= WARM_UP_DAYS;
  if (kind === "deliver") {
    const key = VortanaArrival.tripCell(trip);
    const started = performance.now();
    const next = key ? VortanaArrival.recordDelivery(figures[key], trip) : null;
    recordMs += performance.now() - started;
    records += 1;
    if (key && next) figures[key] = next;
    continue;
  }
  const started = performance.now();
  const window =
    kind === "pickup"
      ? VortanaArrival.estimate(figures, trip, ZONES)
      : VortanaArrival.renew(figures, trip, ZONES, at);
  estimateMs += performance.now() - started;
  estimates += 1;
  const tally = kind === "pickup" ? tallies.first : tallies.renewed;
  tally.add(window, trip.deliveredAt);
  if (settled)
    (kind === "pickup" ? tallies.firstSettled : tallies.renewedSettled).add(window, trip.deliveredAt);
  // The trip still runs when this window's end passes: it is renewed then.
  if (window && trip.deliveredAt > window.to) timeline.push(window.to, { kind: "renew", trip });
}

const cellSizes = Object.values(figures).map((cell) => JSON.stringify(cell).length);
const rainy = new Set(trips.filter((t) => t.rain).map((t) => t.day)).size;

console.log(
  `arrival windows: ${trips.length} deliveries over ${DAYS} days (${rainy} rainy), ${zones.length} zones, ${COURIERS} couriers`,
);
console.log(
  `${"".padEnd(30)} ${"windows".padStart(7)} ${"given".padStart(8)} ${"inside".padStart(8)} ${"earlier".padStart(8)} ${"later".padStart(8)} ${"approx.".padStart(8)} ${"width".padStart(8)}`,
);
console.log(tallies.first.line("first windows, whole year"));
console.log(tallies.firstSettled.line(`first windows, from day ${WARM_UP_DAYS + 1}`));
console.log(tallies.renewed.line("renewed windows, whole year"));
console.log(tallies.renewedSettled.line(`renewed windows, from day ${WARM_UP_DAYS + 1}`));
console.log(
  "(given: share of the asks that had a window; inside, earlier, later: share of the windows given)",
);
console.log(
  `figures: ${cellSizes.length} cells, largest ${Math.max(...cellSizes)} bytes as JSON, all ${cellSizes.reduce((a, b) => a + b, 0)} bytes`,
);
console.log(
  `speed: ${((1000 * estimateMs) / estimates).toFixed(1)} µs per window (${estimates}), ${((1000 * recordMs) / records).toFixed(1)} µs per delivery added (${records})`,
);
