// The day's settlement between a shop and a courier: every delivery of the pair on one São Paulo
// day paid at once, in one direction (fees owed to the courier against the cash he collected for
// the shop). The side that pays reports it, the side that receives confirms it, as with a single
// delivery's payment; deliveries paid on their own stay out.
//
// The caller names the counterpart and the day; the deliveries come from the caller's own view and
// are read again at `orders/{id}`, where the shared payment rules decide what the step covers.
// The step is decided for all of them in one transaction (`settlement-claims.ts`), beside the
// orders' leases; the orders get their marks (`settlementId`, the payment state) once it holds,
// which nothing may refuse any more.
import { paths } from "../../shared/contract/paths.ts";
import { type DeliveryLine, type PixKey, type Side, VortanaPayments } from "../../shared/payments.ts";
import type { Command, CommandTable } from "../command.ts";
import { asRecord, type CommandContext, profilePath, profilePix } from "../context.ts";
import { CallableError, refuse } from "../errors.ts";
import { changeOrder } from "../orders/change.ts";
import { NO_CHANGE } from "../orders/guards.ts";
import { type Order, orderOf, orderPath } from "../orders/order.ts";
import { day, type Input, key } from "../validate.ts";
import { confirmedPayment } from "./payments.ts";
import { CHANGED_MEANWHILE, claimStep } from "./settlement-claims.ts";

const { settlementFor, settlementId, paymentState, completedDay } = VortanaPayments;

interface Pair {
  storeId: string;
  courierId: string;
  day: string;
  /** The caller's side. */
  side: Side;
}

function pairOf(ctx: CommandContext, input: Input): Pair {
  const counterpart = key(input.counterpartUid, "Destinatário do acerto");
  const serviceDay = day(input, "serviceDate", "a data do acerto");
  const uid = ctx.caller.uid;
  if (counterpart === uid) refuse("invalid-argument", "Destinatário do acerto inválido.");
  return ctx.caller.role === "store"
    ? { storeId: uid, courierId: counterpart, day: serviceDay, side: "store" }
    : { storeId: counterpart, courierId: uid, day: serviceDay, side: "courier" };
}

/** The pair's orders of that day, read at the canonical record. */
async function ordersOfDay(ctx: CommandContext, pair: Pair): Promise<Order[]> {
  const view = asRecord(
    await ctx.store.read(
      pair.side === "store" ? paths.storeOrders(pair.storeId) : paths.courierOrders(pair.courierId),
    ),
  );
  const ids = Object.entries(view ?? {})
    .filter(([, copy]) => {
      const order = asRecord(copy);
      return (
        order !== null &&
        order.storeId === pair.storeId &&
        order.courierId === pair.courierId &&
        completedDay(order) === pair.day
      );
    })
    .map(([id]) => id);
  const records = await Promise.all(ids.map((id) => ctx.store.read(orderPath(id))));
  return records.flatMap((record, i) => {
    const order = orderOf(record);
    return order ? [{ ...order, id: ids[i] as string }] : [];
  });
}

/** The deliveries of the day's settlement with the counterpart, or the refusal that says why none. */
async function deliveriesOf(ctx: CommandContext, pair: Pair): Promise<DeliveryLine[]> {
  const settlement = settlementFor(await ordersOfDay(ctx, pair), pair.storeId, pair.courierId, pair.day);
  if (!settlement) refuse("failed-precondition", "Não há entregas concluídas com este parceiro neste dia.");
  return settlement.deliveries.filter((line) => !line.singly);
}

const netOf = (lines: DeliveryLine[]) => lines.reduce((sum, line) => sum + line.cents.net, 0);

/** Who pays: the shop when it owes more, the courier when he does; the shop closes an even day. */
const payerOf = (net: number): Side => (net < 0 ? "courier" : "store");

const SIDE_WORDS: Record<Side, string> = { store: "a loja", courier: "o motoboy" };

/**
 * Writes a step's marks on one order once the step's claim holds (`claimed`, taken beside the
 * order's lease). It may only find the order already marked (a repeated step): every other change
 * that would stop it is refused by the step's claims.
 */
async function mark(
  ctx: CommandContext,
  orderId: string,
  claimed: Promise<void>,
  apply: (order: Order) => Order | null,
) {
  await changeOrder(ctx, orderId, (order) => apply(order) ?? refuse("failed-precondition", NO_CHANGE), {
    settle: async (next) => {
      await claimed;
      return next;
    },
  }).catch((error) => {
    if (!(error instanceof CallableError && error.message === NO_CHANGE)) throw error;
  });
}

/** The step's claim, awaited by every mark and by the command itself. */
function claiming(claim: Promise<void>): Promise<void> {
  claim.catch(() => undefined);
  return claim;
}

function result(id: string, lines: DeliveryLine[]) {
  return {
    ok: true as const,
    settlementId: id,
    deliveries: lines.length,
    amountCents: Math.abs(netOf(lines)),
  };
}

const reportSettlement: Command<"reportSettlement"> = {
  roles: ["store", "courier"],
  order: "none",
  async run(ctx, input) {
    const pair = pairOf(ctx, input);
    const [lines, courierProfile] = await Promise.all([
      deliveriesOf(ctx, pair),
      ctx.store.read(profilePath("courier", pair.courierId)),
    ]);
    const pending = lines.filter((line) => line.state === "pending");
    if (pending.length === 0)
      refuse(
        "failed-precondition",
        lines.some((line) => line.state === "reported")
          ? "O acerto deste dia já foi informado. Aguarde a confirmação."
          : "O acerto deste dia já foi confirmado.",
      );
    const payer = payerOf(netOf(pending));
    if (payer !== pair.side)
      refuse(
        "failed-precondition",
        `Neste acerto quem paga é ${SIDE_WORDS[payer]}: ele informa o pagamento.`,
      );
    const id = settlementId(pair.day, pair.storeId, pair.courierId);
    const ids = pending.map((line) => line.id);
    const claimed = claiming(claimStep(ctx, id, ids, "reported"));
    const pix: PixKey | null = profilePix(asRecord(courierProfile));
    await Promise.all([
      claimed,
      ...ids.map((orderId) =>
        mark(ctx, orderId, claimed, (order) => {
          if (order.settlementId === id && paymentState(order) !== "pending") return null;
          const next: Order = {
            ...order,
            paymentStatus: "reported",
            paymentReportedAt: ctx.now,
            paymentReportedBy: ctx.caller.uid,
            settlementId: id,
          };
          if (!order.paymentPix && pix) next.paymentPix = pix;
          return next;
        }),
      ),
    ]);
    return { ...result(id, pending), paymentStatus: "reported" as const };
  },
};

const confirmSettlement: Command<"confirmSettlement"> = {
  roles: ["store", "courier"],
  order: "none",
  async run(ctx, input) {
    const pair = pairOf(ctx, input);
    const lines = await deliveriesOf(ctx, pair);
    const reported = lines.filter((line) => line.state === "reported");
    if (reported.length === 0)
      refuse(
        "failed-precondition",
        lines.some((line) => line.state === "pending")
          ? "O acerto deste dia ainda não foi informado."
          : "O acerto deste dia já foi confirmado.",
      );
    const receiver: Side = payerOf(netOf(reported)) === "store" ? "courier" : "store";
    if (receiver !== pair.side)
      refuse(
        "failed-precondition",
        `Quem confirma este acerto é ${SIDE_WORDS[receiver]}, que recebe o valor.`,
      );
    const id = settlementId(pair.day, pair.storeId, pair.courierId);
    const ids = reported.map((line) => line.id);
    const claimed = claiming(claimStep(ctx, id, ids, "confirmed"));
    await Promise.all([
      claimed,
      ...ids.map((orderId) =>
        mark(ctx, orderId, claimed, (order) => {
          if (order.settlementId !== id) refuse("failed-precondition", CHANGED_MEANWHILE);
          if (paymentState(order) === "confirmed") return null;
          return confirmedPayment(ctx, order);
        }),
      ),
    ]);
    return { ...result(id, reported), paid: true as const };
  },
};

export const settlementCommands = {
  reportSettlement,
  confirmSettlement,
} satisfies Partial<CommandTable>;
