// Ids that clients choose become path segments in the local backend's tree, which is made of plain
// objects: there "__proto__" does not name a child but the object's prototype, so a command reading
// `profiles/couriers/__proto__` sees an (empty) profile, and a write there re-parents the branch.
import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import type { RulesEngine } from "../../src/backend/database/access.ts";
import { createDatabaseStore, type Database, openDatabase } from "../../src/backend/database/index.ts";
import { CallableError } from "../../src/server/errors.ts";
import { createOrderCommand } from "../../src/server/order-command.ts";
import type { Json, Store } from "../../src/server/store.ts";
import { anOrder, baseTree, NOON, type Person, people } from "../support/server-fixture.ts";

// The service writes with admin rights; the rules play no part here.
const rules: RulesEngine = {
  canRead: () => ({ allowed: true }),
  canWrite: () => ({ allowed: true }),
  indexesAt: () => [],
};

let dataDir: string;
let database: Database;
let store: Store;

before(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "vortana-prototype-keys-"));
  database = await openDatabase({ dataDir, rules, verifyToken: () => null, warn: () => undefined });
  store = createDatabaseStore(database);
  await store.update({
    profiles: baseTree().profiles as Json,
    "orders/q1": anOrder("q1", { status: "cotacao", fee: 0 }),
  });
});

after(async () => {
  await database.close();
  await rm(dataDir, { recursive: true, force: true });
});

const PROTO = "__proto__";
// [caller, action, input, order id, request id, message]
const cases: [Person, string, Record<string, Json>, string | undefined, string, string][] = [
  ["shop", "accept-bid", { courierId: PROTO, amount: 1 }, "q1", "req-bid-proto", "Motoboy inválido."],
  [
    "admin",
    "setAccountAccess",
    { uid: PROTO, role: "courier", status: "blocked", expectedStatus: "approved", reason: "X" },
    undefined,
    "req-access-proto",
    "Usuário inválido.",
  ],
  ["shop", "cancelAlert", { alertId: PROTO }, undefined, "req-alert-proto", "Alerta inválido."],
  ["courier", "accept", {}, PROTO, "req-accept-proto", "Pedido inválido."],
  ["courier", "getCapabilities", {}, undefined, PROTO, "Identificador da solicitação inválido."],
];

describe("ids that name an object's prototype", () => {
  for (const [who, action, input, orderId, requestId, message] of cases)
    it(`are refused in ${action}`, async () => {
      const handler = createOrderCommand({ store, now: () => NOON });
      const data: Record<string, Json> = { action, input, requestId };
      if (orderId) data.orderId = orderId;
      const error = await handler({ caller: people[who], data }).catch((failure: unknown) => failure);
      assert.ok(error instanceof CallableError, `${action} was expected to fail`);
      assert.deepEqual([error.code, error.message], ["invalid-argument", message]);
    });
});
