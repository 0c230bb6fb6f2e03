// Text that says something else than it shows, and service dates no shop means: refused with a
// message, before anything is stored. Line breaks stay allowed where a text has several lines.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { aSheet } from "../../../tests/support/order-sheet.ts";
import { anOrder, type CommandCase, NOON, seed, world } from "../../../tests/support/server-fixture.ts";

/**
 * Each refusing row puts the field's Portuguese label and a colon in front of this text, and the
 * whole message is compared exactly.
 */
const HIDDEN = "há caracteres invisíveis ou de controle. Digite o texto de novo.";

describe("hidden characters", () => {
  const rows: (CommandCase & { name: string; message: string | null })[] = [
    {
      name: "a direction override in a street",
      action: "saveOrder",
      input: aSheet({ clientStreet: "RUA \u202eSAROLF" }),
      message: `Rua: ${HIDDEN}`,
    },
    {
      name: "a bell in a customer name",
      action: "saveOrder",
      input: aSheet({ client: "MARIA\u0007" }),
      message: `Nome do cliente: ${HIDDEN}`,
    },
    {
      name: "half of an emoji in a neighbourhood",
      action: "saveOrder",
      input: aSheet({ clientNeighborhood: "JARDIM \ud83d" }),
      message: `Bairro: ${HIDDEN}`,
    },
    {
      name: "a line break in a one-line field",
      action: "saveOrder",
      input: aSheet({ clientNumber: "42\n43" }),
      message: `Número: ${HIDDEN}`,
    },
    {
      name: "line breaks in the notes",
      action: "saveOrder",
      input: aSheet({ notes: "PORTÃO AZUL\nTOCAR 2X" }),
      message: null,
    },
    {
      name: "an emoji and accents",
      action: "saveOrder",
      input: aSheet({ client: "JOÃO 🛵" }),
      message: null,
    },
    {
      name: "an isolate in a shop's name",
      action: "saveProfile",
      input: { name: "LOJA \u2067X", phone: "11 99999-0001" },
      message: `Nome: ${HIDDEN}`,
    },
  ];
  for (const { name, action, input, message } of rows)
    it(name, async () => {
      const w = world();
      if (message === null) {
        // Nothing is asserted here: the row passes as long as the awaited call does not reject.
        await w.call("shop", action, input);
        return;
      }
      // Taken before the refused call so that the last comparison can show the refusal changed
      // nothing.
      const before = w.state();
      const error = await w.refuse("shop", action, input);
      assert.deepEqual([error.code, error.message], ["invalid-argument", message]);
      assert.deepEqual(w.state(), before);
    });
});

describe("service dates", () => {
  // Both ends of the range are included. From 23 December, 8 days reach the 31st, then 31 in
  // January, 28 in February and 23 in March make 90, so 2027-03-23 passes and the next day does
  // not.
  const RANGE = "Escolha uma data de serviço entre ontem e os próximos 90 dias.";
  // NOON is 2026-12-23 12:00 in São Paulo.
  const rows: [day: string, ok: boolean][] = [
    ["2026-12-22", true],
    ["2026-12-21", false],
    ["2027-03-23", true],
    ["2027-03-24", false],
    ["9999-12-31", false],
  ];
  for (const [day, ok] of rows)
    it(`a new order for ${day}`, async () => {
      const w = world();
      if (ok) await w.call("shop", "saveOrder", aSheet({ serviceDate: day }));
      else assert.equal((await w.refuse("shop", "saveOrder", aSheet({ serviceDate: day }))).message, RANGE);
    });

  it("just after midnight in São Paulo the device's yesterday is still accepted", async () => {
    const w = world();
    // Months count from 0 in Date.UTC, so 11 is December; 03:05 UTC less three hours gives 00:05.
    // The 23rd is then yesterday, the earliest day accepted.
    w.clock.now = Date.UTC(2026, 11, 24, 3, 5); // 00:05 of the 24th in São Paulo
    await w.call("shop", "saveOrder", aSheet({ serviceDate: "2026-12-23" }));
  });

  it("an edited old order keeps its date; a new date must be in range", async () => {
    const w = world();
    // The stored date is weeks before yesterday, so a new order could not use it. Sending it back
    // unchanged passes; 2 November, just as far out of range, is refused because it differs from
    // the stored one.
    await seed(w, anOrder("old1", { serviceDate: "2026-11-01" }));
    await w.call("shop", "saveOrder", aSheet({ serviceDate: "2026-11-01", notes: "NOVA NOTA" }), "old1");
    const error = await w.refuse("shop", "saveOrder", aSheet({ serviceDate: "2026-11-02" }), "old1");
    assert.equal(error.message, RANGE);
    void NOON;
  });
});
