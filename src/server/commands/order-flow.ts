// A courier's run of one order: the care check, acceptance, pick-up, delivery, giving it back,
// the queue of two and the stages of an older single-order round trip; and the shop's free
// cancellation when the courier does not pick up.
//
// Decisions of the service:
// - A courier who gives an order back ("cancel", before pick-up) returns it to the board as an
//   open offer that keeps its original waiting time; a contracted quote given back loses its
//   reservation and is offered to every courier at the agreed fee, so the shop keeps its request.
// - "cancel-free" cancels the order ("cancelled") with the reason recorded for the administrator.
// - When a courier's first order leaves the queue, the next one moves up to position 1.
// - Availability (`availableForWork`) does not gate acceptance: it only silences new offers.
import { paths } from "../../shared/contract/paths.ts";
import type { Command, CommandTable } from "../command.ts";
import { type CommandContext, profileName } from "../context.ts";
import { CallableError } from "../errors.ts";
import { releaseReservation, reserveSlot, runningBefore } from "../orders/capacity.ts";
import { changeOrder, readOrder, settleStaleReservations } from "../orders/change.ts";
import { refuse, requireHolder, requireShopOwner, requireStatus, statusMessage } from "../orders/guards.ts";
import {
  careOf,
  careRevisionOf,
  isSingleRoundTrip,
  number,
  type Order,
  revisionOf,
  text,
} from "../orders/order.ts";
import { releasedOrder, releaseIfNotApproved } from "../orders/release.ts";
import { syncRouteStops } from "../orders/route-stops.ts";
import { type Input, integer } from "../validate.ts";

const USE_ROUTE_CONTROLS = "Use os botões da rota para esta etapa.";

export const CARE_STALE = "Leia e confirme os cuidados atualizados antes de aceitar.";
export const FREE_CANCEL_AFTER_MS = 25 * 60 * 1000;

interface Acknowledgement {
  acknowledged: boolean;
  revision: number;
}

function acknowledgementOf(input: Input): Acknowledgement {
  const acknowledged = input.careAcknowledged === true;
  if (input.careAcknowledged !== undefined && typeof input.careAcknowledged !== "boolean")
    throw new CallableError("invalid-argument", "Confirmação dos cuidados inválida.");
  integer(input, "logisticsVersion", {
    min: 0,
    max: 100,
    optional: true,
    message: "Versão do aplicativo inválida.",
  });
  const revision = integer(input, "careRevision", {
    min: 0,
    max: Number.MAX_SAFE_INTEGER,
    optional: !acknowledged,
    message: "Revisão dos cuidados inválida.",
  });
  return { acknowledged, revision };
}

export const PRIORITY_MESSAGE = "Esta devolução está reservada ao primeiro motoboy por alguns minutos.";

/** Whether this courier may take the order now, judged on the stored record at the server's clock. */
function requireOffer(order: Order, uid: string, now: number): void {
  const status = text(order, "status");
  if (status === "run")
    refuse(
      text(order, "courierId") === uid
        ? "Você já aceitou este pedido."
        : "Este pedido já foi aceito por outro motoboy.",
    );
  requireStatus(order, ["open", "route_open", "return_priority"]);
  const reservedFor = text(order, "assignedCourierId");
  if (reservedFor && reservedFor !== uid) refuse("Esta corrida está reservada para outro motoboy.");
  if (
    status === "return_priority" &&
    number(order, "priorityUntil") > now &&
    text(order, "priorityCourierId") !== uid
  )
    refuse(PRIORITY_MESSAGE);
}

const isRoute = (order: Order) => text(order, "kind") === "route";

function requireCare(order: Order, ack: Acknowledgement): void {
  const care = careOf(order);
  const needsCare = care.fragile || care.importantNotes;
  if (needsCare && !ack.acknowledged) refuse(CARE_STALE);
  if (ack.acknowledged && careRevisionOf(order) > ack.revision) refuse(CARE_STALE);
}

const previewOrderCare: Command<"previewOrderCare"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, _input, orderId) {
    const order = await readOrder(ctx.store, orderId);
    requireOffer(order, ctx.caller.uid, ctx.now);
    return { care: { ...careOf(order), revision: revisionOf(order) } };
  },
};

const accept: Command<"accept"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, input, orderId) {
    const ack = acknowledgementOf(input);
    const uid = ctx.caller.uid;
    // Judged once before taking a slot, so the common refusals leave the ledger alone.
    const seen = await readOrder(ctx.store, orderId);
    requireOffer(seen, uid, ctx.now);
    requireCare(seen, ack);
    await settleStaleReservations(ctx, uid);
    // A route takes both slots, so only a courier with none taken may accept it.
    const slot = await reserveSlot(ctx.store, uid, orderId, ctx.now, { route: isRoute(seen) });
    let queuePosition = 1;
    let accepted: Order;
    try {
      const change = await changeOrder(ctx, orderId, (order) => {
        requireOffer(order, uid, ctx.now);
        requireCare(order, ack);
        queuePosition = runningBefore(slot.before, orderId) + 1;
        const next: Order = {
          ...order,
          status: "run",
          courierId: uid,
          courierName: profileName(ctx.caller.profile),
          accepted: ctx.now,
          queuePosition,
        };
        for (const field of ["picked", "completed", "tripStage", "location"]) delete next[field];
        return next;
      });
      accepted = change.after;
    } catch (error) {
      if (slot.reserved) await releaseReservation(ctx.store, uid, orderId);
      throw error;
    }
    if (isRoute(accepted)) await syncRouteStops(ctx, accepted);
    if (await releaseIfNotApproved(ctx, uid, orderId))
      throw new CallableError("permission-denied", "Aguarde a liberação do administrador.");
    return {
      ok: true,
      orderId,
      status: "run",
      queuePosition,
      paymentReviewCount: await paymentReviewCount(ctx),
    };
  },
};

/** The courier's done orders whose payment the shop reported and the courier has not confirmed. */
async function paymentReviewCount(ctx: CommandContext): Promise<number> {
  const orders = await ctx.store.read(paths.courierOrders(ctx.caller.uid));
  if (!orders || typeof orders !== "object" || Array.isArray(orders)) return 0;
  return Object.values(orders).filter((value) => {
    const order = value && typeof value === "object" && !Array.isArray(value) ? value : {};
    return order.status === "done" && order.paymentStatus === "reported" && order.paid !== true;
  }).length;
}

const picked: Command<"picked"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, _input, orderId) {
    await changeOrder(ctx, orderId, (order) => {
      requireHolder(order, ctx.caller.uid);
      requireStatus(order, ["run"]);
      if (isRoute(order)) refuse(USE_ROUTE_CONTROLS);
      if (isSingleRoundTrip(order)) refuse("Use os botões de etapa desta viagem de ida e volta.");
      if (order.picked) refuse("A retirada deste pedido já foi confirmada.");
      return { ...order, picked: ctx.now };
    });
    return { ok: true, orderId };
  },
};

const finish: Command<"finish"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, _input, orderId) {
    const pix = ctx.caller.profile?.pix;
    await changeOrder(ctx, orderId, (order) => {
      requireHolder(order, ctx.caller.uid);
      requireStatus(order, ["run"]);
      if (isRoute(order)) refuse(USE_ROUTE_CONTROLS);
      if (isSingleRoundTrip(order)) {
        if (number(order, "tripStage") !== 3) refuse("Conclua as etapas anteriores desta viagem.");
      } else if (!order.picked) refuse("Confirme a retirada antes de concluir a entrega.");
      const next: Order = {
        ...order,
        status: "done",
        completed: ctx.now,
        durationMs: Math.max(0, ctx.now - number(order, "accepted")),
      };
      delete next.queuePosition;
      if (pix && typeof pix === "object" && !Array.isArray(pix)) next.paymentPix = pix;
      return next;
    });
    await promoteNext(ctx, ctx.caller.uid, orderId);
    return { ok: true, orderId, status: "done" };
  },
};

const cancel: Command<"cancel"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, _input, orderId) {
    const uid = ctx.caller.uid;
    await changeOrder(ctx, orderId, (order) => {
      requireHolder(order, uid);
      requireStatus(order, ["run"]);
      if (isRoute(order)) refuse(USE_ROUTE_CONTROLS);
      if (order.picked && !isSingleRoundTrip(order))
        refuse("O pedido já foi retirado. Combine com a loja antes de devolvê-lo.");
      return releasedOrder(order, uid, ctx.now);
    });
    await promoteNext(ctx, uid, orderId);
    return { ok: true, orderId, status: "open" };
  },
};

const cancelFree: Command<"cancel-free"> = {
  roles: ["store"],
  order: "required",
  async run(ctx, _input, orderId) {
    const { after } = await changeOrder(ctx, orderId, (order) => {
      requireShopOwner(order, ctx.caller.uid);
      requireStatus(order, ["run"]);
      if (isRoute(order)) refuse(USE_ROUTE_CONTROLS);
      // On a single-order round trip the first stage is the pick-up from the customer.
      if (order.picked || number(order, "tripStage") > 0) refuse("O motoboy já retirou este pedido.");
      if (ctx.now - number(order, "accepted") < FREE_CANCEL_AFTER_MS)
        refuse(
          "O cancelamento sem custo fica disponível 25 minutos após o aceite, se o motoboy não retirar.",
        );
      const next: Order = {
        ...order,
        status: "cancelled",
        cancelledAt: ctx.now,
        cancellationReason: "Cancelado pela loja sem custo: o motoboy não retirou em 25 minutos.",
      };
      delete next.queuePosition;
      return next;
    });
    await promoteNext(ctx, text(after, "courierId"), orderId);
    return { ok: true, orderId, status: "cancelled" };
  },
};

const focus: Command<"focus"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, _input, orderId) {
    const uid = ctx.caller.uid;
    await changeOrder(ctx, orderId, (order) => {
      requireHolder(order, uid);
      requireStatus(order, ["run"]);
      if (number(order, "queuePosition") === 1) refuse("Este pedido já é o primeiro da sua fila.");
      return { ...order, queuePosition: 1 };
    });
    for (const other of await runningOrders(ctx, uid, orderId))
      if (number(other, "queuePosition") === 1) await moveInQueue(ctx, uid, text(other, "id"), 2);
    return { ok: true, orderId, queuePosition: 1 };
  },
};

const roundtripStep: Command<"roundtrip-step"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, input, orderId) {
    const step = integer(input, "step", { min: 1, max: 3, message: "Etapa inválida." });
    await changeOrder(ctx, orderId, (order) => {
      requireHolder(order, ctx.caller.uid);
      requireStatus(order, ["run"]);
      if (!isSingleRoundTrip(order)) refuse("Este pedido não é uma viagem de ida e volta.");
      if (number(order, "tripStage") + 1 !== step) refuse("Esta etapa não é a próxima desta viagem.");
      return { ...order, tripStage: step };
    });
    return { ok: true, orderId, tripStage: step };
  },
};

async function runningOrders(ctx: CommandContext, uid: string, except: string): Promise<Order[]> {
  const view = await ctx.store.read(paths.courierOrders(uid));
  if (!view || typeof view !== "object" || Array.isArray(view)) return [];
  return Object.entries(view)
    .filter(([id, value]) => id !== except && value && typeof value === "object" && !Array.isArray(value))
    .map(([id, value]) => ({ ...(value as Order), id }) as Order)
    .filter((order) => order.status === "run");
}

async function moveInQueue(
  ctx: CommandContext,
  uid: string,
  orderId: string,
  position: number,
): Promise<void> {
  try {
    await changeOrder(ctx, orderId, (order) => {
      if (text(order, "courierId") !== uid || order.status !== "run") refuse(statusMessage(order));
      if (number(order, "queuePosition") === position) refuse("Sem mudança.");
      return { ...order, queuePosition: position };
    });
  } catch (error) {
    // The order moved on meanwhile (finished, given back); its own command set its queue.
    if (!(error instanceof CallableError)) throw error;
  }
}

/** After the first order of a courier leaves, the next one becomes the first. */
async function promoteNext(ctx: CommandContext, uid: string, except: string): Promise<void> {
  if (!uid) return;
  const others = await runningOrders(ctx, uid, except);
  if (!others.length || others.some((order) => number(order, "queuePosition") === 1)) return;
  const next = others.sort((a, b) => number(a, "queuePosition") - number(b, "queuePosition"))[0];
  await moveInQueue(ctx, uid, text(next, "id"), 1);
}

export const orderFlowCommands = {
  previewOrderCare,
  accept,
  picked,
  finish,
  cancel,
  "cancel-free": cancelFree,
  focus,
  "roundtrip-step": roundtripStep,
} satisfies Partial<CommandTable>;
