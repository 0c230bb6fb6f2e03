/*
 * Prices requests under two table shapes, legacy and schema 1, at fixed São Paulo times, and
 * checks the fee, the parts that explain it and the snapshot. The seat zone under schema 1 has its
 * own day and night fees, while other zones, and the seat under the legacy table, start from a
 * zone fee and may take an evening surcharge or a late minimum. Each fee in the main case table is
 * also rebuilt from its parts, so the explanation can't drift from the amount. The later groups
 * cover rounding, unusable tables, defaults and the path through `calculateFee`, which picks the
 * table and rain state from a configuration.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { TEST_SURCHARGES } from "../../../tests/support/tariff-surcharges.ts";
import { PILOT_ZONES } from "../pilot-region.ts";
import {
  type PricePart,
  type PricingInput,
  type RainState,
  VortanaTariffs as T,
  type TariffTable,
} from "../tariffs.ts";

/** An instant given as São Paulo wall time (UTC−3 since 2019). */
const sp = (local: string) => Date.parse(`${local}:00-03:00`);

/**
 * An empty configuration leaves the built-in table with the id "legacy". It has no
 * `schemaVersion`, so even the seat is priced by the zone rule here.
 */
const legacy = T.resolve({}, sp("2026-03-10T10:00"), T.defaultRates);
/**
 * The seat's entry in `zones` is needed although `sedeDay` and `sedeNight` set its fee: `price`
 * reads the zone's base first and fails when it is unusable, whichever rule follows.
 */
const schema1: TariffTable = {
  id: "plan-a",
  schemaVersion: 1,
  zones: { [T.SEDE]: 5, "Vila Morenda": 25, Caro: 10000 },
  sedeDay: 5,
  sedeNight: 7,
  ...TEST_SURCHARGES,
};
/** A fee rebuilt from its parts: a base is set, a surcharge added, a minimum raises to its amount. */
function replay(parts: PricePart[]): number {
  let cents = 0;
  for (const { rule, amount } of parts) {
    // Rounding to cents removes binary noise, since 0.29 * 100 comes out slightly below 29.
    const part = Math.round(amount * 100);
    if (rule === "night" || rule === "bag" || rule === "rain") cents += part;
    else cents = part;
  }
  return cents / 100;
}

/**
 * A rain plan that exists but is switched off, used for cases that give no rain state of their
 * own.
 */
const dry: RainState = { id: "r1", enabled: false };
const wet: RainState = { id: "r1", enabled: true };

describe("price", () => {
  // The boundaries differ by rule: the schema 1 seat turns to night at 19:00 and back at 06:00,
  // while the zone rule adds `night` from 18:00 and swaps it for the late minimum in the 23 hour.
  // Order matters too: a legacy card at 19:00 goes 7, raised to 10, plus 3, giving 13, whereas
  // adding night first would end at 10. Vila Morenda at 18:30 is 25 plus 3, because the card
  // minimum is already met and rain applies only to the schema 1 seat.
  const cases: {
    name: string;
    table: TariffTable;
    at: string;
    input?: PricingInput;
    rain?: RainState;
    fee: number;
  }[] = [
    { name: "legacy seat by day", table: legacy, at: "2026-03-10T10:00", fee: 7 },
    { name: "legacy seat in the evening adds night", table: legacy, at: "2026-03-10T19:00", fee: 10 },
    { name: "legacy seat at 18:00 is evening", table: legacy, at: "2026-03-10T18:00", fee: 10 },
    { name: "legacy seat at 17:59 is day", table: legacy, at: "2026-03-10T17:59", fee: 7 },
    {
      name: "legacy seat in the 23 hour takes the late minimum",
      table: legacy,
      at: "2026-03-10T23:30",
      fee: 10,
    },
    { name: "legacy seat after midnight has no night rule", table: legacy, at: "2026-03-11T02:00", fee: 7 },
    {
      name: "legacy card raises to the minimum",
      table: legacy,
      at: "2026-03-10T10:00",
      input: { paymentMethod: "card" },
      fee: 10,
    },
    {
      name: "legacy card in the evening: minimum, then night",
      table: legacy,
      at: "2026-03-10T19:00",
      input: { paymentMethod: "card" },
      fee: 13,
    },
    {
      name: "legacy far zone in the evening",
      table: legacy,
      at: "2026-03-10T20:00",
      input: { selectedZone: "Distrito de Santa Aurélia do Quarelim" },
      fee: 93,
    },
    {
      name: "legacy bank minimum then bag",
      table: legacy,
      at: "2026-03-10T10:00",
      input: { bank: true, bag: true },
      fee: 20,
    },
    { name: "legacy rain is never charged", table: legacy, at: "2026-03-10T10:00", rain: wet, fee: 7 },
    { name: "seat at 05:59 is night", table: schema1, at: "2026-03-10T05:59", fee: 7 },
    { name: "seat at 06:00 is day", table: schema1, at: "2026-03-10T06:00", fee: 5 },
    { name: "seat at 18:59 is day", table: schema1, at: "2026-03-10T18:59", fee: 5 },
    { name: "seat at 19:00 is night", table: schema1, at: "2026-03-10T19:00", fee: 7 },
    { name: "seat at 23:59 is night, no late minimum", table: schema1, at: "2026-03-10T23:59", fee: 7 },
    { name: "seat at 00:00 is night", table: schema1, at: "2026-03-11T00:00", fee: 7 },
    { name: "seat with rain", table: schema1, at: "2026-03-10T12:00", rain: wet, fee: 7 },
    { name: "seat with rain plan off", table: schema1, at: "2026-03-10T12:00", rain: dry, fee: 5 },
    {
      name: "seat card at noon",
      table: schema1,
      at: "2026-03-10T12:00",
      input: { paymentMethod: "card" },
      fee: 10,
    },
    {
      name: "seat card with rain: rain after minimums",
      table: schema1,
      at: "2026-03-10T12:00",
      input: { paymentMethod: "card" },
      rain: wet,
      fee: 12,
    },
    { name: "seat bank errand", table: schema1, at: "2026-03-10T12:00", input: { bank: true }, fee: 10 },
    { name: "seat bag", table: schema1, at: "2026-03-10T12:00", input: { bag: true }, fee: 15 },
    {
      name: "other zone card at 18:30",
      table: schema1,
      at: "2026-03-10T18:30",
      input: { selectedZone: "Vila Morenda", paymentMethod: "card" },
      rain: wet,
      fee: 28,
    },
    {
      name: "other zone at 23:10 already above the late minimum",
      table: schema1,
      at: "2026-03-10T23:10",
      input: { selectedZone: "Vila Morenda" },
      rain: wet,
      fee: 25,
    },
    {
      name: "money payment is not card",
      table: schema1,
      at: "2026-03-10T12:00",
      input: { paymentMethod: "money" },
      fee: 5,
    },
    {
      name: "top amount plus bag",
      table: schema1,
      at: "2026-03-10T12:00",
      input: { selectedZone: "Caro", bag: true },
      fee: 10010,
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const result = T.price(c.input ?? {}, c.table, c.rain ?? dry, sp(c.at));
      assert.equal(result.fee, c.fee);
      // The parts told beside the fee make exactly this fee when replayed.
      assert.equal(replay(result.parts), c.fee);
    });
  }

  // These rows fix the order and content of the parts, which a correct total alone would not
  // prove. A minimum that doesn't exceed the fee leaves no part: at 23:30 a zone of 15 passes both
  // the late and the bank minimum of 10, so only `zone` remains.
  const explained: {
    name: string;
    table: TariffTable;
    at: string;
    input?: PricingInput;
    rain?: RainState;
    parts: PricePart[];
  }[] = [
    {
      name: "a zone in the evening",
      table: legacy,
      at: "2026-03-10T22:00",
      input: { selectedZone: "Vila Toraíma" },
      parts: [
        { rule: "zone", amount: 15 },
        { rule: "night", amount: 3 },
      ],
    },
    {
      name: "the legacy seat at 22 h is charged the night surcharge like any zone",
      table: legacy,
      at: "2026-03-10T22:00",
      parts: [
        { rule: "zone", amount: 7 },
        { rule: "night", amount: 3 },
      ],
    },
    {
      name: "a card minimum that raised the fee, then the bag",
      table: legacy,
      at: "2026-03-10T10:00",
      input: { paymentMethod: "card", bag: true },
      parts: [
        { rule: "zone", amount: 7 },
        { rule: "cardMinimum", amount: 10 },
        { rule: "bag", amount: 10 },
      ],
    },
    {
      name: "a minimum below the fee is no part of it",
      table: legacy,
      at: "2026-03-10T23:30",
      input: { selectedZone: "Vila Toraíma", bank: true },
      parts: [{ rule: "zone", amount: 15 }],
    },
    {
      name: "the scheduled seat at night with rain",
      table: schema1,
      at: "2026-03-10T21:00",
      rain: wet,
      parts: [
        { rule: "seatNight", amount: 7 },
        { rule: "rain", amount: 2 },
      ],
    },
  ];
  for (const c of explained)
    it(`parts: ${c.name}`, () =>
      assert.deepEqual(T.price(c.input ?? {}, c.table, c.rain ?? dry, sp(c.at)).parts, c.parts));

  it("sums in whole cents", () => {
    // Added as floating-point numbers, 0.1 and 0.2 give 0.30000000000000004. Converted first they
    // are 10 and 20 cents, which make exactly 0.3.
    const table: TariffTable = { zones: { [T.SEDE]: 0.1 }, bag: 0.2 };
    assert.equal(T.price({ bag: true }, table, null, sp("2026-03-10T10:00")).fee, 0.3);
  });

  it("rounds halves upward", () => {
    // 1.005 * 100 evaluates to just under 100.5, so a bare `Math.round` would give 100 cents. The
    // expected 1.01 requires the conversion to allow for that.
    const table: TariffTable = { zones: { [T.SEDE]: 1.005 } };
    assert.equal(T.price({}, table, null, sp("2026-03-10T10:00")).fee, 1.01);
  });

  it("records how the fee was made", () => {
    const at = sp("2026-03-10T12:00");
    // An empty zone name counts as no choice and falls back to the seat, and the snapshot records
    // the zone actually used. At noon the seat costs 5 and rain adds 2, so `fee` is 7 in both
    // places.
    assert.deepEqual(T.price({ selectedZone: "" }, schema1, wet, at), {
      fee: 7,
      parts: [
        { rule: "seatDay", amount: 5 },
        { rule: "rain", amount: 2 },
      ],
      snapshot: {
        tariffPlanId: "plan-a",
        rainPlanId: "r1",
        rainFee: 2,
        zone: T.SEDE,
        hour: 12,
        calculatedAt: at,
        fee: 7,
        bringBackPercent: 50,
      },
    });
    // With no table id and no rain state, the snapshot must still hold readable ids instead of
    // undefined.
    const bare = T.price({}, { zones: { [T.SEDE]: 7 } }, null, at).snapshot;
    assert.equal(bare.tariffPlanId, "legacy");
    assert.equal(bare.rainPlanId, "none");
    assert.equal(bare.rainFee, 0);
  });

  it("reads the hour on the São Paulo clock across midnight", () => {
    // 02:59 UTC is 23:59 of the day before in São Paulo; 03:00 UTC is midnight.
    assert.equal(T.price({}, legacy, null, Date.parse("2026-03-11T02:59:00Z")).snapshot.hour, 23);
    // Midnight has to read as 0, not 24: the seat's night test would still hold, but the zone rule
    // adds its evening surcharge to any hour from 18 up other than 23.
    assert.equal(T.price({}, legacy, null, Date.parse("2026-03-11T03:00:00Z")).snapshot.hour, 0);
  });

  // Each row leaves `price` without a usable required fee. Surcharges have defaults, but a zone's
  // base and the seat's day or night fee do not, so these fail instead of charging a guessed
  // amount. `constructor` must not resolve to the member that plain objects inherit.
  const unpriced: [string, TariffTable, PricingInput][] = [
    ["unknown zone", legacy, { selectedZone: "Lugar Nenhum" }],
    ["negative fee", { zones: { X: -1 } }, { selectedZone: "X" }],
    ["fee as words", { zones: { X: "dez" as unknown as number } }, { selectedZone: "X" }],
    ["null fee", { zones: { X: null as unknown as number } }, { selectedZone: "X" }],
    ["inherited member as zone", legacy, { selectedZone: "constructor" }],
    ["table without zones", {}, {}],
    ["schema 1 seat without its night fee", { ...schema1, sedeNight: undefined }, {}],
  ];
  for (const [name, table, input] of unpriced) {
    it(`fails for ${name}`, () => {
      // The hour matters for the schema 1 seat row: at 20:00 the missing `sedeNight` is needed,
      // while by day `sedeDay` would have priced it.
      assert.throws(() => T.price(input, table, null, sp("2026-03-10T20:00")), {
        name: "RuleError",
        message: "Zona sem tarifa configurada.",
      });
    });
  }

  it("takes defaults for missing or null surcharges in both shapes", () => {
    // `night` is null and the other surcharges are absent, and both cases fall back to the
    // defaults. Zone `Z` isn't the seat, so it follows the zone rule despite schema 1: 4 plus 3
    // gives 7. With card and bag it goes 4, raised to 10, plus 3, plus 10, giving 23.
    const table: TariffTable = {
      schemaVersion: 1,
      zones: { [T.SEDE]: 5, Z: 4 },
      sedeDay: 5,
      sedeNight: 7,
      night: null,
    };
    const at = sp("2026-03-10T20:00");
    assert.equal(T.price({ selectedZone: "Z" }, table, null, at).fee, 7);
    assert.equal(T.price({ selectedZone: "Z", paymentMethod: "card", bag: true }, table, null, at).fee, 23);
  });
});

describe("defaultRates and calculateFee", () => {
  it("holds the seat and the pilot zones with their fees in order", () => {
    const zones = Object.entries(T.defaultRates.zones ?? {});
    // The seat comes first and the 23 pilot zones follow in the order of `PILOT_ZONES`, which is
    // why the checks below skip one entry with `slice(1)`.
    assert.equal(zones.length, 24);
    assert.deepEqual(zones[0], [T.SEDE, 7]);
    assert.deepEqual(
      zones.slice(1).map(([, fee]) => fee),
      [10, 10, 10, 15, 15, 20, 25, 25, 30, 35, 35, 40, 50, 50, 60, 60, 60, 60, 70, 70, 70, 70, 90],
    );
    assert.deepEqual(
      zones.slice(1).map(([name]) => name),
      PILOT_ZONES.map((z) => z.name),
    );
    // The built-in table leaves these minimums out, so `price` supplies its own default of 10 for
    // each.
    assert.equal(T.defaultRates.cardMinimum, undefined);
    assert.equal(T.defaultRates.lateMinimum, undefined);
  });

  it("cannot be changed by a caller", () => {
    assert.throws(() => {
      // Module code runs in strict mode, so a write to a read-only property throws instead of
      // being silently ignored.
      (T.defaultRates.zones as Record<string, number>)[T.SEDE] = 1;
    }, TypeError);
  });

  const noon = sp("2026-03-10T12:00");
  // The rain plan is enabled but there is no tariff plan, so rain stays uncharged until a test
  // adds one.
  const config = {
    rates: { zones: { [T.SEDE]: 8, "Bairro Novo": 12 } },
    tariffPlans: {},
    tariffCancellations: {},
    rainPlans: { r1: { effectiveAt: noon - 1000, enabled: true } },
  };
  it("prices over the built-in table laid over by config/rates", () => {
    assert.equal(T.calculateFee("money", false, false, false, "", config, noon), 8);
    assert.equal(T.calculateFee("money", false, false, false, "Bairro Novo", config, noon), 12);
    // Vila Morenda is missing from `config.rates` and keeps its built-in 10. The card minimum of
    // 10 doesn't raise it, and the bag adds 10.
    assert.equal(T.calculateFee("card", false, true, false, "Vila Morenda", config, noon), 20);
  });

  it("charges rain only from the rain plans, never from its flag", () => {
    // Adding a plan sets aside the seat fee of 8 in `config.rates`: the plan's 5 applies, and the
    // rain plan now adds 2 for a total of 7.
    const withPlan = {
      ...config,
      tariffPlans: {
        p1: { effectiveAt: noon - 1000, createdAt: 1, rates: T.validate({ ...schemaInput() }, {}) },
      },
    };
    assert.equal(T.calculateFee("money", false, false, false, "", withPlan, noon), 7);
    // The second argument is the rain flag. It is true here, yet without rain plans the fee stays
    // at 5.
    assert.equal(T.calculateFee("money", true, false, false, "", { ...withPlan, rainPlans: {} }, noon), 5);
  });
});

/**
 * Holds only the seat, which is enough because it is validated against an empty map of existing
 * zones.
 */
function schemaInput() {
  return {
    zones: { [T.SEDE]: 5 },
    sedeDay: 5,
    sedeNight: 7,
    ...TEST_SURCHARGES,
  };
}
