/*
 * Prices each row with the real tariff engine and checks the sentence built from the result. Parts
 * and fee come from the same call, so a change in the engine's rules shows up here as changed
 * wording or amounts. Rows fix their own instant, because the hour decides which surcharges and
 * minimums apply.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { TEST_SURCHARGES } from "../../../tests/support/tariff-surcharges.ts";
import { VortanaTariffs as T } from "../../shared/tariffs.ts";
import { feeExplanation } from "./fee-parts.ts";

/** An instant given as São Paulo wall time (UTC−3). */
const sp = (local: string) => Date.parse(`${local}:00-03:00`);
/**
 * The table for rows that bring none of their own.
 */
const legacy = T.resolve({}, sp("2026-03-10T10:00"), T.defaultRates);
/**
 * Here the seat has separate day and night amounts, so its night price reads as one part, R$ 7,00,
 * with no added night surcharge.
 */
const scheduled = {
  schemaVersion: 1,
  zones: { [T.SEDE]: 5, "Vila Toraíma": 15 },
  sedeDay: 5,
  sedeNight: 7,
  ...TEST_SURCHARGES,
};

describe("a fee told by its parts, as the engine priced it", () => {
  // An arrow marks a minimum that replaces the amount so far, a plus one that adds to it: 7 is
  // raised to 10, then the bag's 10 makes 20. A single part gets no total.
  const rows: {
    name: string;
    zone: string;
    at: string;
    table?: typeof legacy;
    input?: object;
    rain?: boolean;
    text: string;
  }[] = [
    {
      name: "a zone in the evening",
      zone: "Vila Toraíma",
      at: "2026-03-10T22:00",
      text: "Vila Toraíma R$ 15,00 + noite R$ 3,00 = R$ 18,00",
    },
    {
      name: "a zone at noon is its base alone",
      zone: "Vila Toraíma",
      at: "2026-03-10T12:00",
      text: "Vila Toraíma R$ 15,00",
    },
    {
      name: "the card minimum and the bag",
      zone: T.SEDE,
      at: "2026-03-10T10:00",
      input: { paymentMethod: "card", bag: true },
      text: "Sede e Bairros (Padrão) R$ 7,00 → mínimo no cartão R$ 10,00 + bag R$ 10,00 = R$ 20,00",
    },
    {
      name: "the scheduled seat at night in the rain",
      zone: T.SEDE,
      at: "2026-03-10T21:00",
      table: scheduled,
      rain: true,
      text: "Sede e Bairros (Padrão) à noite R$ 7,00 + chuva R$ 2,00 = R$ 9,00",
    },
    {
      name: "the late minimum and the bank errand",
      zone: "Vila Morenda",
      at: "2026-03-10T23:30",
      input: { bank: true },
      table: { ...legacy, zones: { ...legacy.zones, "Vila Morenda": 4 } },
      text: "Vila Morenda R$ 4,00 → mínimo das 23h R$ 10,00 = R$ 10,00",
    },
  ];
  for (const row of rows)
    test(row.name, () => {
      // The seat's name is not sent to the engine as a selected zone, yet feeExplanation still
      // gets it, since it takes the name to print from its argument.
      const zone = row.zone === T.SEDE ? "" : row.zone;
      const result = T.price(
        { selectedZone: zone, ...row.input },
        row.table ?? legacy,
        { id: "r", enabled: row.rain === true },
        sp(row.at),
      );
      // Read as a person reads it: money keeps a non-breaking space.
      assert.equal(feeExplanation(result.parts, row.zone, result.fee).replace(/\s/g, " "), row.text);
    });
});
