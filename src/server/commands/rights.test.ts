// Who may run what: the role, the approval of the account and the ownership of the order are
// checked on every command, whatever the page offered.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { anOrder, NOON, type Person, seed, world } from "../../../tests/support/server-fixture.ts";
import type { OrderCommandAction } from "../../shared/contract/order-command.ts";
import type { Json } from "../store.ts";

/**
 * Fields laid over the seeded order for the blocked caller's rows: an order already under way does
 * not exempt an account from the access check.
 */
const running = { status: "run", courierId: "moto9", accepted: NOON, queuePosition: 1 };
/**
 * Blocked and pending accounts get the same answer, so the rows share it.
 */
const WAIT = "Aguarde a liberação do administrador.";

// [caller, action, input, order state (null: no order), message]
const cases: [Person, OrderCommandAction, unknown, Record<string, Json> | null, string][] = [
  ["blocked", "location", { lat: 1, lng: 1 }, running, WAIT],
  ["blocked", "finish", {}, running, WAIT],
  ["pending", "saveProfile", { name: "N", phone: "1" }, null, WAIT],
  [
    "stranger",
    "accept",
    {},
    {},
    "Cadastro incompleto. Abra Criar Conta e informe os mesmos dados para concluir.",
  ],
  ["admin", "accept", {}, {}, "Esta ação é exclusiva de motoboys."],
  ["admin", "saveOrder", {}, null, "Esta ação é exclusiva de lojistas."],
  ["admin", "report-payment", {}, { status: "done" }, "Esta ação é exclusiva de lojistas."],
  ["courier", "tracking", {}, {}, "Esta ação é exclusiva de lojistas."],
  ["otherShop", "tracking", {}, {}, "Este pedido não pertence à sua loja."],
  ["otherShop", "saveOrder", {}, {}, "Este pedido não pertence à sua loja."],
  ["shop", "setAccountAccess", {}, null, "Acesso administrativo necessário."],
  ["forgedAdmin", "setAccountAccess", {}, null, "Acesso administrativo necessário."],
  [
    "courier",
    "accept-bid",
    { courierId: "moto1", amount: 5 },
    { status: "cotacao" },
    "Sua conta não pode fazer esta ação.",
  ],
];

describe("rights", () => {
  // Each row becomes its own test, so a failure names the caller and the action.
  for (const [who, action, input, state, message] of cases)
    it(`${who} may not ${action}`, async () => {
      // A fresh world for each row keeps one row's order out of the next.
      const w = world();
      // An empty object is truthy, so a row with {} seeds an order with the fixture's defaults;
      // only null seeds none, and the call then goes without an order id.
      if (state) await seed(w, anOrder("o1", state));
      // Taken after seeding, so the seeded order is not counted as a change.
      const before = w.state();
      const error = await w.refuse(who, action, input, state ? "o1" : undefined);
      // Both code and message are compared, so a refusal for another reason fails the row. An
      // empty saveOrder input from another shop must end in permission-denied, which holds only if
      // ownership is checked before the input is validated.
      assert.deepEqual([error.code, error.message], ["permission-denied", message]);
      // The whole state is compared, not just the order, so a refused command that wrote anything
      // in it before stopping fails here.
      assert.deepEqual(w.state(), before);
    });
});
