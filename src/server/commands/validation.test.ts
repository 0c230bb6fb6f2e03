// Input that no command may accept, and random input to every command: refusals carry a callable
// code and a Portuguese message, and leave the store as it was.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import fc from "fast-check";
import {
  anOrder,
  NOON,
  type OrderPatch,
  type Person,
  seed,
  world,
} from "../../../tests/support/server-fixture.ts";
import type { OrderCommandAction } from "../../shared/contract/order-command.ts";
import { CallableError } from "../errors.ts";
import type { Json } from "../store.ts";
import { commandTable } from "./table.ts";

/**
 * Four cases share this message, each breaking one condition: 10.005 has too many decimals,
 * 10,000.01 is over the top, -1 is below zero and "15" isn't a number. Zero is inside this range
 * and is refused by a later rule with its own message.
 */
const AMOUNT = "Valores devem ter até duas casas decimais, entre 0 e 10.000.";
/**
 * An order already held by moto1, used by the location and trip-step cases and again as one of the
 * states for the random inputs.
 */
const running = { status: "run", courierId: "moto1", accepted: NOON, queuePosition: 1 } as const;

// [label, caller, action, input, order state, code, message]
const cases: [string, Person, OrderCommandAction, unknown, Record<string, Json> | null, string, string][] = [
  [
    "a bid with three decimals",
    "courier",
    "send-bid",
    { amount: 10.005 },
    { status: "cotacao" },
    "invalid-argument",
    AMOUNT,
  ],
  [
    "a bid over 10,000",
    "courier",
    "send-bid",
    { amount: 10_000.01 },
    { status: "cotacao" },
    "invalid-argument",
    AMOUNT,
  ],
  [
    "a negative bid",
    "courier",
    "send-bid",
    { amount: -1 },
    { status: "cotacao" },
    "invalid-argument",
    AMOUNT,
  ],
  [
    "a bid given as text",
    "courier",
    "send-bid",
    { amount: "15" },
    { status: "cotacao" },
    "invalid-argument",
    AMOUNT,
  ],
  [
    "a bid of zero",
    "courier",
    "send-bid",
    { amount: 0 },
    { status: "cotacao" },
    "invalid-argument",
    "Informe um valor maior que zero.",
  ],
  [
    "a contract of a bad courier id",
    "shop",
    "accept-bid",
    { courierId: "a/b", amount: 1 },
    { status: "cotacao" },
    "invalid-argument",
    "Motoboy inválido.",
  ],
  [
    "a latitude past 90",
    "courier",
    "location",
    { lat: 90.5, lng: 0 },
    running,
    "invalid-argument",
    "Localização inválida.",
  ],
  [
    "a longitude as text",
    "courier",
    "location",
    { lat: 0, lng: "1" },
    running,
    "invalid-argument",
    "Localização inválida.",
  ],
  ["a missing position", "courier", "location", {}, running, "invalid-argument", "Localização inválida."],
  [
    "a trip step of 4",
    "courier",
    "roundtrip-step",
    { step: 4 },
    running,
    "invalid-argument",
    "Etapa inválida.",
  ],
  [
    "a trip step of 1.5",
    "courier",
    "roundtrip-step",
    { step: 1.5 },
    running,
    "invalid-argument",
    "Etapa inválida.",
  ],
  [
    "a care revision below 0",
    "courier",
    "accept",
    { careAcknowledged: true, careRevision: -1 },
    {},
    "invalid-argument",
    "Revisão dos cuidados inválida.",
  ],
  [
    "an acknowledgement without revision",
    "courier",
    "accept",
    { careAcknowledged: true },
    {},
    "invalid-argument",
    "Revisão dos cuidados inválida.",
  ],
  [
    "an acknowledgement as text",
    "courier",
    "accept",
    { careAcknowledged: "true" },
    {},
    "invalid-argument",
    "Confirmação dos cuidados inválida.",
  ],
  [
    "a profile name over 120",
    "shop",
    "saveProfile",
    { name: "N".repeat(121), phone: "11 9", address: "R" },
    null,
    "invalid-argument",
    "Nome: use até 120 caracteres.",
  ],
  [
    "a phone with letters",
    "shop",
    "saveProfile",
    { name: "N", phone: "ligue já", address: "R" },
    null,
    "invalid-argument",
    "Telefone inválido.",
  ],
  [
    "a registration without role",
    "stranger",
    "createProfile",
    { name: "N", phone: "11 9" },
    null,
    "invalid-argument",
    "Escolha Lojista ou Motoboy.",
  ],
  [
    "an alert id with a slash",
    "shop",
    "cancelAlert",
    { alertId: "a/b" },
    null,
    "invalid-argument",
    "Alerta inválido.",
  ],
  [
    "an input that is a list",
    "shop",
    "saveProfile",
    [],
    null,
    "invalid-argument",
    "Dados do comando inválidos.",
  ],
];

describe("input validation", () => {
  for (const [label, who, action, input, state, code, message] of cases)
    it(`refuses ${label}`, async () => {
      const w = world();
      // A null state means the command takes no order: none is seeded and no id is sent. An empty
      // object is different, since it is truthy and seeds o1 just as `anOrder` makes it.
      if (state) await seed(w, anOrder("o1", state));
      const before = w.state();
      const error = await w.refuse(who, action, input, state ? "o1" : undefined);
      assert.deepEqual([error.code, error.message], [code, message]);
      // The snapshot was taken after seeding, so the seeded order must also come through the
      // refusal unchanged.
      assert.deepEqual(w.state(), before);
    });

  it("refuses an unknown action, a missing order id, and a signed-out caller", async () => {
    const w = world();
    // The catch turns the rejection into a value whose message can be compared. The second call
    // names a real action but passes no order id.
    assert.deepEqual(
      [
        ((await w.send("shop", "deleteEverything").catch((error) => error)) as CallableError).message,
        (await w.refuse("courier", "accept")).message,
      ],
      ["Ação desconhecida.", "Pedido inválido."],
    );
    // A null person is a caller who isn't signed in, and the refusal expected is about the
    // sign-in, although the order id is missing too.
    const error = await w.refuse(null, "saveOrder");
    assert.deepEqual([error.code, error.message], ["unauthenticated", "Entre na sua conta."]);
  });
});

/**
 * The codes a refusal may carry in the random test. A command that starts refusing with another
 * code fails there until the code is added here.
 */
const CODES = new Set([
  "invalid-argument",
  "permission-denied",
  "failed-precondition",
  "not-found",
  "unauthenticated",
  "aborted",
]);
/**
 * The signed-out caller isn't drawn here; it has its own check above.
 */
const people: Person[] = ["admin", "shop", "otherShop", "courier", "otherCourier", "pending", "stranger"];
const anyJson = fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>;
/**
 * Two kinds of input are mixed. Objects with field names the commands may read, such as { amount:
 * [null] }, get past the check on the input's shape and reach the checks on single fields. Bare
 * JSON values, such as a list, a string or null, test the shape check itself.
 */
const inputs = fc.oneof(
  fc.dictionary(
    fc.constantFrom(
      "amount",
      "lat",
      "lng",
      "step",
      "name",
      "phone",
      "role",
      "status",
      "uid",
      "careRevision",
      "type",
      "key",
      "holder",
      "alertId",
      "courierId",
      "serviceType",
      "client",
      "notes",
      "serviceDate",
    ),
    anyJson,
  ),
  anyJson,
);

describe("random input to every command", () => {
  it("never crashes, answers refusals with a callable code and Portuguese text, and changes nothing when refused", async () => {
    // Starting states for o1: as `anOrder` makes it, running, open for bids with one from another
    // courier, and delivered. They let the same action meet orders at different stages.
    const states: OrderPatch[] = [
      {},
      running,
      { status: "cotacao", bids: { moto2: { amount: 5, courierName: "ANA" } } },
      { status: "done", courierId: "moto1" },
    ];
    // The promise must be awaited, or a failing property would go unnoticed by the test. On a
    // failure fast-check shrinks the drawn values to a smaller example and reports it.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...(Object.keys(commandTable) as OrderCommandAction[])),
        fc.constantFrom(...people),
        inputs,
        fc.constantFrom(...states),
        fc.constantFrom("o1", "missing", undefined),
        async (action, who, input, state, orderId) => {
          // Each run gets its own world, so no run sees the writes of an earlier one and a shrunk
          // example fails by itself.
          const w = world();
          // Only o1 is ever seeded, so the drawn id "missing" names an order that doesn't exist,
          // and undefined stands for no id at all.
          await seed(w, anOrder("o1", state));
          const before = w.state();
          try {
            // A command that accepts its input ends the run here; the assertions below apply to
            // refusals alone.
            await w.send(who, action, input, orderId);
          } catch (error) {
            // Anything else thrown, for example a TypeError from reading a field of null, counts
            // as a crash and fails the run, naming the action.
            assert.ok(error instanceof CallableError, `${action} threw ${String(error)}`);
            assert.ok(CODES.has(error.code), error.code);
            // The text must start with a capital, accented ones included, and end in a full stop
            // or exclamation mark, as "Pedido inválido." does. An empty message fails, and [\s\S]
            // lets a message span lines.
            assert.match(error.message, /^[A-ZÀ-Ú][\s\S]*[.!]$/u);
            assert.deepEqual(w.state(), before);
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});
