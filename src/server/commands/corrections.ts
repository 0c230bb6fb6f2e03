// An administrator corrects the status of an order a courier has taken, once the courier's minute
// to undo is over: with a reason, kept on the order with who did it and when.
//
// Decisions of the service:
// - Only orders a courier took (running, not delivered, delivered, brought back) are corrected,
//   into one of those or cancelled; routes and their stops keep their own controls.
// - An order whose payment the shop reported stays as it is: the payment was made for it.
// - Each status gets the fields it means: a delivery its completion time and the courier's Pix
//   key, goods brought back their bring-back fee, a failed delivery an incident (the reason is the
//   administrator's when none was reported), a cancellation its reason.
// - An order put back to running or failed takes a courier slot again, refused when both are taken.
import type { StatusCorrection } from "../../shared/contract/incident.ts";
import { CORRECTABLE_STATUSES, type CorrectableStatus } from "../../shared/contract/order-command.ts";
import type { OrderStatus } from "../../shared/contract/orders.ts";
import { paths } from "../../shared/contract/paths.ts";
import { VortanaTariffs } from "../../shared/tariffs.ts";
import type { Command, CommandTable } from "../command.ts";
import { asRecord, profilePix } from "../context.ts";
import { refuse } from "../errors.ts";
import { requireFreeSlot, runningBefore } from "../orders/capacity.ts";
import { changeOrder, refused, seenOrder } from "../orders/change.ts";
import { listOf, listRecord } from "../orders/lists.ts";
import { isRoute, number, type Order } from "../orders/order.ts";
import { promoteNext } from "../orders/queue.ts";
import { withoutStep } from "../orders/step-undo.ts";
import type { Json } from "../store.ts";
import { LIMITS, oneOf, text } from "../validate.ts";
import { attemptOf } from "./incidents.ts";

const CORRECTED_FROM: ReadonlySet<OrderStatus> = new Set(["run", "failed", "done", "brought_back"]);
const HOLDS_SLOT: ReadonlySet<OrderStatus> = new Set(["run", "failed"]);

export const CORRECTION_MESSAGES = {
  notCorrectable: "Somente pedidos já aceitos por um motoboy podem ter a situação corrigida.",
  same: "O pedido já está nesta situação.",
  paid: "O pagamento deste pedido já foi informado: a situação não pode mais ser corrigida.",
  full: "O motoboy já está com as duas vagas ocupadas: não é possível voltar o pedido para ele.",
} as const;

/** Fields that belong to one ending and go when the order leaves it. */
const ENDING_FIELDS = [
  "completed",
  "durationMs",
  "broughtBackAt",
  "bringBackFee",
  "cancelledAt",
  "cancellationReason",
  "paymentPix",
  "queuePosition",
  // What the customer paid at the door belongs to the delivery made.
  "collectedAmount",
  "collectedReason",
] as const satisfies readonly (keyof Order)[];

function requireCorrectable(order: Order, to: CorrectableStatus): void {
  if (!CORRECTED_FROM.has(order.status) || !order.courierId || isRoute(order) || order.routeId)
    refuse("failed-precondition", CORRECTION_MESSAGES.notCorrectable);
  if (order.status === to) refuse("failed-precondition", CORRECTION_MESSAGES.same);
  if (order.paymentStatus === "reported" || order.paid === true)
    refuse("failed-precondition", CORRECTION_MESSAGES.paid);
}

interface Corrected {
  to: CorrectableStatus;
  reason: string;
  by: string;
  now: number;
}

function corrected(order: Order, c: Corrected): Order {
  const next: Order = { ...withoutStep(order), status: c.to };
  for (const field of ENDING_FIELDS) delete next[field];
  const ended = { completed: c.now, durationMs: Math.max(0, c.now - number(order, "accepted")) };
  switch (c.to) {
    case "run":
      next.picked = order.picked ?? c.now;
      break;
    case "failed":
      next.picked = order.picked ?? c.now;
      if (!order.incident || order.incident.decision === "retry")
        next.incident = { reason: "other", text: c.reason, reportedAt: c.now, attempt: attemptOf(order) };
      break;
    case "done":
      Object.assign(next, ended);
      break;
    case "brought_back":
      Object.assign(next, ended, {
        broughtBackAt: c.now,
        bringBackFee: VortanaTariffs.bringBackFee(order.fee, order.priceSnapshot?.bringBackPercent),
      });
      break;
    case "cancelled":
      next.cancelledAt = c.now;
      next.cancellationReason = `Corrigido pelo administrador: ${c.reason}`;
      break;
  }
  const entry: StatusCorrection = { at: c.now, by: c.by, from: order.status, to: c.to, reason: c.reason };
  next.corrections = listRecord([
    ...(listOf(order.corrections as Json) as Json[]),
    entry,
  ]) as Order["corrections"];
  return next;
}

const correctOrderStatus: Command<"correctOrderStatus"> = {
  roles: ["admin"],
  order: "required",
  async run(ctx, input, orderId) {
    const to = oneOf(input, "status", CORRECTABLE_STATUSES, "Escolha a situação correta.");
    const reason = text(input, "reason", {
      label: "o motivo da correção",
      max: LIMITS.reason,
      required: true,
      multiline: true,
    });
    const seen = await seenOrder(ctx, orderId);
    try {
      requireCorrectable(seen, to);
    } catch (error) {
      await refused(ctx, orderId, error);
    }
    const courierId = seen.courierId ?? "";
    // The courier's key is read beside the leases and used once both are in.
    const courier = ctx.store.read(paths.profile("courier", courierId)).then(asRecord);
    courier.catch(() => undefined);
    const { before } = await changeOrder(
      ctx,
      orderId,
      (order) => {
        requireCorrectable(order, to);
        return corrected(order, { to, reason, by: ctx.caller.uid, now: ctx.now });
      },
      {
        // The courier's slots are read on the ledger as leased: an order put back to running or
        // failed takes one again, and a running one goes last in the queue.
        ledgers: [courierId],
        async settle(next, ledgers, before) {
          const ledger = ledgers.get(courierId) ?? {};
          if (HOLDS_SLOT.has(to) && !HOLDS_SLOT.has(before.status))
            requireFreeSlot(ledger, orderId, ctx.now, false, CORRECTION_MESSAGES.full);
          const placed = to === "run" ? { ...next, queuePosition: runningBefore(ledger, orderId) + 1 } : next;
          const pix = profilePix(await courier);
          return pix && (to === "done" || to === "brought_back") ? { ...placed, paymentPix: pix } : placed;
        },
      },
    );
    if (before.status === "run" && to !== "run") await promoteNext(ctx, courierId, orderId);
    return { ok: true, orderId, status: to };
  },
};

export const correctionCommands = { correctOrderStatus } satisfies Partial<CommandTable>;
