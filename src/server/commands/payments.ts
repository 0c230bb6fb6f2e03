// Payments happen outside the system: the shop reports that it paid a due order (done, or goods
// brought back) and the courier confirms receipt. The order carries the courier's Pix key while its
// payment is pending; reporting freezes the key the shop paid to. A delivery paid on its own is
// claimed as such on its day's settlement record before its report is written, so the day's
// settlement can never take it too.

import { isRuleError } from "../../shared/common/rule-error.ts";
import { isPayable, PAYABLE_STATUSES } from "../../shared/contract/orders.ts";
import { paths } from "../../shared/contract/paths.ts";
import { type PixKey, VortanaPayments } from "../../shared/payments.ts";
import type { Command, CommandTable } from "../command.ts";
import { asRecord, type CommandContext, profilePath, profilePix } from "../context.ts";
import { CallableError, refuse } from "../errors.ts";
import { changeOrder, refused, seenOrder } from "../orders/change.ts";
import { NO_CHANGE, requireHolder, requireShopOwner, requireStatus } from "../orders/guards.ts";
import type { Order } from "../orders/order.ts";
import {
  answeredIfSameTap,
  refuseSameTap,
  requireAfterStep,
  sameTap,
  stepFields,
  stepMoment,
} from "../orders/step-moment.ts";
import { claimSingle } from "./settlement-claims.ts";

const { paymentState, settlementId, completedDay } = VortanaPayments;

/** The refusals of a report, before anything is claimed. */
function requireReportable(order: Order, uid: string): void {
  requireShopOwner(order, uid);
  requireStatus(order, PAYABLE_STATUSES);
  const state = paymentState(order);
  if (state === "reported") refuse("failed-precondition", "O pagamento deste pedido já foi informado.");
  if (state === "confirmed") refuse("failed-precondition", "O pagamento deste pedido já foi confirmado.");
}

/** The order with its payment confirmed by the caller, on its own or with its day. */
export function confirmedPayment(ctx: CommandContext, order: Order): Order {
  return {
    ...order,
    paid: true,
    paymentConfirmedAt: ctx.now,
    paymentConfirmedBy: ctx.caller.uid,
    paymentSchemaVersion: 2,
  };
}

const reportPayment: Command<"report-payment"> = {
  roles: ["store"],
  order: "required",
  async run(ctx, _input, orderId) {
    const seen = await seenOrder(ctx, orderId);
    try {
      requireReportable(seen, ctx.caller.uid);
    } catch (error) {
      await refused(ctx, orderId, error);
    }
    const courierId = seen.courierId;
    // The courier's key is read beside the order's lease and used once both are in.
    const pix = courierId
      ? ctx.store.read(profilePath("courier", courierId)).then((profile) => profilePix(asRecord(profile)))
      : Promise.resolve(null);
    pix.catch(() => undefined);
    // Claimed as paid on its own on its day's record beside the order's lease: the report is
    // written only once the claim holds, so the day's settlement can never take it too.
    const claimed = courierId
      ? claimSingle(ctx, settlementId(completedDay(seen), seen.storeId, courierId), orderId)
      : Promise.resolve();
    claimed.catch(() => undefined);
    await changeOrder(
      ctx,
      orderId,
      (order) => {
        requireReportable(order, ctx.caller.uid);
        return {
          ...order,
          paymentStatus: "reported",
          paymentReportedAt: ctx.now,
          paymentReportedBy: ctx.caller.uid,
        };
      },
      {
        // An order finished before the courier saved a key gets the key the shop can see now.
        async settle(order) {
          const [key] = await Promise.all([pix, claimed]);
          return !order.paymentPix && key && order.courierId === courierId
            ? { ...order, paymentPix: key }
            : order;
        },
      },
    );
    return { ok: true, orderId, paymentStatus: "reported" };
  },
};

const confirmPayment: Command<"confirm-payment"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, input, orderId) {
    const moment = stepMoment(ctx, input);
    const change = () =>
      changeOrder(ctx, orderId, (order) => {
        if (order.paid === true && sameTap(order, "paymentConfirmedAt", moment, ctx.caller.uid))
          refuseSameTap();
        requireHolder(order, ctx.caller.uid);
        requireStatus(order, PAYABLE_STATUSES);
        const state = paymentState(order);
        if (state === "pending") refuse("failed-precondition", "A loja ainda não informou este pagamento.");
        if (state === "confirmed")
          refuse("failed-precondition", "O recebimento deste pedido já foi confirmado.");
        if (order.settlementId)
          refuse(
            "failed-precondition",
            "Esta entrega entrou no acerto do dia. Confirme o acerto no Relatório.",
          );
        requireAfterStep(moment, order.paymentReportedAt, "ao pagamento informado pela loja");
        requireAfterStep(moment, order.completed, "à entrega");
        return { ...confirmedPayment(ctx, order), ...stepFields(order, "paymentConfirmedAt", moment) };
      });
    return answeredIfSameTap(change, { ok: true, orderId, paid: true } as const);
  },
};

/** Normalises the key and carries it to the done orders whose payment the shop has not reported. */
const savePix: Command<"savePix"> = {
  roles: ["courier"],
  order: "none",
  async run(ctx, input) {
    let pix: PixKey;
    try {
      pix = VortanaPayments.normalizePix(input);
    } catch (error) {
      if (isRuleError(error)) refuse("invalid-argument", error.message);
      throw error;
    }
    const uid = ctx.caller.uid;
    await ctx.store.update({ [`${profilePath("courier", uid)}/pix`]: { ...pix } });
    const view = asRecord(await ctx.store.read(paths.courierOrders(uid))) ?? {};
    for (const [orderId, value] of Object.entries(view)) {
      const order = asRecord(value);
      if (!order) continue;
      if (!isPayable(order.status) || paymentState(order) !== "pending") continue;
      await changeOrder(ctx, orderId, (current) => {
        if (current.courierId !== uid || !isPayable(current.status) || paymentState(current) !== "pending")
          refuse("failed-precondition", NO_CHANGE);
        return { ...current, paymentPix: { ...pix } };
      }).catch((error) => {
        // Reported or confirmed meanwhile: that order keeps the key it was paid to.
        if (!(error instanceof CallableError)) throw error;
      });
    }
    return { ok: true, pix: { ...pix } };
  },
};

export const paymentCommands = {
  savePix,
  "report-payment": reportPayment,
  "confirm-payment": confirmPayment,
} satisfies Partial<CommandTable>;
