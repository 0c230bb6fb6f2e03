/*
 * Checks the two pure steps around the care dialog: accepting or rejecting the service's preview
 * answer, and wording the text the courier must read. Both run from tables, so a new case is one
 * more row.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { careMessage, carePreviewOf } from "./commands-care.ts";

describe("care preview answer", () => {
  const good = { fragile: true, importantNotes: false, notes: "", revision: 3 };
  // Each rejected row spoils one thing in an otherwise good record, so a failure points at a
  // single check. Revision 0 is valid, while 2 ** 53 is one past the largest safe integer and must
  // be rejected.
  const rows: [name: string, answer: unknown, ok: boolean][] = [
    ["well formed", { care: good }, true],
    ["revision 0", { care: { ...good, revision: 0 } }, true],
    ["no care record", {}, false],
    ["null answer", null, false],
    ["fragile as text", { care: { ...good, fragile: "true" } }, false],
    ["notes missing", { care: { ...good, notes: undefined } }, false],
    ["negative revision", { care: { ...good, revision: -1 } }, false],
    ["fractional revision", { care: { ...good, revision: 1.5 } }, false],
    ["unsafe revision", { care: { ...good, revision: 2 ** 53 } }, false],
    ["revision as text", { care: { ...good, revision: "3" } }, false],
  ];
  // Only null or not null is compared; the contents of an accepted preview are not checked here.
  for (const [name, answer, ok] of rows) test(name, () => assert.equal(carePreviewOf(answer) !== null, ok));
});

describe("care dialog text", () => {
  const care = (fragile: boolean, importantNotes: boolean, notes: string) => ({
    fragile,
    importantNotes,
    notes,
    revision: 1,
  });
  // A null text means no dialog is needed, as for plain notes. Attempt 0 is the first showing;
  // attempt 1 puts the notice of a changed order ahead of the same cautions.
  const rows: [name: string, c: ReturnType<typeof care>, attempt: number, text: string | null][] = [
    ["plain notes need no dialog", care(false, false, "PORTÃO AZUL"), 0, null],
    [
      "fragile without notes",
      care(true, false, ""),
      0,
      "📦 CONTEÚDO FRÁGIL. Transportar com cuidado.\n\nConfirme que leu os cuidados.",
    ],
    ["important notes", care(false, true, "LIGAR ANTES"), 0, "OBSERVAÇÕES: LIGAR ANTES"],
    [
      "a repeated attempt says the order changed",
      care(true, true, "LIGAR"),
      1,
      "O pedido foi atualizado. Confira os cuidados novamente.\n\n📦 CONTEÚDO FRÁGIL. Transportar com cuidado.\n\nOBSERVAÇÕES: LIGAR",
    ],
  ];
  for (const [name, c, attempt, text] of rows) test(name, () => assert.equal(careMessage(c, attempt), text));
});
