// The order state machine as one table of named rows, one test each: from a state, a command by a
// caller on an order gives either the new status with the fields that must change (the order at
// the next revision, the shop's view at the same), or a refusal that leaves the whole store
// untouched. Plain orders, quotes, payments, routes, drafts and two-order round trips alike.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  anOrder,
  aRoute,
  aStop,
  NOON,
  type OrderPatch,
  type Person,
  RUNNING,
  roundTripLegs,
  seed,
  world,
} from "../../../tests/support/server-fixture.ts";
import type { CommandInput, OrderCommandAction } from "../../shared/contract/order-command.ts";
import type { OrderRecord } from "../../shared/contract/order-record.ts";
import type { OrderStatus } from "../../shared/contract/orders.ts";
import { PRIORITY_MESSAGE } from "../orders/offer.ts";

/**
 * Times in this table are offsets from NOON in milliseconds. A command is expected to run at NOON
 * itself, since outcomes stamp `accepted`, `picked` or `completed` with exactly that value, so
 * `NOON - 5 * MIN` reads as five minutes before the command.
 */
const MIN = 60_000;

/**
 * A delivery picked up 25 minutes ago and completed 5 minutes ago. The later keys win over the
 * spread, and `queuePosition` is cleared because a finished order holds no place in the courier's
 * queue. The payment states `reported` and `confirmed` build on this one, so a change here reaches
 * their rows too.
 */
const done: OrderPatch = {
  ...RUNNING,
  status: "done",
  picked: NOON - 25 * MIN,
  completed: NOON - 5 * MIN,
  queuePosition: undefined,
};
/**
 * A request still collecting bids, holding one bid of 15 from moto2. The accept-bid rows depend on
 * that exact pair: moto2 at 15 is contracted, moto2 at 12 is refused because the amount no longer
 * matches, and moto1 at 15 is refused because that courier has no bid here. When moto1 bids 20,
 * the expected result holds both bids, so this one must survive the new one.
 */
const quote: OrderPatch = {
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
/**
 * The same request after the shop took moto2's bid: the courier and the agreed 15 are set, while
 * `fee` keeps the 0 of the quote. From here further bids and a second acceptance are refused, yet
 * the shop can still call it off, which ends in `cancelado_cotacao` and not in `cancelled`.
 */
const contracted: OrderPatch = {
  ...quote,
  status: "cotacao_aceita",
  courierId: "moto2",
  courierName: "ANA MOTO",
  agreedFee: 15,
};
/**
 * A courier holds it but has not collected. The explicit `undefined` overrides whatever the spread
 * brings for `picked`, which the route pickup and release rows need. `satisfies` checks the object
 * against OrderPatch while keeping its own narrower type for the spreads further down.
 */
const routeHeld = { ...RUNNING, picked: undefined } satisfies OrderPatch;
/**
 * Serves both as seeded data and as the base of expected incidents, so the rows compare a decision
 * against the very report it was made on. `as const` keeps "absent" a literal type; widened to
 * string it might no longer fit the incident's reason. Reported 5 minutes ago, it is still inside
 * the shop's 30 minutes to decide.
 */
const absent = { reason: "absent", reportedAt: NOON - 5 * MIN, attempt: 1 } as const;
/**
 * The courier has picked the order up but could not hand it over, and the shop has not decided
 * yet. The order leaves the queue while it waits; a "retry" decision is expected to bring it back
 * at position 1 with `attempt` 2.
 */
const failed: OrderPatch = {
  ...RUNNING,
  status: "failed",
  picked: NOON - 20 * MIN,
  queuePosition: undefined,
  incident: absent,
};
/**
 * The same failure at the edge of the shop's window: reported at NOON minus 30 minutes and acted
 * on at NOON, exactly 30 minutes have passed. The rows expect the administrator to be able to
 * decide and the courier to be able to call for one at that very moment, so the limit is
 * inclusive. With the 5-minute-old `failed`, both are refused.
 */
const failedLongAgo: OrderPatch = { ...failed, incident: { ...absent, reportedAt: NOON - 30 * MIN } };
/**
 * A failure the shop decided on a minute ago. The status stays `failed`, because neither decision
 * moves the order by itself: it becomes `brought_back` when the shop confirms that the goods
 * returned. With "reoffer" that confirmation must also record the new order, expected as `o1-n1`.
 * A second decision on an order in this state is refused.
 */
const goingBack = (decision: "bringBack" | "reoffer"): OrderPatch => ({
  ...failed,
  incident: { ...absent, decision, decidedAt: NOON - MIN, decidedBy: "store" },
});
/**
 * The end of the return path, with the goods back at the shop a minute ago. `completed` and
 * `broughtBackAt` share one moment, as the confirmBroughtBack row expects both to be NOON. The
 * state can be paid like a finished delivery, and the correction to "done" must remove
 * `bringBackFee` and `broughtBackAt`, so both have to be present here for that row to prove
 * anything.
 */
const broughtBack: OrderPatch = {
  ...goingBack("bringBack"),
  status: "brought_back",
  completed: NOON - MIN,
  broughtBackAt: NOON - MIN,
  bringBackFee: 3.5,
};
/**
 * A pickup tapped ten seconds ago, with the record needed to take it back: `lastStep` says what
 * was done, when and by whom, and `stepUndo` lists the fields to clear. Undoing is expected to
 * remove `picked` and `lastStep` and leave the order running at position 1. The plain `picked`
 * state has no such record, and there undoStep finds nothing to undo.
 */
const justPicked: OrderPatch = {
  ...RUNNING,
  picked: NOON - 10_000,
  lastStep: { step: "picked", at: NOON - 10_000, by: "moto1" },
  stepUndo: { clear: { picked: true } },
};

/** The states a row starts from, by name: the orders in the store (the row's order among them). */
const states = {
  // The fixture's default order, with no courier on it. Entries are functions and not ready-made
  // arrays, so a row builds its own orders and one test cannot pass altered objects on to the
  // next.
  open: () => [anOrder("o1")],
  // Still on offer, but set aside for moto1 at an agreed 15. Acceptance depends on
  // `assignedCourierId`: moto1 gets the order and the assignment remains, while moto2 is told it
  // is reserved. The shop can still withdraw it, and it then ends as a plain `cancelled`.
  reserved: () => [
    anOrder("o1", {
      courierId: "moto1",
      courierName: "JOÃO MOTO",
      assignedCourierId: "moto1",
      agreedFee: 15,
      fee: 15,
    }),
  ],
  // Accepted by moto1, not yet picked up, and first in his queue, which is why "focus" is refused
  // here. It was accepted long enough ago for the shop's free cancellation to pass.
  run: () => [anOrder("o1", RUNNING)],
  // Differs from `run` only in the time of acceptance. Five minutes is short of the 25 the shop
  // must wait, so cancel-free is refused here and allowed there.
  freshRun: () => [anOrder("o1", { ...RUNNING, accepted: NOON - 5 * MIN })],
  // Pickup is the dividing line for several commands: with `picked` set the courier can finish or
  // report a failed delivery, but can no longer hand the order back, and the shop loses its free
  // cancellation. The expected duration of 30 minutes on finishing is longer than the 20 since
  // pickup, so it is not counted from this field.
  picked: () => [anOrder("o1", { ...RUNNING, picked: NOON - 20 * MIN })],
  // A running order that began as a reservation. When the courier gives it up, it must return to
  // the open offer without `assignedCourierId`, or nobody else could accept it, while the fee of
  // 15 stays.
  contractedRun: () => [anOrder("o1", { ...RUNNING, assignedCourierId: "moto1", agreedFee: 15, fee: 15 })],
  // Two orders, because moving to the front only means something with another order ahead. The
  // tested o1 starts at position 2 behind o0 and must end at 1; the row checks o1 and says nothing
  // about where o0 lands.
  second: () => [anOrder("o1", { ...RUNNING, queuePosition: 2 }), anOrder("o0", RUNNING)],
  // A round trip accepted but not begun. Its stages move one at a time: from 0, step 1 is taken
  // and step 2 is refused as not the next. The plain "picked" and "finish" commands are refused,
  // and the shop's free cancellation still works.
  trip0: () => [anOrder("o1", { ...RUNNING, serviceType: "roundtrip", tripStage: 0 })],
  // Same as `trip0` apart from the stage, yet cancel-free is refused here as already picked up. On
  // a round trip, reaching stage 1 therefore counts as the pickup, with no `picked` time on the
  // order.
  trip1: () => [anOrder("o1", { ...RUNNING, serviceType: "roundtrip", tripStage: 1 })],
  // The stage from which "finish" is accepted. The courier can also still hand the trip back here,
  // and `tripStage` must then be cleared so that the next courier starts from the beginning. A
  // failed delivery cannot be reported on it; the trip has its own step buttons.
  trip3: () => [anOrder("o1", { ...RUNNING, serviceType: "roundtrip", tripStage: 3 })],
  // Finished and with no payment reported: the shop may report one, while the courier's
  // confirmation is refused until it does.
  done: () => [anOrder("o1", done)],
  // The shop has said it paid a minute ago and the courier has not confirmed. A repeated report is
  // refused, and so is a correction of the order's status, since the payment rests on that status.
  reported: () => [anOrder("o1", { ...done, paymentStatus: "reported", paymentReportedAt: NOON - MIN })],
  // Carries both `paymentStatus: "reported"` and `paid: true` on purpose: `paid` must win. The
  // refusals expected here say "confirmed", where the same commands on `reported` either say
  // "reported" or succeed.
  confirmed: () => [anOrder("o1", { ...done, paymentStatus: "reported", paid: true })],
  // Ended without being delivered. Accepting it must name the cancellation as the reason, rather
  // than claim another courier has it.
  cancelled: () => [anOrder("o1", { status: "cancelled", cancelledAt: NOON - MIN })],
  // The starting point for bidding, accepting a bid and cancelling the request. An ordinary
  // "accept" is refused, as the courier has to be chosen through a bid.
  quote: () => [anOrder("o1", quote)],
  // Contracted but not yet running, which makes it the case between `quote` and `run` for the
  // shop's cancellation: still allowed here, refused once the order runs.
  contracted: () => [anOrder("o1", contracted)],
  // Quotes have a cancelled status of their own. This entry checks that cancelling a second time
  // is refused instead of writing the same end state again.
  quoteCancelled: () => [anOrder("o1", { ...quote, status: "cancelado_cotacao" })],
  // The undecided failure inside the shop's window. Only the shop's decision is accepted from
  // here: the administrator is told to wait, the courier may not decide, and confirming the return
  // is refused until a decision exists.
  failed: () => [anOrder("o1", failed)],
  "failed 30 minutes ago": () => [anOrder("o1", failedLongAgo)],
  "failed, being brought back": () => [anOrder("o1", goingBack("bringBack"))],
  "failed, to be offered again": () => [anOrder("o1", goingBack("reoffer"))],
  "failed, retried": () => [
    anOrder("o1", {
      ...RUNNING,
      picked: NOON - 20 * MIN,
      attempt: 2,
      incident: { ...absent, decision: "retry" },
    }),
  ],
  "brought back": () => [anOrder("o1", broughtBack)],
  "brought back, payment reported": () => [
    anOrder("o1", { ...broughtBack, paymentStatus: "reported", paymentReportedAt: NOON - MIN }),
  ],
  "just picked": () => [anOrder("o1", justPicked)],

  "route open": () => aRoute(),
  "route running": () => aRoute(routeHeld, { courierId: "moto1" }),
  "route just accepted": () => aRoute({ ...routeHeld, accepted: NOON - 5 * MIN }, { courierId: "moto1" }),
  "route picked": () => aRoute({ ...routeHeld, picked: NOON - 20 * MIN }, { courierId: "moto1" }),
  "route with one stop done": () => [
    ...aRoute({ ...routeHeld, picked: NOON - 20 * MIN, completedStops: 1 }, { courierId: "moto1" }).filter(
      (order) => order.id !== "s1",
    ),
    aStop("s1", { status: "done", courierId: "moto1", completed: NOON - 10 * MIN }),
  ],
  // Not on offer yet, so `offerCreatedAt` is removed and publishing must set it to NOON. The id is
  // d1, not the default o1, so rows starting here have to name it in `order`.
  draft: () => [anOrder("d1", { status: "route_draft", offerCreatedAt: undefined })],
  "open delivery": () => [anOrder("d1")],
  "return waiting": () => roundTripLegs({}),
  "return waiting, leg 1 running": () => roundTripLegs({}, { ...routeHeld, completed: undefined }),
  "return in priority": () =>
    roundTripLegs({ status: "return_priority", priorityUntil: NOON + 2 * MIN, priorityCourierId: "moto1" }),
  "return after its window": () =>
    roundTripLegs({ status: "return_priority", priorityUntil: NOON - MIN, priorityCourierId: "moto1" }),
  "return open": () =>
    roundTripLegs({ status: "open", priorityUntil: NOON - MIN, priorityCourierId: "moto1" }),
} satisfies Record<string, () => OrderRecord[]>;

/**
 * Two shapes told apart by the presence of the `refused` key, which the runner tests with `in`. On
 * the success side, `fields` holds what must be true afterwards beyond the status, and a field
 * given as `undefined` must be gone from the order.
 */
type Outcome = { status: OrderStatus; fields?: OrderPatch } | { refused: [code: string, message: string] };
/**
 * Takes the message first so that the common code can be left out, but stores the code first, as
 * the runner compares it. `refused("Informe o motivo.", "invalid-argument")` becomes the pair
 * "invalid-argument", "Informe o motivo.".
 */
const refused = (message: string, code = "failed-precondition"): Outcome => ({ refused: [code, message] });
/**
 * Expected both when another courier holds the order and when nobody does: "picked" on an open
 * order gives this same answer.
 */
const notYours = refused("Este pedido não está com você.", "permission-denied");
/**
 * The answer to a shop acting on another shop's order, expected before any complaint about the
 * state.
 */
const notOurShop = refused("Este pedido não pertence à sua loja.", "permission-denied");
/**
 * A route moves through its own commands. The single-order ones (picked, finish, cancel,
 * cancel-free and reportFailedDelivery) must refuse it, even in a state where an ordinary order
 * would allow them.
 */
const useRoute = refused("Use os botões da rota para esta etapa.");

/** A command and an input of its own. */
type Command = {
  /**
   * Maps the actions to one object type apiece and then indexes the map by those same actions,
   * which yields a union. That ties `input` to the command beside it: `{ step: 1 }` fits
   * roundtrip-step and does not type-check under send-bid. Rows that send a bad input on purpose
   * therefore need `as never`.
   */
  [A in OrderCommandAction]: { command: A; input?: CommandInput<A> };
}[OrderCommandAction];

/**
 * Intersecting with the union keeps the link between command and input for the whole row.
 */
type Row = Command & {
  /**
   * Taken from the keys of `states`, so a misspelt starting state fails type checking instead of
   * calling something undefined at run time.
   */
  from: keyof typeof states;
  /**
   * A name from the fixture's cast, not a user id. The outcomes show how they map: "courier" acts
   * as moto1 and "otherCourier" as moto2, which is why rows compare ids such as `courierId:
   * "moto1"`.
   */
  by: Person;
  /** The order the command names; "o1" unless given. */
  order?: string;
  /**
   * A success must list the fields worth guarding, because the runner compares just those; a field
   * left out may change unnoticed.
   */
  outcome: Outcome;
};

/**
 * Rows do not depend on their order, as the runner gives them separate worlds, so a new case can
 * go next to its relatives. Where a rule has a limit, keep a row on both sides of it: `run` and
 * `freshRun` for the 25 minutes, `failed` and "failed 30 minutes ago" for the 30.
 */
const rows: Row[] = [
  {
    from: "open",
    command: "accept",
    by: "courier",
    outcome: { status: "run", fields: { courierId: "moto1", accepted: NOON, queuePosition: 1 } },
  },
  {
    from: "open",
    command: "accept",
    by: "shop",
    outcome: refused("Esta ação é exclusiva de motoboys.", "permission-denied"),
  },
  {
    from: "open",
    command: "accept",
    by: "pending",
    outcome: refused("Aguarde a liberação do administrador.", "permission-denied"),
  },
  {
    from: "run",
    command: "accept",
    by: "otherCourier",
    outcome: refused("Este pedido já foi aceito por outro motoboy."),
  },
  { from: "run", command: "accept", by: "courier", outcome: refused("Você já aceitou este pedido.") },
  {
    from: "reserved",
    command: "accept",
    by: "otherCourier",
    outcome: refused("Esta corrida está reservada para outro motoboy."),
  },
  {
    from: "reserved",
    command: "accept",
    by: "courier",
    outcome: { status: "run", fields: { courierId: "moto1", assignedCourierId: "moto1" } },
  },
  {
    from: "quote",
    command: "accept",
    by: "courier",
    outcome: refused("Esta cotação ainda está recebendo propostas."),
  },
  { from: "done", command: "accept", by: "courier", outcome: refused("Este pedido já foi concluído.") },
  {
    from: "cancelled",
    command: "accept",
    by: "otherCourier",
    outcome: refused("Este pedido foi cancelado."),
  },
  { from: "run", command: "picked", by: "courier", outcome: { status: "run", fields: { picked: NOON } } },
  {
    from: "picked",
    command: "picked",
    by: "courier",
    outcome: refused("A retirada deste pedido já foi confirmada."),
  },
  { from: "run", command: "picked", by: "otherCourier", outcome: notYours },
  { from: "open", command: "picked", by: "courier", outcome: notYours },
  {
    from: "trip0",
    command: "picked",
    by: "courier",
    outcome: refused("Use os botões de etapa desta viagem de ida e volta."),
  },
  {
    from: "picked",
    command: "finish",
    by: "courier",
    outcome: { status: "done", fields: { completed: NOON, durationMs: 30 * MIN } },
  },
  {
    from: "run",
    command: "finish",
    by: "courier",
    outcome: refused("Confirme a retirada antes de concluir a entrega."),
  },
  {
    from: "trip3",
    command: "finish",
    by: "courier",
    outcome: { status: "done", fields: { completed: NOON } },
  },
  {
    from: "trip0",
    command: "finish",
    by: "courier",
    outcome: refused("Conclua as etapas anteriores desta viagem."),
  },
  { from: "done", command: "finish", by: "courier", outcome: refused("Este pedido já foi concluído.") },
  {
    from: "run",
    command: "cancel",
    by: "courier",
    outcome: { status: "open", fields: { courierId: undefined, accepted: undefined } },
  },
  {
    from: "picked",
    command: "cancel",
    by: "courier",
    outcome: refused("O pedido já foi retirado. Combine com a loja antes de devolvê-lo."),
  },
  {
    from: "trip3",
    command: "cancel",
    by: "courier",
    outcome: { status: "open", fields: { tripStage: undefined, courierId: undefined } },
  },
  {
    from: "contractedRun",
    command: "cancel",
    by: "courier",
    outcome: { status: "open", fields: { assignedCourierId: undefined, fee: 15 } },
  },
  { from: "open", command: "cancel", by: "courier", outcome: notYours },
  {
    from: "run",
    command: "cancel",
    by: "shop",
    outcome: refused("Esta ação é exclusiva de motoboys.", "permission-denied"),
  },
  {
    from: "run",
    command: "cancel-free",
    by: "shop",
    outcome: { status: "cancelled", fields: { cancelledAt: NOON } },
  },
  {
    from: "freshRun",
    command: "cancel-free",
    by: "shop",
    outcome: refused(
      "O cancelamento sem custo fica disponível 25 minutos após o aceite, se o motoboy não retirar.",
    ),
  },
  {
    from: "picked",
    command: "cancel-free",
    by: "shop",
    outcome: refused("O motoboy já retirou este pedido."),
  },
  { from: "run", command: "cancel-free", by: "otherShop", outcome: notOurShop },
  {
    from: "trip1",
    command: "cancel-free",
    by: "shop",
    outcome: refused("O motoboy já retirou este pedido."),
  },
  { from: "trip0", command: "cancel-free", by: "shop", outcome: { status: "cancelled" } },
  {
    from: "open",
    command: "cancel-free",
    by: "shop",
    outcome: refused("Este pedido ainda aguarda um motoboy."),
  },
  {
    from: "open",
    command: "cancel-quote",
    by: "shop",
    outcome: { status: "cancelled", fields: { cancelledAt: NOON } },
  },
  { from: "quote", command: "cancel-quote", by: "shop", outcome: { status: "cancelado_cotacao" } },
  { from: "contracted", command: "cancel-quote", by: "shop", outcome: { status: "cancelado_cotacao" } },
  { from: "reserved", command: "cancel-quote", by: "shop", outcome: { status: "cancelled" } },
  { from: "run", command: "cancel-quote", by: "shop", outcome: refused("Este pedido já está em execução.") },
  {
    from: "quoteCancelled",
    command: "cancel-quote",
    by: "shop",
    outcome: refused("Esta solicitação foi cancelada."),
  },
  { from: "quote", command: "cancel-quote", by: "otherShop", outcome: notOurShop },
  {
    from: "second",
    command: "focus",
    by: "courier",
    outcome: { status: "run", fields: { queuePosition: 1 } },
  },
  {
    from: "run",
    command: "focus",
    by: "courier",
    outcome: refused("Este pedido já é o primeiro da sua fila."),
  },
  { from: "second", command: "focus", by: "otherCourier", outcome: notYours },
  {
    from: "trip0",
    command: "roundtrip-step",
    by: "courier",
    input: { step: 1 },
    outcome: { status: "run", fields: { tripStage: 1 } },
  },
  {
    from: "trip0",
    command: "roundtrip-step",
    by: "courier",
    input: { step: 2 },
    outcome: refused("Esta etapa não é a próxima desta viagem."),
  },
  {
    from: "run",
    command: "roundtrip-step",
    by: "courier",
    input: { step: 1 },
    outcome: refused("Este pedido não é uma viagem de ida e volta."),
  },
  {
    from: "quote",
    command: "send-bid",
    by: "courier",
    input: { amount: 20 },
    outcome: {
      status: "cotacao",
      fields: {
        bids: {
          moto2: { courierName: "ANA MOTO", amount: 15 },
          moto1: { courierName: "JOÃO MOTO", amount: 20, at: NOON },
        },
      },
    },
  },
  {
    from: "open",
    command: "send-bid",
    by: "courier",
    input: { amount: 20 },
    outcome: refused("Este pedido ainda aguarda um motoboy."),
  },
  {
    from: "contracted",
    command: "send-bid",
    by: "courier",
    input: { amount: 20 },
    outcome: refused("Esta cotação já foi contratada e aguarda os dados da loja."),
  },
  {
    from: "quote",
    command: "accept-bid",
    by: "shop",
    input: { courierId: "moto2", amount: 15 },
    outcome: { status: "cotacao_aceita", fields: { courierId: "moto2", agreedFee: 15 } },
  },
  {
    from: "quote",
    command: "accept-bid",
    by: "admin",
    input: { courierId: "moto2", amount: 15 },
    outcome: { status: "cotacao_aceita" },
  },
  {
    from: "quote",
    command: "accept-bid",
    by: "shop",
    input: { courierId: "moto2", amount: 12 },
    outcome: refused("Esta proposta mudou. Confira o valor antes de contratar."),
  },
  {
    from: "quote",
    command: "accept-bid",
    by: "shop",
    input: { courierId: "moto1", amount: 15 },
    outcome: refused("Esta proposta não existe mais."),
  },
  {
    from: "quote",
    command: "accept-bid",
    by: "otherShop",
    input: { courierId: "moto2", amount: 15 },
    outcome: notOurShop,
  },
  {
    from: "contracted",
    command: "accept-bid",
    by: "shop",
    input: { courierId: "moto2", amount: 15 },
    outcome: refused("Esta cotação já foi contratada e aguarda os dados da loja."),
  },
  {
    from: "done",
    command: "report-payment",
    by: "shop",
    outcome: { status: "done", fields: { paymentStatus: "reported", paymentReportedAt: NOON } },
  },
  {
    from: "reported",
    command: "report-payment",
    by: "shop",
    outcome: refused("O pagamento deste pedido já foi informado."),
  },
  {
    from: "confirmed",
    command: "report-payment",
    by: "shop",
    outcome: refused("O pagamento deste pedido já foi confirmado."),
  },
  {
    from: "run",
    command: "report-payment",
    by: "shop",
    outcome: refused("Este pedido já está em execução."),
  },
  { from: "done", command: "report-payment", by: "otherShop", outcome: notOurShop },
  {
    from: "reported",
    command: "confirm-payment",
    by: "courier",
    outcome: { status: "done", fields: { paid: true, paymentConfirmedAt: NOON } },
  },
  {
    from: "done",
    command: "confirm-payment",
    by: "courier",
    outcome: refused("A loja ainda não informou este pagamento."),
  },
  {
    from: "confirmed",
    command: "confirm-payment",
    by: "courier",
    outcome: refused("O recebimento deste pedido já foi confirmado."),
  },
  { from: "reported", command: "confirm-payment", by: "otherCourier", outcome: notYours },
  {
    from: "route open",
    command: "accept",
    by: "courier",
    order: "R1",
    outcome: { status: "run", fields: { courierId: "moto1", queuePosition: 1, accepted: NOON } },
  },
  {
    from: "route running",
    command: "accept",
    by: "otherCourier",
    order: "R1",
    outcome: refused("Este pedido já foi aceito por outro motoboy."),
  },
  {
    from: "route open",
    command: "dissolveRoute",
    by: "shop",
    order: "R1",
    outcome: { status: "route_cancelled", fields: { routeEndReason: "dissolved" } },
  },
  { from: "route open", command: "dissolveRoute", by: "otherShop", order: "R1", outcome: notOurShop },
  {
    from: "route running",
    command: "dissolveRoute",
    by: "shop",
    order: "R1",
    outcome: refused("Este pedido já está em execução."),
  },
  {
    from: "route open",
    command: "cancelRoute",
    by: "shop",
    order: "R1",
    outcome: { status: "route_cancelled", fields: { routeEndReason: "cancelled" } },
  },
  {
    from: "route running",
    command: "cancelRoute",
    by: "shop",
    order: "R1",
    outcome: { status: "route_cancelled", fields: { routeEndReason: "cancelled" } },
  },
  {
    from: "route just accepted",
    command: "cancelRoute",
    by: "shop",
    order: "R1",
    outcome: refused(
      "O cancelamento da rota fica disponível 25 minutos após o aceite, se o motoboy não coletar.",
    ),
  },
  {
    from: "route picked",
    command: "cancelRoute",
    by: "shop",
    order: "R1",
    outcome: refused("O motoboy já coletou esta rota."),
  },
  {
    from: "route running",
    command: "releaseRoute",
    by: "courier",
    order: "R1",
    outcome: { status: "route_open", fields: { courierId: undefined, accepted: undefined } },
  },
  { from: "route running", command: "releaseRoute", by: "otherCourier", order: "R1", outcome: notYours },
  {
    from: "route picked",
    command: "releaseRoute",
    by: "courier",
    order: "R1",
    outcome: refused("A rota já foi coletada. Combine com a loja antes de devolvê-la."),
  },
  {
    from: "route running",
    command: "routePickup",
    by: "courier",
    order: "R1",
    outcome: { status: "run", fields: { picked: NOON } },
  },
  {
    from: "route picked",
    command: "routePickup",
    by: "courier",
    order: "R1",
    outcome: refused("A coleta desta rota já foi confirmada."),
  },
  {
    from: "route running",
    command: "finishRouteStop",
    by: "courier",
    order: "R1",
    input: { stopId: "s1" },
    outcome: refused("Confirme a coleta da rota antes das entregas."),
  },
  {
    from: "route picked",
    command: "finishRouteStop",
    by: "courier",
    order: "R1",
    input: { stopId: "s2" },
    outcome: refused("Conclua as entregas na sequência da rota."),
  },
  {
    from: "route picked",
    command: "finishRouteStop",
    by: "courier",
    order: "R1",
    input: { stopId: "s1" },
    outcome: { status: "run", fields: { completedStops: 1 } },
  },
  {
    from: "route with one stop done",
    command: "finishRouteStop",
    by: "courier",
    order: "R1",
    input: { stopId: "s2" },
    outcome: { status: "route_done", fields: { completedStops: 2, completed: NOON } },
  },
  {
    from: "route picked",
    command: "finishRouteStop",
    by: "otherCourier",
    order: "R1",
    input: { stopId: "s1" },
    outcome: notYours,
  },
  { from: "route running", command: "picked", by: "courier", order: "R1", outcome: useRoute },
  { from: "route picked", command: "finish", by: "courier", order: "R1", outcome: useRoute },
  { from: "route running", command: "cancel", by: "courier", order: "R1", outcome: useRoute },
  { from: "route running", command: "cancel-free", by: "shop", order: "R1", outcome: useRoute },
  {
    from: "route open",
    command: "accept",
    by: "courier",
    order: "s1",
    outcome: refused("Esta entrega está agrupada em uma rota."),
  },
  {
    from: "draft",
    command: "publishDraft",
    by: "shop",
    order: "d1",
    outcome: { status: "open", fields: { offerCreatedAt: NOON } },
  },
  { from: "draft", command: "discardDraft", by: "shop", order: "d1", outcome: { status: "cancelled" } },
  { from: "draft", command: "publishDraft", by: "otherShop", order: "d1", outcome: notOurShop },
  {
    from: "draft",
    command: "accept",
    by: "courier",
    order: "d1",
    outcome: refused("Esta entrega ainda é um rascunho de rota."),
  },
  {
    from: "open delivery",
    command: "publishDraft",
    by: "shop",
    order: "d1",
    outcome: refused("Este pedido ainda aguarda um motoboy."),
  },
  {
    from: "return waiting",
    command: "requestReturn",
    by: "shop",
    order: "L1r",
    outcome: {
      status: "return_priority",
      fields: { priorityUntil: NOON + 5 * MIN, priorityCourierId: "moto1" },
    },
  },
  {
    from: "return waiting",
    command: "requestReturn",
    by: "courier",
    order: "L1r",
    outcome: refused("Esta ação é exclusiva de lojistas.", "permission-denied"),
  },
  {
    from: "return waiting, leg 1 running",
    command: "requestReturn",
    by: "shop",
    order: "L1r",
    outcome: refused("A devolução fica disponível depois que a recolha for concluída."),
  },
  {
    from: "return waiting",
    command: "accept",
    by: "courier",
    order: "L1r",
    outcome: refused("Esta devolução aguarda a liberação da loja."),
  },
  {
    from: "return in priority",
    command: "accept",
    by: "otherCourier",
    order: "L1r",
    outcome: refused(PRIORITY_MESSAGE),
  },
  {
    from: "return in priority",
    command: "accept",
    by: "courier",
    order: "L1r",
    outcome: { status: "run", fields: { courierId: "moto1" } },
  },
  {
    from: "return after its window",
    command: "accept",
    by: "otherCourier",
    order: "L1r",
    outcome: { status: "run", fields: { courierId: "moto2" } },
  },
  {
    from: "return in priority",
    command: "releaseReturn",
    by: "shop",
    order: "L1r",
    outcome: { status: "open", fields: { priorityUntil: NOON } },
  },
  {
    from: "return in priority",
    command: "releaseReturn",
    by: "courier",
    order: "L1r",
    outcome: { status: "open" },
  },
  {
    from: "return in priority",
    command: "releaseReturn",
    by: "otherCourier",
    order: "L1r",
    outcome: refused("Esta devolução não está reservada para você."),
  },
  {
    from: "return waiting",
    command: "cancelReturn",
    by: "shop",
    order: "L1r",
    outcome: { status: "cancelled" },
  },
  {
    from: "return open",
    command: "cancelReturn",
    by: "shop",
    order: "L1r",
    outcome: { status: "cancelled" },
  },
  {
    from: "return waiting",
    command: "cancelReturn",
    by: "shop",
    order: "L1",
    outcome: refused("Este pedido não é a devolução de uma viagem dupla."),
  },
  {
    from: "return open",
    command: "cancel-quote",
    by: "shop",
    order: "L1r",
    outcome: refused("Cancele a devolução pelo painel da viagem."),
  },
  // Deliveries that could not be made.
  {
    from: "picked",
    command: "reportFailedDelivery",
    input: { reason: "absent" },
    by: "courier",
    outcome: {
      status: "failed",
      fields: {
        incident: { reason: "absent", reportedAt: NOON, attempt: 1 },
        queuePosition: undefined,
        lastStep: { step: "reportFailedDelivery", at: NOON, by: "moto1" },
      },
    },
  },
  {
    from: "picked",
    command: "reportFailedDelivery",
    input: { reason: "other", text: "  PORTÃO TRANCADO E CÃO BRAVO " },
    by: "courier",
    outcome: {
      status: "failed",
      fields: {
        incident: { reason: "other", text: "PORTÃO TRANCADO E CÃO BRAVO", reportedAt: NOON, attempt: 1 },
      },
    },
  },
  {
    from: "failed, retried",
    command: "reportFailedDelivery",
    input: { reason: "refused" },
    by: "courier",
    outcome: {
      status: "failed",
      fields: { attempt: 2, incident: { reason: "refused", reportedAt: NOON, attempt: 2 } },
    },
  },
  {
    from: "run",
    command: "reportFailedDelivery",
    input: { reason: "absent" },
    by: "courier",
    outcome: refused("Confirme a retirada antes de informar que não conseguiu entregar."),
  },
  {
    from: "picked",
    command: "reportFailedDelivery",
    input: { reason: "absent" },
    by: "otherCourier",
    outcome: notYours,
  },
  {
    from: "picked",
    command: "reportFailedDelivery",
    input: { reason: "absent" },
    by: "shop",
    outcome: refused("Esta ação é exclusiva de motoboys.", "permission-denied"),
  },
  {
    from: "picked",
    command: "reportFailedDelivery",
    input: { reason: "other" },
    by: "courier",
    outcome: refused("Informe o motivo.", "invalid-argument"),
  },
  {
    from: "picked",
    command: "reportFailedDelivery",
    input: { reason: "damaged" },
    by: "courier",
    outcome: refused("Tire uma foto do pedido avariado.", "invalid-argument"),
  },
  {
    from: "picked",
    command: "reportFailedDelivery",
    input: { reason: "asleep" } as never,
    by: "courier",
    outcome: refused("Escolha o motivo.", "invalid-argument"),
  },
  {
    from: "failed",
    command: "reportFailedDelivery",
    input: { reason: "absent" },
    by: "courier",
    outcome: refused("A entrega deste pedido não foi realizada e aguarda a decisão da loja."),
  },
  {
    from: "route picked",
    command: "reportFailedDelivery",
    input: { reason: "absent" },
    by: "courier",
    order: "R1",
    outcome: useRoute,
  },
  {
    from: "trip3",
    command: "reportFailedDelivery",
    input: { reason: "absent" },
    by: "courier",
    outcome: refused("Use os botões de etapa desta viagem de ida e volta."),
  },
  {
    from: "failed",
    command: "decideFailedDelivery",
    input: { decision: "retry" },
    by: "shop",
    outcome: {
      status: "run",
      fields: {
        attempt: 2,
        queuePosition: 1,
        incident: { ...absent, decision: "retry", decidedAt: NOON, decidedBy: "store" },
      },
    },
  },
  {
    from: "failed",
    command: "decideFailedDelivery",
    input: { decision: "bringBack" },
    by: "shop",
    outcome: {
      status: "failed",
      fields: { incident: { ...absent, decision: "bringBack", decidedAt: NOON, decidedBy: "store" } },
    },
  },
  {
    from: "failed",
    command: "decideFailedDelivery",
    input: { decision: "retry" },
    by: "otherShop",
    outcome: notOurShop,
  },
  {
    from: "failed",
    command: "decideFailedDelivery",
    input: { decision: "retry" },
    by: "courier",
    outcome: refused("Sua conta não pode fazer esta ação.", "permission-denied"),
  },
  {
    from: "failed",
    command: "decideFailedDelivery",
    input: { decision: "retry" },
    by: "admin",
    outcome: refused("A loja ainda pode decidir sobre esta entrega."),
  },
  {
    from: "failed 30 minutes ago",
    command: "decideFailedDelivery",
    input: { decision: "reoffer" },
    by: "admin",
    outcome: {
      status: "failed",
      fields: {
        incident: {
          ...absent,
          reportedAt: NOON - 30 * MIN,
          decision: "reoffer",
          decidedAt: NOON,
          decidedBy: "admin",
        },
      },
    },
  },
  {
    from: "failed, being brought back",
    command: "decideFailedDelivery",
    input: { decision: "retry" },
    by: "shop",
    outcome: refused("A loja já decidiu o que fazer com esta entrega."),
  },
  {
    from: "failed",
    command: "decideFailedDelivery",
    input: { decision: "later" } as never,
    by: "shop",
    outcome: refused("Escolha uma decisão.", "invalid-argument"),
  },
  {
    from: "picked",
    command: "decideFailedDelivery",
    input: { decision: "retry" },
    by: "shop",
    outcome: refused("Este pedido já está em execução."),
  },
  {
    from: "failed 30 minutes ago",
    command: "askIncidentDecision",
    by: "courier",
    outcome: {
      status: "failed",
      fields: { incident: { ...absent, reportedAt: NOON - 30 * MIN, adminRequestedAt: NOON } },
    },
  },
  {
    from: "failed",
    command: "askIncidentDecision",
    by: "courier",
    outcome: refused("A loja ainda tem 30 minutos para decidir. Aguarde antes de chamar o administrador."),
  },
  {
    from: "failed, being brought back",
    command: "confirmBroughtBack",
    by: "shop",
    outcome: {
      status: "brought_back",
      fields: { bringBackFee: 3.5, broughtBackAt: NOON, completed: NOON, durationMs: 30 * MIN },
    },
  },
  {
    from: "failed, to be offered again",
    command: "confirmBroughtBack",
    by: "shop",
    outcome: { status: "brought_back", fields: { bringBackFee: 3.5, reofferedAs: "o1-n1" } },
  },
  {
    from: "failed",
    command: "confirmBroughtBack",
    by: "shop",
    outcome: refused("Escolha primeiro o que fazer com esta entrega."),
  },
  {
    from: "failed, being brought back",
    command: "confirmBroughtBack",
    by: "courier",
    outcome: refused("Esta ação é exclusiva de lojistas.", "permission-denied"),
  },
  {
    from: "failed, being brought back",
    command: "confirmBroughtBack",
    by: "otherShop",
    outcome: notOurShop,
  },
  {
    from: "failed, retried",
    command: "confirmBroughtBack",
    by: "shop",
    outcome: refused("Este pedido já está em execução."),
  },
  {
    from: "brought back",
    command: "report-payment",
    by: "shop",
    outcome: { status: "brought_back", fields: { paymentStatus: "reported", paymentReportedAt: NOON } },
  },
  {
    from: "brought back, payment reported",
    command: "confirm-payment",
    by: "courier",
    outcome: { status: "brought_back", fields: { paid: true } },
  },
  // A mis-tap undone.
  {
    from: "just picked",
    command: "undoStep",
    by: "courier",
    outcome: { status: "run", fields: { picked: undefined, lastStep: undefined, queuePosition: 1 } },
  },
  { from: "just picked", command: "undoStep", by: "otherCourier", outcome: notYours },
  {
    from: "picked",
    command: "undoStep",
    by: "courier",
    outcome: refused("Não há etapa para desfazer neste pedido."),
  },
  // The administrator's corrections.
  {
    from: "brought back",
    command: "correctOrderStatus",
    input: { status: "done", reason: "ENTREGUE NA PORTARIA" },
    by: "admin",
    outcome: {
      status: "done",
      fields: {
        bringBackFee: undefined,
        broughtBackAt: undefined,
        completed: NOON,
        corrections: {
          0: { at: NOON, by: "admin1", from: "brought_back", to: "done", reason: "ENTREGUE NA PORTARIA" },
        },
      },
    },
  },
  {
    from: "done",
    command: "correctOrderStatus",
    input: { status: "brought_back", reason: "CLIENTE RECUSOU" },
    by: "admin",
    outcome: { status: "brought_back", fields: { bringBackFee: 3.5, broughtBackAt: NOON } },
  },
  {
    from: "picked",
    command: "correctOrderStatus",
    input: { status: "failed", reason: "MOTOBOY SEM SINAL" },
    by: "admin",
    outcome: {
      status: "failed",
      fields: { incident: { reason: "other", text: "MOTOBOY SEM SINAL", reportedAt: NOON, attempt: 1 } },
    },
  },
  {
    from: "done",
    command: "correctOrderStatus",
    input: { status: "run", reason: "FINALIZOU POR ENGANO" },
    by: "admin",
    outcome: { status: "run", fields: { completed: undefined, durationMs: undefined, queuePosition: 1 } },
  },
  {
    from: "open",
    command: "correctOrderStatus",
    input: { status: "done", reason: "X" },
    by: "admin",
    outcome: refused("Somente pedidos já aceitos por um motoboy podem ter a situação corrigida."),
  },
  {
    from: "reported",
    command: "correctOrderStatus",
    input: { status: "brought_back", reason: "X" },
    by: "admin",
    outcome: refused("O pagamento deste pedido já foi informado: a situação não pode mais ser corrigida."),
  },
  {
    from: "done",
    command: "correctOrderStatus",
    input: { status: "done", reason: "X" },
    by: "admin",
    outcome: refused("O pedido já está nesta situação."),
  },
  {
    from: "done",
    command: "correctOrderStatus",
    input: { status: "cancelled", reason: " " },
    by: "admin",
    outcome: refused("Informe o motivo da correção.", "invalid-argument"),
  },
  {
    from: "done",
    command: "correctOrderStatus",
    input: { status: "open", reason: "X" } as never,
    by: "admin",
    outcome: refused("Escolha a situação correta.", "invalid-argument"),
  },
  {
    from: "done",
    command: "correctOrderStatus",
    input: { status: "cancelled", reason: "X" },
    by: "shop",
    outcome: refused("Acesso administrativo necessário.", "permission-denied"),
  },
];

// The loop runs while the suite is being defined and registers a separate test for a row, so one
// failing row does not hide the results of the others.
describe("order state machine", () => {
  for (const row of rows) {
    // Rows about routes, drafts and two-order round trips name their own order; the rest fall back
    // to o1. A command without input is sent an empty object, never `undefined`.
    const { from, command, by, order = "o1", input = {}, outcome } = row;
    // Puts the expectation in the test's name, so a failure can be understood without opening the
    // table. The first row reads "open: accept by courier on o1 → run".
    const result = "refused" in outcome ? `refused (${outcome.refused[1]})` : `→ ${outcome.status}`;
    // The input is not part of the name, so rows differing only in input may share one: reporting
    // a failed delivery from `picked` for "absent" and for "other" does. Look at the compared
    // values in the failure to tell such rows apart.
    it(`${from}: ${command} by ${by} on ${order} ${result}`, async () => {
      // Built inside the test, so whatever an earlier row wrote is absent here.
      const w = world();
      // The seeded orders are kept, as the revision check further down needs the number the order
      // started with.
      const orders = states[from]();
      // Writes all the orders of the state, not just the one named by the row: focus needs the
      // other queued order, a route its stops, and a return its first leg.
      await seed(w, ...orders);
      // Must come after seeding; taken earlier, it would differ from the final state by the seeded
      // orders and every refusal row would fail.
      const before = w.state();
      if ("refused" in outcome) {
        // Resolves to the error the command ended with, so the refusal itself can be examined.
        const error = await w.refuse(by, command, input, order);
        // Code and message are both compared, in the order `refused` stores them. Many refusals
        // share "failed-precondition", so the code alone would let a command pass that refused for
        // the wrong reason.
        assert.deepEqual([error.code, error.message], outcome.refused);
        // Compares the whole store and not just the named order, so a command that had already
        // touched another order, a view or a marker before refusing is caught.
        assert.deepEqual(w.state(), before, "a refused command changes nothing");
        // The checks below describe a successful change and have no meaning for a refusal;
        // returning also narrows `outcome` to the success shape for them.
        return;
      }
      // The result is not looked at. A refusal here rejects and fails the test with the command's
      // own error; what counts is what was stored.
      await w.call(by, command, input, order);
      // Read back from the canonical record rather than taken from the command's answer. The cast
      // only informs the type checker and does not verify the stored shape.
      const after = (await w.read(`orders/${order}`)) as OrderRecord;
      // Found by id, because the named order need not be alone or first: the "second" state holds
      // o1 and o0, and a route is seeded together with its stops.
      const seeded = orders.find((o) => o.id === order);
      // Checked even when the status is not meant to move, as in "picked" on `run`, which must
      // leave it at "run".
      assert.equal(after.status, outcome.status);
      // A missing revision counts as 0, so such an order must end at 1, and one seeded at 4 must
      // end at 5. A command that saved the order twice, or changed it without raising the
      // revision, fails here even if its fields are right.
      assert.equal(after.revision, (seeded?.revision ?? 0) + 1, "one change, one revision");
      // Values are compared deeply and in full, so a nested one must be given whole: the `bids`
      // expected after a new bid contain the old bid as well, and an `incident` lists its earlier
      // fields beside the decision. For an expected `undefined`, reading a field that is absent
      // gives the same value and passes.
      for (const [field, value] of Object.entries(outcome.fields ?? {}))
        assert.deepEqual(after[field as keyof OrderRecord], value, field);
      // The path is fixed to shop1, so a success row has to act on one of that shop's orders.
      // Comparing revision and status with the canonical record shows that the copy was written by
      // the same change and is not left one step behind.
      const shopCopy = (await w.read(`storeOrders/shop1/${order}`)) as OrderRecord;
      assert.deepEqual(
        [shopCopy.revision, shopCopy.status],
        [after.revision, after.status],
        "the shop's view follows",
      );
    });
  }
});
