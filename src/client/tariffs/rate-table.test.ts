/*
 * Compares the Portuguese evening rule shown on the tariff screen with the rules the pricing
 * engine really applies. Each table, built-in and scheduled, is priced at chosen times, and the
 * names of the price parts are set against the wording, so a change to either side alone fails
 * here.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { TEST_SURCHARGES } from "../../../tests/support/tariff-surcharges.ts";
import { VortanaTariffs as T, type TariffTable } from "../../shared/tariffs.ts";
import { eveningRule } from "./rate-table.ts";

/**
 * The fixed offset makes the result independent of the machine's time zone: 22:00 on 10 March
 * becomes 01:00 UTC on the 11th.
 */
const sp = (local: string) => Date.parse(`${local}:00-03:00`);
const scheduled: TariffTable = {
  schemaVersion: 1,
  zones: { [T.SEDE]: 5, "Vila Toraíma": 15 },
  sedeDay: 5,
  sedeNight: 7,
  ...TEST_SURCHARGES,
};

describe("the tariff screen's evening rule says what the engine charges", () => {
  const rows = [
    {
      name: "the built-in table",
      table: T.resolve({}, sp("2026-03-10T10:00"), T.defaultRates),
      scheduled: false,
    },
    { name: "a scheduled table", table: scheduled, scheduled: true },
  ];
  for (const row of rows)
    test(row.name, () => {
      const seatAt = (at: string) => T.price({}, row.table, null, sp(at)).parts.map((p) => p.rule);
      const text = eveningRule(row.scheduled, "R$ 3,00", "R$ 10,00");
      // The default zone at 22 h takes the night surcharge exactly when the text says so.
      const seatSurcharged = seatAt("2026-03-10T22:00").includes("night");
      assert.equal(text.includes("inclusive a sede"), seatSurcharged);
      assert.equal(text.includes("a sede segue os valores de dia e de noite"), !seatSurcharged);
      // Every other zone: the surcharge until 22:59, the minimum in the 23 hour, nothing after midnight.
      const zoneAt = (at: string) =>
        T.price(
          { selectedZone: "Vila Toraíma" },
          { ...row.table, zones: { ...row.table.zones, "Vila Toraíma": 4 } },
          null,
          sp(at),
        ).parts.map((p) => p.rule);
      assert.deepEqual(zoneAt("2026-03-10T22:59"), ["zone", "night"]);
      // One minute later the minimum takes the place of the surcharge; the two are not combined.
      assert.deepEqual(zoneAt("2026-03-10T23:00"), ["zone", "lateMinimum"]);
      assert.deepEqual(zoneAt("2026-03-11T00:30"), ["zone"]);
      // Anchored at the end, so nothing may follow the minimum, such as a rule for after midnight.
      assert.match(text, /das 18h00 às 22h59; das 23h00 às 23h59, mínimo de R\$ 10,00\.$/);
    });
});
