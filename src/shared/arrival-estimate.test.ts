/*
 * Exercises the arrival estimate through its public object, from recording deliveries to the
 * Portuguese text shown for a window. Local São Paulo times become instants, lists of deliveries
 * are folded into cells of figures, and those cells go to `estimate` for a first window or to
 * `renew` for one after time has elapsed. Expected results are mostly tables of rows, one test per
 * row, while a property test covers renewal with random durations. The figures come from
 * `recordDelivery` itself, so a change in how cells are stored or keyed reaches the window tests
 * too.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import fc from "fast-check";
import {
  VortanaArrival as A,
  type ArrivalWindow,
  type CellFigures,
  type DeliveredTrip,
  type RunningTrip,
} from "./arrival-estimate.ts";
import { PILOT_SEAT_FEE, PILOT_SEAT_ZONE, PILOT_ZONES } from "./pilot-region.ts";
import { fromInput } from "./tariffs/local-input.ts";

const MINUTE = 60_000;
const DAY = 86_400_000;

/** The built-in table's zones: Vila Morenda and Jardim Calivo cost 10, Parque das Cambaúvas 15. */
const ZONES = Object.fromEntries([
  [PILOT_SEAT_ZONE, PILOT_SEAT_FEE],
  ...PILOT_ZONES.map((z) => [z.name, z.fee]),
]);

/** An instant of the São Paulo clock, whatever the zone the tests run in. */
const at = (local: string) => fromInput(local);

/** `count` trips into `zone`, picked up at `local` on the São Paulo clock, each `minutes` long. */
function trips(zone: string, local: string, minutes: number, count: number, rain = false): DeliveredTrip[] {
  // Read once, so all the copies share one pickup instant and fall in the same cell and the same
  // five-day period.
  const pickedAt = at(local);
  return Array.from({ length: count }, () => ({
    zone,
    pickedAt,
    rain,
    deliveredAt: pickedAt + minutes * MINUTE,
  }));
}

/** The figures the server would hold after these deliveries, one cell per key. */
function figuresOf(delivered: DeliveredTrip[]): Record<string, CellFigures> {
  const figures: Record<string, CellFigures> = {};
  // Order matters as it would for real writes: each delivery builds on the cell the previous one
  // left, and a cell not yet in the table reads as empty.
  for (const trip of delivered) {
    const key = A.tripCell(trip);
    const next = key && A.recordDelivery(figures[key], trip);
    // A null key means the trip has no cell, and a null result means there is nothing to write.
    // Either way the cell stays as it was.
    if (key && next) figures[key] = next;
  }
  return figures;
}

/**
 * A missing window gets its own words here because `windowText` gives an empty string for it,
 * which would be harder to tell from a formatting failure.
 */
const clock = (w: ArrivalWindow | null) => (w ? A.windowText(w) : "no window");

describe("hourBand and the cell of a trip", () => {
  // Both sides of every band limit are listed, since a band includes its first hour and excludes
  // its last. Hour 10 finds the start 6 and gives 06-11, while hour 5 reaches no start and falls
  // back to 23-06.
  const rows = [
    { local: "2026-03-10T05:59", band: "23-06" },
    { local: "2026-03-10T06:00", band: "06-11" },
    { local: "2026-03-10T10:59", band: "06-11" },
    { local: "2026-03-10T11:00", band: "11-14" },
    { local: "2026-03-10T13:59", band: "11-14" },
    { local: "2026-03-10T14:00", band: "14-18" },
    { local: "2026-03-10T17:59", band: "14-18" },
    { local: "2026-03-10T18:00", band: "18-23" },
    { local: "2026-03-10T22:59", band: "18-23" },
    { local: "2026-03-10T23:00", band: "23-06" },
    { local: "2026-03-11T00:30", band: "23-06" },
    // Under summer time the clock ran an hour ahead of the usual offset.
    { local: "2018-12-01T05:59", band: "23-06" },
    { local: "2018-12-01T06:00", band: "06-11" },
    { local: "2018-12-01T22:59", band: "18-23" },
    { local: "2018-12-01T23:00", band: "23-06" },
  ];
  for (const row of rows)
    it(`${row.local} is in ${row.band}`, () => assert.equal(A.hourBand(at(row.local)), row.band));

  it("keeps a night across midnight in one cell, apart from the evening before it", () => {
    const cell = (local: string) => A.tripCell({ zone: "Vila Morenda", pickedAt: at(local), rain: false });
    // Hour 23 matches the night band's start and hour 0 matches none, so the fallback must name
    // the same band. The key carries no date, which lets the two calendar days meet.
    assert.equal(cell("2026-03-10T23:50"), cell("2026-03-11T00:10"));
    assert.equal(cell("2026-03-11T00:10"), cell("2026-03-11T05:59"));
    assert.notEqual(cell("2026-03-10T22:59"), cell("2026-03-10T23:00"));
  });

  it("gives no cell to a trip without a zone or a usable time", () => {
    // An empty zone is refused before the time is looked at. The value 9e15 is finite but beyond
    // the 8.64e15 ms a JavaScript Date can hold, so a check for finite numbers alone would let it
    // through.
    for (const trip of [
      { zone: "", pickedAt: at("2026-03-10T12:00"), rain: false },
      { zone: "Vila Morenda", pickedAt: Number.NaN, rain: false },
      { zone: "Vila Morenda", pickedAt: 9e15, rain: false },
    ])
      assert.equal(A.tripCell(trip), null);
  });

  it("keeps rain and zone apart, even for zone names that look like keys", () => {
    // The rain flag is true here, so the key reads 06-11|chuva|A|seco. With the zone last, the
    // word inside its name cannot pass for the rain part.
    const dry = A.cellKey("A|seco", "06-11", true);
    const keys = [
      A.cellKey("A", "06-11", true),
      A.cellKey("A", "06-11", false),
      dry,
      A.cellKey("seco|A", "06-11", true),
    ];
    // A Set drops duplicates, so the sizes agree only when all four keys differ.
    assert.equal(new Set(keys).size, keys.length);
  });
});

describe("estimate: the window and its widening", () => {
  // A dry trip in the 14-18 band, to a zone of fee 10. Histories at 15:00 hit its own cell, and
  // those at 09:00 or 20:00 count only after widening.
  const pickup: RunningTrip = { zone: "Vila Morenda", pickedAt: at("2026-03-10T14:18"), rain: false };
  // Age goes by whole five-day periods since the epoch. The pickup lies in period 4104, so periods
  // 4093 to 4104 count: 15 January is in 4093 and stays, 9 January is in 4092 and drops out. For
  // the pickup moved to 5 March, in period 4103, trips of 10 March lie in a later period and are
  // left out.
  const rows: {
    name: string;
    history: DeliveredTrip[];
    trip?: RunningTrip;
    expect: { basis: string; approximate: boolean; trips: number } | null;
  }[] = [
    {
      name: "eight trips in the cell make an exact window",
      history: trips("Vila Morenda", "2026-03-09T15:00", 20, 8),
      expect: { basis: "cell", approximate: false, trips: 8 },
    },
    {
      name: "seven in the cell and one at another hour of the zone widen to the zone",
      history: [
        ...trips("Vila Morenda", "2026-03-09T15:00", 20, 7),
        ...trips("Vila Morenda", "2026-03-09T09:00", 25, 1),
      ],
      expect: { basis: "zone", approximate: true, trips: 8 },
    },
    {
      name: "four in the zone and four in a zone of the same fee widen to the fee",
      history: [
        ...trips("Vila Morenda", "2026-03-09T15:00", 20, 4),
        ...trips("Jardim Calivo", "2026-03-08T20:00", 22, 4),
      ],
      expect: { basis: "fee", approximate: true, trips: 8 },
    },
    {
      name: "a zone of another fee is no basis",
      history: [
        ...trips("Vila Morenda", "2026-03-09T15:00", 20, 4),
        ...trips("Parque das Cambaúvas", "2026-03-09T15:00", 30, 10),
      ],
      expect: null,
    },
    {
      name: "rainy trips are no basis for a dry one",
      history: [
        ...trips("Vila Morenda", "2026-03-09T15:00", 20, 7),
        ...trips("Vila Morenda", "2026-03-09T15:00", 30, 10, true),
      ],
      expect: null,
    },
    {
      name: "a rainy trip stands on the rainy figures alone",
      history: [
        ...trips("Vila Morenda", "2026-03-09T15:00", 30, 8, true),
        ...trips("Vila Morenda", "2026-03-09T15:00", 20, 20),
      ],
      trip: { ...pickup, rain: true },
      expect: { basis: "cell", approximate: false, trips: 8 },
    },
    { name: "no figures at all: no window", history: [], expect: null },
    {
      name: "a zone missing from the tariff table has no zones of its fee",
      history: [
        ...trips("Vila Nova", "2026-03-09T15:00", 20, 7),
        ...trips("Jardim Calivo", "2026-03-09T15:00", 20, 10),
      ],
      trip: { ...pickup, zone: "Vila Nova" },
      expect: null,
    },
    {
      name: "trips of 54 days ago still count",
      history: trips("Vila Morenda", "2026-01-15T15:00", 20, 8),
      expect: { basis: "cell", approximate: false, trips: 8 },
    },
    {
      name: "trips of sixty days ago have aged out, at every step",
      history: [
        ...trips("Vila Morenda", "2026-01-09T14:00", 20, 10),
        ...trips("Vila Morenda", "2026-01-09T10:00", 20, 10),
        ...trips("Jardim Calivo", "2026-01-09T10:00", 20, 10),
      ],
      expect: null,
    },
    {
      name: "trips after the pickup are not known yet",
      history: trips("Vila Morenda", "2026-03-10T14:30", 20, 8),
      trip: { ...pickup, pickedAt: at("2026-03-05T14:18") },
      expect: null,
    },
  ];
  for (const row of rows) {
    it(row.name, () => {
      const window = A.estimate(figuresOf(row.history), row.trip ?? pickup, ZONES);
      if (!row.expect) return assert.equal(window, null);
      assert.ok(window);
      // The end times are left out, so these rows pin down which step was used and how many trips
      // it had, whatever the durations.
      assert.deepEqual(
        { basis: window.basis, approximate: window.approximate, trips: window.trips },
        row.expect,
      );
      assert.equal(window.late, false);
    });
  }

  it("runs from the median to the 80th percentile after the pickup, on whole minutes", () => {
    const history = [
      ...trips("Vila Morenda", "2026-03-09T15:00", 20.5, 10),
      ...trips("Vila Morenda", "2026-03-09T16:00", 30.5, 10),
    ];
    // Ten trips of 20–22 minutes reach the median at 22; the 16th of 20 lies 60 % into 30–32.
    const window = A.estimate(figuresOf(history), pickup, ZONES);
    // The 80th percentile is 30 + 2 × 6 / 10 = 31.2 minutes, which is 14:49:12. The end rounds up
    // to 14:50, while the start rounds down.
    assert.equal(clock(window), "Previsão de chegada: 14:40–14:50");
    // Compared as instants too, because the text would hide a wrong date or stray seconds.
    assert.equal(window?.from, at("2026-03-10T14:40"));
    assert.equal(window?.to, at("2026-03-10T14:50"));
  });

  it("names every cell it may read, and reads no other", () => {
    const history = [
      ...trips("Vila Morenda", "2026-03-09T15:00", 20, 3),
      ...trips("Jardim Calivo", "2026-03-09T09:00", 25, 3),
      ...trips("Alto do Ervedal", "2026-03-09T20:00", 30, 2),
    ];
    // The three groups add up to exactly eight trips, the minimum, so a window from them needs all
    // three cells.
    const figures = figuresOf(history);
    const keys = A.basisKeys(pickup, ZONES);
    // Cells without figures stay absent instead of becoming undefined members, as in a fetch that
    // finds nothing under a key.
    const read = Object.fromEntries(keys.filter((key) => key in figures).map((key) => [key, figures[key]]));
    assert.deepEqual(A.estimate(read, pickup, ZONES), A.estimate(figures, pickup, ZONES));
    // Its own zone's five bands and those of the two other zones of fee 10, dry only.
    assert.equal(keys.length, 15);
    assert.ok(keys.every((key) => key.includes("|seco|")));
  });

  it("reads figures the database handed back as keyed records with the empty members dropped", () => {
    const figures = figuresOf([
      ...trips("Vila Morenda", "2026-03-09T15:00", 20.5, 10),
      ...trips("Vila Morenda", "2026-03-02T16:00", 30.5, 10),
    ]);
    // Surviving entries keep their original index as a string key, so ten trips in bin 10 become a
    // record with "10" set to 10. The two dates fall in periods 4104 and 4102, slots 0 and 10,
    // which leaves a gap between the stored slots as well.
    const asKeyed = (list: unknown[]) =>
      Object.fromEntries(
        list.flatMap((value, i) => (value === null || value === 0 ? [] : [[String(i), value]])),
      );
    const stored = Object.fromEntries(
      Object.entries(figures).map(([key, cell]) => [
        key,
        {
          slots: asKeyed(
            cell.slots.map((slot) => slot && { period: slot.period, counts: asKeyed(slot.counts) }),
          ),
        },
      ]),
    );
    assert.equal(clock(A.estimate(stored, pickup, ZONES)), "Previsão de chegada: 14:40–14:50");
    // Damaged records count as empty instead of failing the pickup.
    const damaged = { [Object.keys(figures)[0]]: { slots: [{ period: "x", counts: [1, 2] }, 7, null] } };
    // The damage sits in the pickup's own cell, the first one read. No slot there has a usable
    // period, so the weight stays at zero at every step.
    assert.equal(A.estimate(damaged, pickup, ZONES), null);
  });
});

describe("renew: a window for the time already elapsed", () => {
  const pickup: RunningTrip = { zone: "Vila Morenda", pickedAt: at("2026-03-10T14:18"), rain: false };
  const history = [
    ...trips("Vila Morenda", "2026-03-09T15:00", 20.5, 10),
    ...trips("Vila Morenda", "2026-03-09T16:00", 30.5, 10),
  ];
  // Same fee but another zone, so these trips enter at the last widening step and leave the zone's
  // own figures unchanged.
  const slowPeer = trips("Jardim Calivo", "2026-03-09T12:00", 40.5, 10);
  // At 14:43, 25 minutes have elapsed and the ten trips of bin 30–32 remain. Their median is 30 +
  // 2 × 5 / 10 = 31 and their 80th percentile 31.6, giving 14:49 and, rounded up, 14:50.
  const rows: { name: string; history: DeliveredTrip[]; now: string; text: string; marks: string[] }[] = [
    {
      name: "counts only the trips that took at least as long",
      history,
      now: "2026-03-10T14:51",
      // 33 minutes elapsed: none of the twenty trips took that long.
      text: "no window",
      marks: [],
    },
    {
      name: "after 25 minutes, the ten trips of 30–32 minutes",
      history,
      now: "2026-03-10T14:43",
      text: "Previsão de chegada: 14:49–14:50",
      marks: ["Atrasado"],
    },
    {
      name: "half a bin left is too few, so it widens like a first window",
      history: [...history, ...slowPeer],
      now: "2026-03-10T14:49",
      // 31 minutes: five trips' worth of 30–32 and ten of 40–42 minutes.
      text: "Previsão de chegada: 14:58–15:00",
      marks: ["Atrasado", "Previsão aproximada"],
    },
  ];
  for (const row of rows) {
    it(row.name, () => {
      // At 14:49 the bin 30–32 keeps half its weight, five trips, and the peer adds ten. The
      // median target 7.5 lies at 40.5 minutes and the 80th percentile target 12 at 41.4, hence
      // 14:58 and 15:00.
      const window = A.renew(figuresOf(row.history), pickup, ZONES, at(row.now));
      assert.equal(clock(window), row.text);
      assert.deepEqual(A.windowMarks(window), row.marks);
    });
  }

  it("always starts in the current minute or later and ends after now", () => {
    // The lengths stay within what `recordDelivery` keeps, and eight is the least that makes a
    // window, so short elapsed times do yield one to check.
    const minutes = fc.array(fc.double({ min: 1, max: 179.9, noNaN: true }), { minLength: 8, maxLength: 60 });
    fc.assert(
      fc.property(minutes, fc.double({ min: 0, max: 200, noNaN: true }), (lengths, elapsed) => {
        const figures = figuresOf(
          lengths.map((length) => ({
            ...pickup,
            pickedAt: pickup.pickedAt - DAY,
            deliveredAt: pickup.pickedAt - DAY + length * MINUTE,
          })),
        );
        // Elapsed time runs to 200 minutes, past the last bin's end at 180, which also covers the
        // case where no trip is left.
        const now = pickup.pickedAt + elapsed * MINUTE;
        const window = A.renew(figures, pickup, ZONES, now);
        // No window is a valid outcome when fewer than eight trips' weight remains, so there is
        // nothing more to check.
        if (!window) return;
        // The start is rounded down to a minute, so it may precede `now` by some seconds.
        // Comparing with `now` itself would fail in that case.
        assert.ok(window.from >= Math.floor(now / MINUTE) * MINUTE, "starts before now");
        assert.ok(window.to > now && window.to > window.from, "ends before now");
        assert.equal(window.late, true);
      }),
      { numRuns: 500 },
    );
  });
});

describe("recordDelivery: what the figures keep", () => {
  const pickedAt = at("2026-03-10T15:00");
  const trip = (minutes: number, extra: Partial<DeliveredTrip> = {}): DeliveredTrip => {
    // A moved pickup moves the delivery with it, keeping the duration. An explicit `deliveredAt`
    // still wins because `extra` is spread last.
    const start = extra.pickedAt ?? pickedAt;
    return {
      zone: "Vila Morenda",
      pickedAt: start,
      rain: false,
      deliveredAt: start + minutes * MINUTE,
      ...extra,
    };
  };
  // Kept durations run from 1 minute up to, not including, 180. At 179.9 the trip lands in bin 89,
  // the last one, whereas 180 would index bin 90, outside the histogram.
  const rows: { name: string; trip: DeliveredTrip; kept: boolean }[] = [
    { name: "a trip of one minute", trip: trip(1), kept: true },
    { name: "a trip just under three hours", trip: trip(179.9), kept: true },
    { name: "both steps tapped at the door", trip: trip(0.9), kept: false },
    { name: "three hours: a forgotten tap", trip: trip(180), kept: false },
    { name: "delivered before the pickup", trip: trip(-20), kept: false },
    { name: "no delivery time", trip: trip(20, { deliveredAt: Number.NaN }), kept: false },
    { name: "no zone", trip: trip(20, { zone: "" }), kept: false },
  ];
  for (const row of rows) {
    it(`${row.kept ? "keeps" : "drops"} ${row.name}`, () => {
      // Starting from no cell, a null result can come only from the trip itself, not from newer
      // figures in its slot.
      assert.equal(A.recordDelivery(null, row.trip) !== null, row.kept);
    });
  }

  it("drops a trip older than the period that now holds its slot", () => {
    const recent = A.recordDelivery(null, trip(20));
    // Sixty days are exactly twelve periods, so this trip maps to the slot the recent one holds.
    // Accepting it would replace newer counts with older ones.
    const sixtyDaysEarlier = trip(20, {
      pickedAt: pickedAt - 60 * DAY,
      deliveredAt: pickedAt - 60 * DAY + 20 * MINUTE,
    });
    assert.equal(A.recordDelivery(recent, sixtyDaysEarlier), null);
  });

  it("forgets, at the next write, what is sixty days old", () => {
    let cell: CellFigures | null = null;
    // Eight days from 10 March span periods 4104 and 4105, so two slots are filled before the late
    // write.
    for (let n = 0; n < 8; n++)
      cell = A.recordDelivery(cell, trip(20, { pickedAt: pickedAt + n * DAY })) ?? cell;
    // A hundred days on is period 4124, which uses slot 8, while the old periods sit in slots 0
    // and 1. They must therefore be cleared on the way, as they are not overwritten.
    const later = A.recordDelivery(cell, trip(25, { pickedAt: pickedAt + 100 * DAY }));
    assert.deepEqual(
      later?.slots.filter((slot) => slot !== null).map((slot) => slot.counts.reduce((a, b) => a + b)),
      [1],
    );
  });

  it("stays the same size after a year of trips and counts only about the last sixty days", () => {
    let cell: CellFigures | null = null;
    const start = at("2025-03-10T15:00");
    const days = 365;
    for (let day = 0; day < days; day++) {
      // Six pickups 20 minutes apart run from 15:00 to 16:40, inside one band, so one cell is a
      // faithful home for them all.
      for (let n = 0; n < 6; n++) {
        const next = A.recordDelivery(
          cell,
          trip(10 + ((day + n) % 40), { pickedAt: start + day * DAY + n * 20 * MINUTE }),
        );
        cell = next ?? cell;
      }
    }
    assert.ok(cell);
    // Twelve periods of 90 two-minute bins at most, whatever the number of trips.
    assert.ok(cell.slots.length <= 12);
    // Unused slots may be null, but a filled one has its full 90 bins, including those at zero.
    for (const slot of cell.slots) assert.ok(!slot || slot.counts.length === 90);
    // The key holds no date, so the one made from the first day also names the cell of the trip a
    // year later.
    const key = A.tripCell({ zone: "Vila Morenda", pickedAt: start, rain: false });
    assert.ok(key);
    const window = A.estimate(
      { [key]: cell },
      { zone: "Vila Morenda", pickedAt: start + days * DAY, rain: false },
      ZONES,
    );
    assert.ok(window);
    // The current period has two days of deliveries so far and the eleven before it are full: 57
    // days × 6 = 342 trips. The range allows for how far the current period has filled.
    assert.ok(window.trips >= 55 * 6 && window.trips <= 60 * 6, `${window.trips} trips counted`);
  });
});

describe("windowText and windowMarks", () => {
  // Carries just the times and the two flags. Neither `basis` nor `trips` is set, so the expected
  // texts and marks hold without them.
  const window = (from: string, to: string, marks: Partial<ArrivalWindow> = {}) => ({
    from: at(from),
    to: at(to),
    approximate: false,
    late: false,
    ...marks,
  });
  // Typed as unknown so that null and a record with unusable times can be passed. That last record
  // is flagged late, yet expects no mark, because marks without a window would make no sense.
  const rows: { name: string; window: unknown; text: string; marks: string[] }[] = [
    {
      name: "an exact window",
      window: window("2026-03-10T14:40", "2026-03-10T14:50"),
      text: "Previsão de chegada: 14:40–14:50",
      marks: [],
    },
    {
      name: "across midnight",
      window: window("2026-03-10T23:55", "2026-03-11T00:10", { approximate: true }),
      text: "Previsão de chegada: 23:55–00:10",
      marks: ["Previsão aproximada"],
    },
    {
      name: "under summer time",
      window: window("2018-12-01T09:05", "2018-12-01T09:20", { late: true }),
      text: "Previsão de chegada: 09:05–09:20",
      marks: ["Atrasado"],
    },
    {
      name: "late and approximate",
      window: window("2026-03-10T15:02", "2026-03-10T15:11", { late: true, approximate: true }),
      text: "Previsão de chegada: 15:02–15:11",
      marks: ["Atrasado", "Previsão aproximada"],
    },
    { name: "no window", window: null, text: "", marks: [] },
    { name: "a record without times", window: { from: "14:40", to: null, late: true }, text: "", marks: [] },
  ];
  for (const row of rows) {
    it(row.name, () => {
      assert.equal(A.windowText(row.window), row.text);
      // The comparison covers order as well: the late mark comes before the approximate one.
      assert.deepEqual(A.windowMarks(row.window), row.marks);
    });
  }
});
