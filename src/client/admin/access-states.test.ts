/*
 * Checks what the registry shows for each stored access state and the order it lists accounts in.
 * Both functions are pure, so plain values go in and the results are compared directly.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Profile } from "../core/profile.ts";
import { accessEntry, registryOrder } from "./access-states.ts";

describe("registry access states", () => {
  // A missing or empty status reads as approved. An unknown one, such as suspended, is shown as it
  // is stored and offers release alone, so an account is never left without a button.
  const rows: [status: unknown, label: string, expected: string, buttons: string[]][] = [
    ["pending", "PENDENTE", "pending", ["approved:Aprovar", "rejected:Reprovar"]],
    ["approved", "APROVADO", "approved", ["blocked:Bloquear acesso"]],
    [undefined, "APROVADO", "approved", ["blocked:Bloquear acesso"]],
    ["", "APROVADO", "approved", ["blocked:Bloquear acesso"]],
    ["rejected", "REPROVADO", "rejected", ["approved:Liberar acesso"]],
    ["blocked", "BLOQUEADO", "blocked", ["approved:Liberar acesso"]],
    ["suspended", "suspended", "suspended", ["approved:Liberar acesso"]],
  ];
  test("label, expected state and buttons by state", () => {
    for (const [status, label, expected, buttons] of rows) {
      const entry = accessEntry(status);
      assert.equal(entry.label, label);
      assert.equal(entry.expected, expected);
      assert.deepEqual(
        entry.buttons.map((b) => `${b.target}:${b.text}`),
        buttons,
      );
      assert.equal(entry.positive, label === "APROVADO");
    }
  });

  test("pending accounts first, then the rest, each by name", () => {
    // Account 5 has no status, so it goes with the accounts that are not pending, and its missing
    // name compares as an empty string, ahead of AAA.
    const profiles: Profile[] = [
      { id: "1", name: "AAA", accessStatus: "approved" },
      { id: "2", name: "BETA", accessStatus: "pending" },
      { id: "3", name: "ÁGUA", accessStatus: "blocked" },
      { id: "4", name: "ALFA", accessStatus: "pending" },
      { id: "5" },
    ];
    assert.deepEqual(
      registryOrder(profiles).map((p) => p.name ?? "-"),
      ["ALFA", "BETA", "-", "AAA", "ÁGUA"],
    );
  });
});
