import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { suggestedZone, zoneNamed } from "./zone-match.ts";

const zones = ["Vila Morenda", "Vila Toraíma", "Distrito de Capão Talhado"];

describe("the zone a neighbourhood names", () => {
  const rows: [typed: string, zone: string | null][] = [
    ["VILA TORAIMA", "Vila Toraíma"],
    ["  vila   toraíma ", "Vila Toraíma"],
    ["DISTRITO DE CAPAO TALHADO", "Distrito de Capão Talhado"],
    ["VILA", null],
    ["CENTRO", null],
    ["", null],
  ];
  for (const [typed, zone] of rows)
    test(JSON.stringify(typed), () => assert.equal(zoneNamed(typed, zones), zone));
});

describe("what the zone list shows after the neighbourhood changed", () => {
  const rows: [name: string, current: string, own: string | null, typed: string, shown: string][] = [
    ["the default list takes the named zone", "", null, "VILA MORENDA", "Vila Morenda"],
    [
      "its own earlier choice follows the typing",
      "Vila Morenda",
      "Vila Morenda",
      "VILA TORAIMA",
      "Vila Toraíma",
    ],
    ["its own earlier choice goes back to the default", "Vila Morenda", "Vila Morenda", "CENTRO", ""],
    [
      "a zone chosen by hand or by a saved customer stays",
      "Vila Morenda",
      null,
      "VILA TORAIMA",
      "Vila Morenda",
    ],
    ["nothing named, nothing changed", "", null, "CENTRO", ""],
  ];
  for (const [name, current, own, typed, shown] of rows)
    test(name, () => assert.equal(suggestedZone(current, own, typed, zones).zone, shown));
});
