// Payments happen outside the system: the shop reports that it paid a done order and the courier
// confirms receipt. The order carries the courier's Pix key while its payment is pending; reporting
// freezes the key the shop paid to.

import { isRuleError } from "../../shared/common/rule-error.ts";
import { isPayable, PAYABLE_STATUSES } from "../../shared/contract/orders.ts";
import { paths } from "../../shared/contract/paths.ts";
import { type PixKey, VortanaPayments } from "../../shared/payments.ts";
import type { Command, CommandTable } from "../command.ts";
import { asRecord, profilePath, profilePix } from "../context.ts";
import { CallableError, refuse } from "../errors.ts";
import { changeOrder, seenOrder } from "../orders/change.ts";
import { NO_CHANGE, requireHolder, requireShopOwner, requireStatus } from "../orders/guards.ts";

const { paymentState } = VortanaPayments;

const reportPayment: Command<"report-payment"> = {
  roles: ["store"],
  order: "required",
  async run(ctx, _input, orderId) {
    const seen = await seenOrder(ctx, orderId);
    const courierId = seen.courierId;
    // The courier's key is read beside the order's lease and used once both are in.
    const pix = courierId
      ? ctx.store.read(profilePath("courier", courierId)).then((profile) => profilePix(asRecord(profile)))
      : Promise.resolve(null);
    pix.catch(() => undefined);
    await changeOrder(
      ctx,
      orderId,
      (order) => {
        requireShopOwner(order, ctx.caller.uid);
        requireStatus(order, PAYABLE_STATUSES);
        const state = paymentState(order);
        if (state === "reported") refuse("failed-precondition", "O pagamento deste pedido já foi informado.");
        if (state === "confirmed")
          refuse("failed-precondition", "O pagamento deste pedido já foi confirmado.");
        return { ...order, paymentStatus: "reported", paymentReportedAt: ctx.now };
      },
      {
        // An order finished before the courier saved a key gets the key the shop can see now.
        async settle(order) {
          const key = await pix;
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
  async run(ctx, _input, orderId) {
    await changeOrder(ctx, orderId, (order) => {
      requireHolder(order, ctx.caller.uid);
      requireStatus(order, PAYABLE_STATUSES);
      const state = paymentState(order);
      if (state === "pending") refuse("failed-precondition", "A loja ainda não informou este pagamento.");
      if (state === "confirmed")
        refuse("failed-precondition", "O recebimento deste pedido já foi confirmado.");
      return {
        ...order,
        paid: true,
        paymentConfirmedAt: ctx.now,
        paymentConfirmedBy: ctx.caller.uid,
        paymentSchemaVersion: 2,
      };
    });
    return { ok: true, orderId, paid: true };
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
