/*
 * Checks the gate a proposed tariff table passes before a plan can carry it. Each case starts from
 * one valid proposal, changes a member or two, and hands it to `validate` together with the zones
 * that already exist. Accepted input comes back as a schema 1 table holding only known members,
 * and refused input throws a `RuleError` whose message tells which rule failed. Existing zones
 * matter twice: none may be left out, and their names are exempt from the character rule that new
 * names must meet.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { TEST_SURCHARGES } from "../../../tests/support/tariff-surcharges.ts";
import { VortanaTariffs as T } from "../tariffs.ts";

const AMOUNT = "Valores devem ter até duas casas decimais, entre 0 e 10.000.";
const BRING_BACK = "A taxa de devolução deve ser um percentual inteiro entre 0 e 100.";

/**
 * `over` is spread last, so it replaces whole members: passing `zones` drops both default zones
 * instead of merging with them. An override of undefined stands for a missing field.
 */
function proposal(over: Record<string, unknown> = {}) {
  return {
    zones: { [T.SEDE]: 5, "Vila Morenda": 12 },
    sedeDay: 5,
    sedeNight: 7,
    ...TEST_SURCHARGES,
    ...over,
  };
}

describe("validate", () => {
  it("gives a clean schema 1 table and drops unknown members", () => {
    // The second argument lists the existing zones by name. Its fee of 10 doesn't limit the
    // proposal, whose 12 is kept. The version sent as 7 comes back as 1.
    const table = T.validate(proposal({ extra: "x", schemaVersion: 7, id: "hack" }), { "Vila Morenda": 10 });
    assert.deepEqual(table, {
      schemaVersion: 1,
      zones: { [T.SEDE]: 5, "Vila Morenda": 12 },
      sedeDay: 5,
      sedeNight: 7,
      ...TEST_SURCHARGES,
    });
  });

  it("keeps the seat zone equal to sedeDay, adding it when missing", () => {
    // `sedeDay` is the authority for the seat, so the conflicting 99 gives way to 5. This keeps
    // the zone map and the day fee from disagreeing.
    assert.equal(T.validate(proposal({ zones: { [T.SEDE]: 99 } }), {}).zones[T.SEDE], 5);
    assert.deepEqual(T.validate(proposal({ zones: { Outra: 9 } }), {}).zones, { Outra: 9, [T.SEDE]: 5 });
  });

  it("accepts the bounds and two decimals, and keeps a zone named __proto__ as a zone", () => {
    const table = T.validate(proposal({ zones: { A: 0, B: 10000, C: 0.29, __proto__x: 1 }, night: 0.1 }), {});
    assert.deepEqual(table.zones, { A: 0, B: 10000, C: 0.29, __proto__x: 1, [T.SEDE]: 5 });
    // `JSON.parse` creates an own member named `__proto__`, which an object literal written this
    // way would not.
    const parsed = JSON.parse(
      `{"zones":{"__proto__":3},"sedeDay":5,"sedeNight":7,"rainSede":2,"night":3,"bag":10,"bankService":10,"cardMinimum":10,"lateMinimum":10}`,
    );
    const odd = T.validate(parsed, {});
    // A plain assignment under this name would reach the inherited setter, which ignores a number,
    // and the zone would vanish. Both checks are needed: the zone exists as an own member and the
    // object's prototype is unchanged.
    assert.ok(Object.hasOwn(odd.zones, "__proto__"));
    assert.equal(Object.getPrototypeOf(odd.zones), Object.prototype);
  });

  // Each row holds a name, the proposal, the existing zones and the expected message. Several sit
  // just past a limit: 101 zones, a name of 121 characters, 10000.01, 101 percent. Where two
  // faults meet, the order of checking decides the message: `a#b` precedes the bad amount of `Z`,
  // so the name is reported.
  const failures: [string, unknown, Record<string, unknown> | null, string][] = [
    ["no proposal", null, {}, "Informe a tabela completa."],
    ["zones not a map", proposal({ zones: [5] }), {}, "Informe a tabela completa."],
    ["zones missing", proposal({ zones: undefined }), {}, "Informe a tabela completa."],
    ["no zones", proposal({ zones: {} }), {}, "Preserve todas as regiões cadastradas."],
    [
      "101 zones",
      proposal({ zones: Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`Z${i}`, 1])) }),
      {},
      "Preserve todas as regiões cadastradas.",
    ],
    [
      "an existing zone left out",
      proposal(),
      { "Vila Morenda": 10, "Jardim Calivo": 10 },
      "Preserve todas as regiões cadastradas.",
    ],
    ["empty zone name", proposal({ zones: { "": 1 } }), {}, "Região inválida."],
    ["zone name with a full stop", proposal({ zones: { "Av. Central": 1 } }), {}, "Região inválida."],
    ["zone name with a slash", proposal({ zones: { "Norte/Sul": 1 } }), {}, "Região inválida."],
    ["zone name with brackets", proposal({ zones: { "Lote [2]": 1 } }), {}, "Região inválida."],
    ["zone name with a control character", proposal({ zones: { "Linha\nNova": 1 } }), {}, "Região inválida."],
    ["zone name over 120 characters", proposal({ zones: { ["x".repeat(121)]: 1 } }), {}, "Região inválida."],
    [
      "bad name is found before a bad amount after it",
      proposal({ zones: { "a#b": 1, Z: "x" } }),
      {},
      "Região inválida.",
    ],
    ["three decimals", proposal({ zones: { Z: 1.005 } }), {}, AMOUNT],
    ["above 10000", proposal({ zones: { Z: 10000.01 } }), {}, AMOUNT],
    ["negative", proposal({ zones: { Z: -1 } }), {}, AMOUNT],
    ["amount as text", proposal({ zones: { Z: "10" } }), {}, AMOUNT],
    ["infinite amount", proposal({ zones: { Z: Number.POSITIVE_INFINITY } }), {}, AMOUNT],
    ["a field missing", proposal({ lateMinimum: undefined }), {}, AMOUNT],
    ["a field null", proposal({ rainSede: null }), {}, AMOUNT],
    ["bring-back percent with decimals", proposal({ bringBackPercent: 12.5 }), {}, BRING_BACK],
    ["bring-back percent above 100", proposal({ bringBackPercent: 101 }), {}, BRING_BACK],
    ["bring-back percent negative", proposal({ bringBackPercent: -1 }), {}, BRING_BACK],
    ["bring-back percent as text", proposal({ bringBackPercent: "50" }), {}, BRING_BACK],
  ];
  for (const [name, input, existing, message] of failures) {
    it(`fails: ${name}`, () => {
      assert.throws(() => T.validate(input, existing), { name: "RuleError", message });
    });
  }

  it("keeps a stored zone whose name the character rule now refuses, and refuses a new one like it", () => {
    // The name contains an invisible zero-width space. Refusing it would block any new table,
    // since leaving out an existing zone is refused as well.
    const stored = { "Vila\u200bNova": 12 };
    const table = T.validate(proposal({ zones: { ...stored, Z: 1 } }), stored);
    assert.equal(table.zones["Vila\u200bNova"], 12);
    // The same character fails here because the existing map is empty, which makes the zone a new
    // one.
    assert.throws(() => T.validate(proposal({ zones: { "Vila\u200bVelha": 1 } }), {}), {
      message: "Região inválida.",
    });
  });

  it("keeps a bring-back percent from 0 to 100, and gives a table sent without one the default", () => {
    // Zero is a real choice and must not be mistaken for a missing percent, which becomes 50.
    assert.equal(T.validate(proposal({ bringBackPercent: 0 }), {}).bringBackPercent, 0);
    assert.equal(T.validate(proposal({ bringBackPercent: 100 }), {}).bringBackPercent, 100);
    assert.equal(T.validate(proposal({ bringBackPercent: undefined }), {}).bringBackPercent, 50);
  });

  it("accepts a name of exactly 120 characters and keeps every zone of the built-in table", () => {
    // 120 characters is the longest name shown to pass, against the refused 121 above. The 24
    // built-in zones already include the seat, so adding this one gives 25.
    const zones = { ...T.defaultRates.zones, ["x".repeat(120)]: 1 };
    const table = T.validate(proposal({ zones }), T.defaultRates.zones ?? {});
    assert.equal(Object.keys(table.zones).length, 25);
  });
});
