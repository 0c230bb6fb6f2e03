// The order state machine as one table: from a state, a command by a caller gives either the new
// status with the fields that must change, or a refusal that leaves the whole store untouched.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { anOrder, NOON, type Person, seed, world } from "../../../tests/support/server-fixture.ts";
import type { Json } from "../store.ts";

const MIN = 60_000;
type Patch = Record<string, Json | undefined>;

const run: Patch = {
  status: "run",
  courierId: "moto1",
  courierName: "JOÃO MOTO",
  accepted: NOON - 30 * MIN,
  queuePosition: 1,
};
const done: Patch = {
  ...run,
  status: "done",
  picked: NOON - 25 * MIN,
  completed: NOON - 5 * MIN,
  queuePosition: undefined,
};
const quote: Patch = {
  status: "cotacao",
  fee: 0,
  client: "",
  phone: "",
  clientStreet: "",
  clientNumber: "",
  clientReference: "",
  paymentMethod: "",
  address: "QUARELIM - JARDIM",
  bids: { moto2: { courierName: "ANA MOTO", amount: 15 } },
};
const contracted: Patch = {
  ...quote,
  status: "cotacao_aceita",
  courierId: "moto2",
  courierName: "ANA MOTO",
  agreedFee: 15,
};

const states: Record<string, Patch> = {
  open: {},
  reserved: {
    courierId: "moto1",
    courierName: "JOÃO MOTO",
    assignedCourierId: "moto1",
    agreedFee: 15,
    fee: 15,
  },
  run,
  freshRun: { ...run, accepted: NOON - 5 * MIN },
  picked: { ...run, picked: NOON - 20 * MIN },
  contractedRun: { ...run, assignedCourierId: "moto1", agreedFee: 15, fee: 15 },
  second: { ...run, queuePosition: 2 },
  trip0: { ...run, serviceType: "roundtrip", tripStage: 0 },
  trip1: { ...run, serviceType: "roundtrip", tripStage: 1 },
  trip3: { ...run, serviceType: "roundtrip", tripStage: 3 },
  done,
  reported: { ...done, paymentStatus: "reported", paymentReportedAt: NOON - MIN },
  confirmed: { ...done, paymentStatus: "reported", paid: true },
  cancelled: { status: "cancelled", cancelledAt: NOON - MIN },
  quote,
  contracted,
  quoteCancelled: { ...quote, status: "cancelado_cotacao" },
};

type Outcome = { status: string; fields?: Patch } | [code: string, message: string];

const notYours = ["permission-denied", "Este pedido não está com você."] as Outcome;
const notOurShop = ["permission-denied", "Este pedido não pertence à sua loja."] as Outcome;
const precondition = (message: string): Outcome => ["failed-precondition", message];

// [from, command, caller, input, outcome]
const table: [string, string, Person, Record<string, Json>, Outcome][] = [
  [
    "open",
    "accept",
    "courier",
    {},
    { status: "run", fields: { courierId: "moto1", accepted: NOON, queuePosition: 1 } },
  ],
  ["open", "accept", "shop", {}, ["permission-denied", "Esta ação é exclusiva de motoboys."]],
  ["open", "accept", "pending", {}, ["permission-denied", "Aguarde a liberação do administrador."]],
  ["run", "accept", "otherCourier", {}, precondition("Este pedido já foi aceito por outro motoboy.")],
  ["run", "accept", "courier", {}, precondition("Você já aceitou este pedido.")],
  ["reserved", "accept", "otherCourier", {}, precondition("Esta corrida está reservada para outro motoboy.")],
  [
    "reserved",
    "accept",
    "courier",
    {},
    { status: "run", fields: { courierId: "moto1", assignedCourierId: "moto1" } },
  ],
  ["quote", "accept", "courier", {}, precondition("Esta cotação ainda está recebendo propostas.")],
  ["done", "accept", "courier", {}, precondition("Este pedido já foi concluído.")],
  ["cancelled", "accept", "otherCourier", {}, precondition("Este pedido foi cancelado.")],

  ["run", "picked", "courier", {}, { status: "run", fields: { picked: NOON } }],
  ["picked", "picked", "courier", {}, precondition("A retirada deste pedido já foi confirmada.")],
  ["run", "picked", "otherCourier", {}, notYours],
  ["open", "picked", "courier", {}, notYours],
  ["trip0", "picked", "courier", {}, precondition("Use os botões de etapa desta viagem de ida e volta.")],

  ["picked", "finish", "courier", {}, { status: "done", fields: { completed: NOON, durationMs: 30 * MIN } }],
  ["run", "finish", "courier", {}, precondition("Confirme a retirada antes de concluir a entrega.")],
  ["trip3", "finish", "courier", {}, { status: "done", fields: { completed: NOON } }],
  ["trip0", "finish", "courier", {}, precondition("Conclua as etapas anteriores desta viagem.")],
  ["done", "finish", "courier", {}, precondition("Este pedido já foi concluído.")],

  ["run", "cancel", "courier", {}, { status: "open", fields: { courierId: undefined, accepted: undefined } }],
  [
    "picked",
    "cancel",
    "courier",
    {},
    precondition("O pedido já foi retirado. Combine com a loja antes de devolvê-lo."),
  ],
  [
    "trip3",
    "cancel",
    "courier",
    {},
    { status: "open", fields: { tripStage: undefined, courierId: undefined } },
  ],
  [
    "contractedRun",
    "cancel",
    "courier",
    {},
    { status: "open", fields: { assignedCourierId: undefined, fee: 15 } },
  ],
  ["open", "cancel", "courier", {}, notYours],
  ["run", "cancel", "shop", {}, ["permission-denied", "Esta ação é exclusiva de motoboys."]],

  ["run", "cancel-free", "shop", {}, { status: "cancelled", fields: { cancelledAt: NOON } }],
  [
    "freshRun",
    "cancel-free",
    "shop",
    {},
    precondition(
      "O cancelamento sem custo fica disponível 25 minutos após o aceite, se o motoboy não retirar.",
    ),
  ],
  ["picked", "cancel-free", "shop", {}, precondition("O motoboy já retirou este pedido.")],
  ["run", "cancel-free", "otherShop", {}, notOurShop],
  ["trip1", "cancel-free", "shop", {}, precondition("O motoboy já retirou este pedido.")],
  ["trip0", "cancel-free", "shop", {}, { status: "cancelled" }],
  ["open", "cancel-free", "shop", {}, precondition("Este pedido ainda aguarda um motoboy.")],

  ["open", "cancel-quote", "shop", {}, { status: "cancelled", fields: { cancelledAt: NOON } }],
  ["quote", "cancel-quote", "shop", {}, { status: "cancelado_cotacao" }],
  ["contracted", "cancel-quote", "shop", {}, { status: "cancelado_cotacao" }],
  ["reserved", "cancel-quote", "shop", {}, { status: "cancelled" }],
  ["run", "cancel-quote", "shop", {}, precondition("Este pedido já está em execução.")],
  ["quoteCancelled", "cancel-quote", "shop", {}, precondition("Esta solicitação foi cancelada.")],
  ["quote", "cancel-quote", "otherShop", {}, notOurShop],

  ["second", "focus", "courier", {}, { status: "run", fields: { queuePosition: 1 } }],
  ["run", "focus", "courier", {}, precondition("Este pedido já é o primeiro da sua fila.")],
  ["second", "focus", "otherCourier", {}, notYours],

  ["trip0", "roundtrip-step", "courier", { step: 1 }, { status: "run", fields: { tripStage: 1 } }],
  [
    "trip0",
    "roundtrip-step",
    "courier",
    { step: 2 },
    precondition("Esta etapa não é a próxima desta viagem."),
  ],
  [
    "run",
    "roundtrip-step",
    "courier",
    { step: 1 },
    precondition("Este pedido não é uma viagem de ida e volta."),
  ],

  ["quote", "send-bid", "courier", { amount: 20 }, { status: "cotacao", fields: { bids: undefined } }],
  ["open", "send-bid", "courier", { amount: 20 }, precondition("Este pedido ainda aguarda um motoboy.")],
  [
    "contracted",
    "send-bid",
    "courier",
    { amount: 20 },
    precondition("Esta cotação já foi contratada e aguarda os dados da loja."),
  ],

  [
    "quote",
    "accept-bid",
    "shop",
    { courierId: "moto2", amount: 15 },
    { status: "cotacao_aceita", fields: { courierId: "moto2", agreedFee: 15 } },
  ],
  ["quote", "accept-bid", "admin", { courierId: "moto2", amount: 15 }, { status: "cotacao_aceita" }],
  [
    "quote",
    "accept-bid",
    "shop",
    { courierId: "moto2", amount: 12 },
    precondition("Esta proposta mudou. Confira o valor antes de contratar."),
  ],
  [
    "quote",
    "accept-bid",
    "shop",
    { courierId: "moto1", amount: 15 },
    precondition("Esta proposta não existe mais."),
  ],
  ["quote", "accept-bid", "otherShop", { courierId: "moto2", amount: 15 }, notOurShop],
  [
    "contracted",
    "accept-bid",
    "shop",
    { courierId: "moto2", amount: 15 },
    precondition("Esta cotação já foi contratada e aguarda os dados da loja."),
  ],

  [
    "done",
    "report-payment",
    "shop",
    {},
    { status: "done", fields: { paymentStatus: "reported", paymentReportedAt: NOON } },
  ],
  ["reported", "report-payment", "shop", {}, precondition("O pagamento deste pedido já foi informado.")],
  ["confirmed", "report-payment", "shop", {}, precondition("O pagamento deste pedido já foi confirmado.")],
  ["run", "report-payment", "shop", {}, precondition("Este pedido já está em execução.")],
  ["done", "report-payment", "otherShop", {}, notOurShop],

  [
    "reported",
    "confirm-payment",
    "courier",
    {},
    { status: "done", fields: { paid: true, paymentConfirmedAt: NOON } },
  ],
  ["done", "confirm-payment", "courier", {}, precondition("A loja ainda não informou este pagamento.")],
  [
    "confirmed",
    "confirm-payment",
    "courier",
    {},
    precondition("O recebimento deste pedido já foi confirmado."),
  ],
  ["reported", "confirm-payment", "otherCourier", {}, notYours],
];

describe("order state machine", () => {
  for (const [from, command, who, input, outcome] of table) {
    const title = Array.isArray(outcome) ? `refused: ${outcome[1]}` : `→ ${outcome.status}`;
    it(`${from} · ${command} by ${who} ${title}`, async () => {
      const w = world();
      const order = anOrder("o1", states[from]);
      await seed(w, order);
      if (from === "second") await seed(w, anOrder("o0", run));
      const before = w.state();
      if (Array.isArray(outcome)) {
        const error = await w.refuse(who, command, input, "o1");
        assert.deepEqual([error.code, error.message], outcome);
        assert.deepEqual(w.state(), before, "a refused command changes nothing");
        return;
      }
      await w.call(who, command, input, "o1");
      const after = (await w.read("orders/o1")) as Record<string, Json>;
      assert.equal(after.status, outcome.status);
      assert.equal(after.revision, 4);
      for (const [field, value] of Object.entries(outcome.fields ?? {}))
        if (field !== "bids") assert.deepEqual(after[field], value, field);
      const shopCopy = (await w.read("storeOrders/shop1/o1")) as Record<string, Json>;
      assert.equal(shopCopy.revision, 4, "the shop's view carries the same revision");
      assert.equal(shopCopy.status, outcome.status);
    });
  }
});
