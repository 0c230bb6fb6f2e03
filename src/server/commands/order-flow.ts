// A courier's run of one order after acceptance: pick-up, delivery, giving it back, the queue of
// two and the stages of an older single-order round trip; and the shop's free cancellation when
// the courier does not pick up.
//
// Decisions of the service:
// - A courier who gives an order back ("cancel", before pick-up) returns it to the board as an
//   open offer that keeps its original waiting time; a contracted quote given back loses its
//   reservation and is offered to every courier at the agreed fee, so the shop keeps its request.
// - "cancel-free" cancels the order ("cancelled") with the reason recorded for the administrator.
// - When a courier's first order leaves the queue, the next one moves up to position 1.
// - A pick-up and a delivery are the courier's steps to undo for a minute (`undoStep`).
import type { Command, CommandTable } from "../command.ts";
import { profilePix } from "../context.ts";
import { refuse } from "../errors.ts";
import { arrivalAtPickup, recordArrival } from "../orders/arrival.ts";
import { changeOrder, refused, seenOrder } from "../orders/change.ts";
import { readCollected } from "../orders/collection-input.ts";
import { requireHolder, requireShopOwner, requireStatus } from "../orders/guards.ts";
import { isRoute, isSingleRoundTrip, number, type Order } from "../orders/order.ts";
import { callerLedger, otherRunning, promoteNext, promotions, queueMove } from "../orders/queue.ts";
import { releasedOrder } from "../orders/release.ts";
import {
  answeredIfSameTap,
  refuseSameTap,
  requireAfterStep,
  type StepMoment,
  sameTap,
  stepFields,
  stepMoment,
} from "../orders/step-moment.ts";
import { withStep } from "../orders/step-undo.ts";
import { readTariffConfig } from "../pricing.ts";
import {
  deliveredProof,
  proveDelivery,
  requireDeliveryPhoto,
  requirePickupPhoto,
  typedCode,
} from "../proof/prove-delivery.ts";
import { integer } from "../validate.ts";

const USE_ROUTE_CONTROLS = "Use os botões da rota para esta etapa.";

export const FREE_CANCEL_AFTER_MS = 25 * 60 * 1000;

const picked: Command<"picked"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, input, orderId) {
    const moment = stepMoment(ctx, input);
    // The window is drawn from the order as first seen (the zone of a running order does not
    // change) at the tap's moment, beside the leases, and joins the pick-up once they are held.
    const uid = ctx.caller.uid;
    const seen = await seenOrder(ctx, orderId);
    const arrival = readTariffConfig(ctx.store).then((config) =>
      arrivalAtPickup(ctx.store, seen, config, moment.at),
    );
    arrival.catch(() => undefined);
    const change = () =>
      changeOrder(
        ctx,
        orderId,
        (order) => {
          if (sameTap(order, "picked", moment, uid)) refuseSameTap();
          requireHolder(order, uid);
          requireStatus(order, ["run"]);
          if (isRoute(order)) refuse("failed-precondition", USE_ROUTE_CONTROLS);
          if (isSingleRoundTrip(order))
            refuse("failed-precondition", "Use os botões de etapa desta viagem de ida e volta.");
          if (order.picked) refuse("failed-precondition", "A retirada deste pedido já foi confirmada.");
          requireAfterStep(moment, order.accepted, "ao aceite");
          requirePickupPhoto(order);
          return { ...order, ...stepFields(order, "picked", moment) };
        },
        {
          // The step to undo covers the window too, so an undone pick-up leaves none behind.
          settle: async (next, _ledgers, before) =>
            withStep(before, { ...next, ...(await arrival) }, "picked", uid, ctx.now),
        },
      );
    return answeredIfSameTap(change, { ok: true, orderId });
  },
};

/** What a finish needs of the order besides its proof, its moment after the step before it. */
function requireFinishable(order: Order, uid: string, moment: StepMoment): void {
  requireHolder(order, uid);
  requireStatus(order, ["run"]);
  if (isRoute(order)) refuse("failed-precondition", USE_ROUTE_CONTROLS);
  if (isSingleRoundTrip(order)) {
    if (number(order, "tripStage") !== 3)
      refuse("failed-precondition", "Conclua as etapas anteriores desta viagem.");
    requireAfterStep(moment, order.tripStageAt, "à etapa anterior da viagem");
  } else if (!order.picked) refuse("failed-precondition", "Confirme a retirada antes de concluir a entrega.");
  requireAfterStep(moment, order.picked, "à retirada");
  requireAfterStep(moment, order.accepted, "ao aceite");
}

const finish: Command<"finish"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, input, orderId) {
    const typed = typedCode(input.deliveryCode);
    const moment = stepMoment(ctx, input);
    const pix = profilePix(ctx.caller.profile);
    const seen = await seenOrder(ctx, orderId);
    if (seen.status === "done" && sameTap(seen, "completed", moment, ctx.caller.uid))
      return { ok: true, orderId, status: "done" };
    // Everything but the code first, so a code typed too early is never counted.
    try {
      requireFinishable(seen, ctx.caller.uid, moment);
      if (seen.deliveryPhoto === "always") requireDeliveryPhoto(seen, { by: "code" });
    } catch (error) {
      await refused(ctx, orderId, error);
    }
    readCollected(seen, input);
    // The code is checked beside the leases; the finish is written only once it has passed.
    const proving = proveDelivery(ctx, seen, typed);
    proving.catch(() => undefined);
    const also = promotions(ctx.caller.uid, await callerLedger(ctx), orderId);
    const { after } = await changeOrder(
      ctx,
      orderId,
      (order) => {
        requireFinishable(order, ctx.caller.uid, moment);
        const next: Order = {
          ...order,
          status: "done",
          ...stepFields(order, "completed", moment),
          durationMs: Math.max(0, moment.at - number(order, "accepted")),
        };
        delete next.queuePosition;
        if (pix) next.paymentPix = pix;
        const collected = readCollected(order, input);
        if (collected) next.collectedAmount = collected.collectedAmount;
        if (collected?.collectedReason) next.collectedReason = collected.collectedReason;
        return next;
      },
      {
        also,
        async settle(next, _ledgers, before) {
          const proven = await proving;
          requireDeliveryPhoto(next, proven);
          const proof = deliveredProof(next, proven, moment.at);
          // An undone delivery takes its proof back with the rest of the step.
          return withStep(before, proof ? { ...next, proof } : next, "finish", ctx.caller.uid, ctx.now);
        },
      },
    );
    // The delivery teaches the figures of its cell.
    await recordArrival(ctx.store, after);
    return { ok: true, orderId, status: "done" };
  },
};

const cancel: Command<"cancel"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, _input, orderId) {
    const uid = ctx.caller.uid;
    const also = promotions(uid, await callerLedger(ctx), orderId);
    await changeOrder(
      ctx,
      orderId,
      (order) => {
        requireHolder(order, uid);
        requireStatus(order, ["run"]);
        if (isRoute(order)) refuse("failed-precondition", USE_ROUTE_CONTROLS);
        if (order.picked && !isSingleRoundTrip(order))
          refuse("failed-precondition", "O pedido já foi retirado. Combine com a loja antes de devolvê-lo.");
        return releasedOrder(order, uid, ctx.now);
      },
      { also },
    );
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
      if (isRoute(order)) refuse("failed-precondition", USE_ROUTE_CONTROLS);
      // On a single-order round trip the first stage is the pick-up from the customer.
      if (order.picked || number(order, "tripStage") > 0)
        refuse("failed-precondition", "O motoboy já retirou este pedido.");
      if (ctx.now - number(order, "accepted") < FREE_CANCEL_AFTER_MS)
        refuse(
          "failed-precondition",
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
    await promoteNext(ctx, after.courierId, orderId);
    return { ok: true, orderId, status: "cancelled" };
  },
};

const focus: Command<"focus"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, _input, orderId) {
    const uid = ctx.caller.uid;
    const also = otherRunning(await callerLedger(ctx), orderId).map((id) => queueMove(uid, id, 1, 2));
    await changeOrder(
      ctx,
      orderId,
      (order) => {
        requireHolder(order, uid);
        requireStatus(order, ["run"]);
        if (number(order, "queuePosition") === 1)
          refuse("failed-precondition", "Este pedido já é o primeiro da sua fila.");
        return { ...order, queuePosition: 1 };
      },
      { also },
    );
    return { ok: true, orderId, queuePosition: 1 };
  },
};

const roundtripStep: Command<"roundtrip-step"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, input, orderId) {
    const step = integer(input, "step", { min: 1, max: 3, message: "Etapa inválida." });
    const moment = stepMoment(ctx, input);
    const change = () =>
      changeOrder(ctx, orderId, (order) => {
        if (number(order, "tripStage") === step && sameTap(order, "tripStageAt", moment, ctx.caller.uid))
          refuseSameTap();
        requireHolder(order, ctx.caller.uid);
        requireStatus(order, ["run"]);
        if (!isSingleRoundTrip(order))
          refuse("failed-precondition", "Este pedido não é uma viagem de ida e volta.");
        if (number(order, "tripStage") + 1 !== step)
          refuse("failed-precondition", "Esta etapa não é a próxima desta viagem.");
        requireAfterStep(moment, order.tripStageAt, "à etapa anterior da viagem");
        requireAfterStep(moment, order.accepted, "ao aceite");
        return { ...order, tripStage: step, ...stepFields(order, "tripStageAt", moment) };
      });
    return answeredIfSameTap(change, { ok: true, orderId, tripStage: step });
  },
};

export const orderFlowCommands = {
  picked,
  finish,
  cancel,
  "cancel-free": cancelFree,
  focus,
  "roundtrip-step": roundtripStep,
} satisfies Partial<CommandTable>;
