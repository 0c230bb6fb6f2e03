// Quotes: couriers bid on a shop's request, the shop contracts one bid, or cancels the request.
//
// Decisions of the service:
// - A courier may replace its own bid while the quote collects bids; the bid must be above zero.
// - Contracting takes a slot of the chosen courier (a contracted quote counts as one), so a courier
//   with both slots taken cannot be contracted; the amount must be the bid as it stands now.
// - The administrator may contract a bid for a shop, as its screens offer the same buttons.
// - Cancelling gives "cancelado_cotacao" to quotes (collecting or contracted) and "cancelled" to
//   an open order; the contracted courier's slot is freed.
import type { OrderRecord } from "../../shared/contract/order-record.ts";
import { paths } from "../../shared/contract/paths.ts";
import type { Command, CommandTable } from "../command.ts";
import { asRecord, profileName, profilePath } from "../context.ts";
import { refuse } from "../errors.ts";
import { requireFreeSlot } from "../orders/capacity.ts";
import { changeOrder, seenOrder } from "../orders/change.ts";
import { requireShopOwner, requireStatus } from "../orders/guards.ts";
import { isReturnLeg, type Order } from "../orders/order.ts";
import { releaseIfNotApproved } from "../orders/release.ts";
import { amount, key } from "../validate.ts";

const sendBid: Command<"send-bid"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, input, orderId) {
    const value = amount(input, "amount");
    if (value <= 0) refuse("invalid-argument", "Informe um valor maior que zero.");
    const uid = ctx.caller.uid;
    const bid = { courierName: profileName(ctx.caller.profile), amount: value, at: ctx.now };
    await changeOrder(ctx, orderId, (order) => {
      requireStatus(order, ["cotacao"]);
      return { ...order, bids: { ...order.bids, [uid]: bid } };
    });
    // The courier's own copy of its bid; the quote board itself carries none.
    await ctx.store.update({
      [`${paths.courierBids(uid)}/${orderId}`]: { amount: value, courierName: bid.courierName },
    });
    return { ok: true, orderId, amount: value };
  },
};

const NOT_CONTRACTABLE = "Este motoboy não pode ser contratado no momento.";

function requireContractor(order: Order, caller: { uid: string; role: string | null }): void {
  if (caller.role !== "admin") requireShopOwner(order, caller.uid);
}

const acceptBid: Command<"accept-bid"> = {
  roles: ["store", "admin"],
  order: "required",
  async run(ctx, input, orderId) {
    const courierId = key(input.courierId, "Motoboy");
    const value = amount(input, "amount");
    const seen = await seenOrder(ctx, orderId);
    requireContractor(seen, ctx.caller);
    requireStatus(seen, ["cotacao"]);
    const courier = asRecord(await ctx.store.read(profilePath("courier", courierId)));
    const status = courier?.accessStatus;
    if (!courier || (typeof status === "string" && status && status !== "approved"))
      refuse("failed-precondition", NOT_CONTRACTABLE);
    const { after } = await changeOrder(
      ctx,
      orderId,
      (order) => {
        requireContractor(order, ctx.caller);
        requireStatus(order, ["cotacao"]);
        const bid = order.bids?.[courierId];
        if (!bid) refuse("failed-precondition", "Esta proposta não existe mais.");
        if (bid.amount !== value)
          refuse("failed-precondition", "Esta proposta mudou. Confira o valor antes de contratar.");
        return {
          ...order,
          status: "cotacao_aceita",
          courierId,
          courierName: typeof bid.courierName === "string" ? bid.courierName : profileName(courier),
          agreedFee: value,
          contractedAt: ctx.now,
        };
      },
      {
        ledgers: [courierId],
        settle(order, ledgers) {
          requireFreeSlot(
            ledgers.get(courierId) ?? {},
            orderId,
            ctx.now,
            false,
            "Este motoboy está com as duas vagas ocupadas. Escolha outra proposta ou aguarde.",
          );
          return order;
        },
      },
    );
    if (await releaseIfNotApproved(ctx, courierId, orderId)) refuse("failed-precondition", NOT_CONTRACTABLE);
    const { id: _id, ...order } = after;
    return { ok: true, orderId, order: order as Omit<OrderRecord, "id"> };
  },
};

const cancelQuote: Command<"cancel-quote"> = {
  roles: ["store"],
  order: "required",
  async run(ctx, _input, orderId) {
    const { after } = await changeOrder(ctx, orderId, (order) => {
      requireShopOwner(order, ctx.caller.uid);
      requireStatus(order, ["open", "cotacao", "cotacao_aceita"]);
      if (isReturnLeg(order)) refuse("failed-precondition", "Cancele a devolução pelo painel da viagem.");
      const status = order.status === "open" ? "cancelled" : "cancelado_cotacao";
      return {
        ...order,
        status,
        cancelledAt: ctx.now,
        cancellationReason: "Cancelado pela loja.",
      };
    });
    return { ok: true, orderId, status: after.status };
  },
};

export const quoteCommands = {
  "send-bid": sendBid,
  "accept-bid": acceptBid,
  "cancel-quote": cancelQuote,
} satisfies Partial<CommandTable>;
