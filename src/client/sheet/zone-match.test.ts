/*
 * Checks table-driven how a typed neighbourhood becomes a zone, what the zone list then shows, and
 * what note stands beside the fee. The matching cases run over the names of the built-in table,
 * except one pair of made-up twins for the ambiguous name. The list cases feed a current value and
 * the sheet's own earlier choice through `suggestedZone`, which relies on the same matching. The
 * note cases pass a ready state straight to `zoneNote`, so they need no zone table.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { PILOT_ZONES } from "../../shared/pilot-region.ts";
import { matchZone, suggestedZone, zoneNote } from "./zone-match.ts";

const zones = PILOT_ZONES.map((z) => z.name);

describe("the zone a typed neighbourhood names, over the built-in table", () => {
  // `reason` is given where no zone is expected. "VILA" alone stays a name rather than a kind,
  // because `parts` splits off a kind only when another word follows; no zone is named just
  // "VILA", so the answer is "none".
  const rows: { typed: string; zone: string | null; reason?: "none" | "many" }[] = [
    { typed: "VILA TORAIMA", zone: "Vila Toraíma" },
    { typed: "  vila   toraíma ", zone: "Vila Toraíma" },
    { typed: "Vl. Toraíma", zone: "Vila Toraíma" },
    { typed: "Toraíma", zone: "Vila Toraíma" },
    { typed: "Porto Cambaré", zone: "Distrito de Porto Cambaré" },
    { typed: "dist. porto cambare", zone: "Distrito de Porto Cambaré" },
    { typed: "Distrito Porto-Cambaré", zone: "Distrito de Porto Cambaré" },
    { typed: "Jd Calivo", zone: "Jardim Calivo" },
    { typed: "Pq. das Cambaúvas", zone: "Parque das Cambaúvas" },
    { typed: "Cj Pedra Lisa", zone: "Conjunto Pedra Lisa" },
    { typed: "Ch. Mirante do Quarel", zone: "Chácaras Mirante do Quarel" },
    { typed: "Est. do Capim Dourado", zone: "Estrada do Capim Dourado" },
    { typed: "Pov. de Lajinha Funda", zone: "Povoado de Lajinha Funda" },
    { typed: "Três Jatobás", zone: "Povoado de Três Jatobás" },
    // Another kind of place with the same name is another place.
    { typed: "Jardim Toraíma", zone: null, reason: "none" },
    { typed: "VILA", zone: null, reason: "none" },
    { typed: "CENTRO", zone: null, reason: "none" },
    { typed: "", zone: null, reason: "none" },
  ];
  for (const row of rows)
    test(JSON.stringify(row.typed), () => {
      const match = matchZone(row.typed, zones);
      assert.equal(match.zone, row.zone);
      // The `in` check narrows the union; had a zone matched, it would yield false, which differs
      // from the expected reason and fails the row.
      if (row.reason) assert.equal("reason" in match && match.reason, row.reason);
    });

  test("a distinctive part two zones share names neither", () => {
    const twins = ["Vila Esperança", "Jardim Esperança"];
    // With no kind typed, both twins pass the filter on "ESPERANCA", and two finds give "many"
    // instead of the first one.
    assert.deepEqual(matchZone("Esperança", twins), { zone: null, reason: "many" });
    // "Jd" expands to "JARDIM", and a typed kind must equal the zone's own, so "Vila Esperança"
    // drops out and one find is left.
    assert.deepEqual(matchZone("Jd Esperança", twins), { zone: "Jardim Esperança" });
  });
});

describe("what the zone list shows after the neighbourhood changed", () => {
  // An empty `current` is the default entry of the list, and `own` is the zone the sheet last
  // chose itself. "Vila Morenda" with the same `own` may be replaced or cleared; with `own` null
  // it is returned before the typed name is even matched.
  const rows: [name: string, current: string, own: string | null, typed: string, shown: string][] = [
    ["the default list takes the named zone", "", null, "VILA MORENDA", "Vila Morenda"],
    ["its own earlier choice follows the typing", "Vila Morenda", "Vila Morenda", "Toraíma", "Vila Toraíma"],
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

describe("what the sheet says beside the fee about the zone", () => {
  // The second and third states differ only in `byHand`, which alone silences the warning while
  // the list is on the default. The single blank of the last state gives an empty key, so it
  // counts as nothing typed.
  const rows: { name: string; state: Parameters<typeof zoneNote>[0]; note: string }[] = [
    {
      name: "the zone it chose",
      state: { neighbourhood: "Toraíma", shown: "Vila Toraíma", ownChoice: "Vila Toraíma", byHand: false },
      note: "Região escolhida pelo bairro digitado: Vila Toraíma.",
    },
    {
      name: "a name it does not know, the list on the default",
      state: { neighbourhood: "Centro", shown: "", ownChoice: null, byHand: false },
      note: "Bairro não reconhecido: confira a região.",
    },
    {
      name: "the default picked by hand",
      state: { neighbourhood: "Centro", shown: "", ownChoice: null, byHand: true },
      note: "",
    },
    {
      name: "a zone picked by hand",
      state: { neighbourhood: "Centro", shown: "Vila Morenda", ownChoice: null, byHand: true },
      note: "",
    },
    {
      name: "nothing typed yet",
      state: { neighbourhood: " ", shown: "", ownChoice: null, byHand: false },
      note: "",
    },
  ];
  for (const row of rows) test(row.name, () => assert.equal(zoneNote(row.state), row.note));
});
