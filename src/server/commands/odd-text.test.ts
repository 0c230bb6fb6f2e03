// Text that says something else than it shows, and service dates no shop means: refused with a
// message, before anything is stored. Line breaks stay allowed where a text has several lines.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { anOrder, NOON, seed, world } from "../../../tests/support/server-fixture.ts";
import type { Json } from "../store.ts";

const delivery: Record<string, Json> = {
  serviceType: "delivery",
  serviceDate: "2026-12-23",
  city: "QUARELIM",
  client: "MARIA CLIENTE",
  phone: "11 97777-1234",
  clientStreet: "RUA DAS FLORES",
  clientNumber: "42",
  clientNeighborhood: "JARDIM",
  paymentMethod: "money",
  notes: "",
};

const HIDDEN = "há caracteres invisíveis ou de controle. Digite o texto de novo.";

describe("hidden characters", () => {
  const rows: [name: string, action: string, input: Record<string, Json>, message: string | null][] = [
    [
      "a direction override in a street",
      "saveOrder",
      { ...delivery, clientStreet: "RUA \u202eSAROLF" },
      `Rua: ${HIDDEN}`,
    ],
    [
      "a bell in a customer name",
      "saveOrder",
      { ...delivery, client: "MARIA\u0007" },
      `Nome do cliente: ${HIDDEN}`,
    ],
    [
      "half of an emoji in a neighbourhood",
      "saveOrder",
      { ...delivery, clientNeighborhood: "JARDIM \ud83d" },
      `Bairro: ${HIDDEN}`,
    ],
    [
      "a line break in a one-line field",
      "saveOrder",
      { ...delivery, clientNumber: "42\n43" },
      `Número: ${HIDDEN}`,
    ],
    ["line breaks in the notes", "saveOrder", { ...delivery, notes: "PORTÃO AZUL\nTOCAR 2X" }, null],
    ["an emoji and accents", "saveOrder", { ...delivery, client: "JOÃO 🛵" }, null],
    [
      "an isolate in a shop's name",
      "saveProfile",
      { name: "LOJA \u2067X", phone: "11 99999-0001" },
      `Nome: ${HIDDEN}`,
    ],
  ];
  for (const [name, action, input, message] of rows)
    it(name, async () => {
      const w = world();
      if (message === null) {
        await w.call("shop", action, input);
        return;
      }
      const before = w.state();
      const error = await w.refuse("shop", action, input);
      assert.deepEqual([error.code, error.message], ["invalid-argument", message]);
      assert.deepEqual(w.state(), before);
    });
});

describe("service dates", () => {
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
      if (ok) await w.call("shop", "saveOrder", { ...delivery, serviceDate: day });
      else
        assert.equal((await w.refuse("shop", "saveOrder", { ...delivery, serviceDate: day })).message, RANGE);
    });

  it("just after midnight in São Paulo the device's yesterday is still accepted", async () => {
    const w = world();
    w.clock.now = Date.UTC(2026, 11, 24, 3, 5); // 00:05 of the 24th in São Paulo
    await w.call("shop", "saveOrder", { ...delivery, serviceDate: "2026-12-23" });
  });

  it("an edited old order keeps its date; a new date must be in range", async () => {
    const w = world();
    await seed(w, anOrder("old1", { serviceDate: "2026-11-01" }));
    await w.call("shop", "saveOrder", { ...delivery, serviceDate: "2026-11-01", notes: "NOVA NOTA" }, "old1");
    const error = await w.refuse("shop", "saveOrder", { ...delivery, serviceDate: "2026-11-02" }, "old1");
    assert.equal(error.message, RANGE);
    void NOON;
  });
});
