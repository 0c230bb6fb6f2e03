// The care an order asks for (fragile, important notes) and the courier's acknowledgement of it:
// a courier reads the care values first ("previewOrderCare") and accepts with the revision read.
//
// Decisions of the service:
// - An order that asks for care is accepted only with an acknowledgement.
// - Only a change of `fragile`, `importantNotes` or `notes` moves `careRevision`, so only such a
//   change makes an acknowledgement stale.
import type { Command, CommandTable } from "../command.ts";
import { refuse } from "../errors.ts";
import { seenOrder } from "../orders/change.ts";
import { requireOffer } from "../orders/offer.ts";
import { careOf, careRevisionOf, type Order, revisionOf } from "../orders/order.ts";
import { type Input, integer } from "../validate.ts";

export const CARE_STALE = "Leia e confirme os cuidados atualizados antes de aceitar.";

export interface Acknowledgement {
  acknowledged: boolean;
  revision: number;
}

export function acknowledgementOf(input: Input): Acknowledgement {
  const acknowledged = input.careAcknowledged === true;
  if (input.careAcknowledged !== undefined && typeof input.careAcknowledged !== "boolean")
    refuse("invalid-argument", "Confirmação dos cuidados inválida.");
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

export function requireCare(order: Order, ack: Acknowledgement): void {
  const care = careOf(order);
  const needsCare = care.fragile || care.importantNotes;
  if (needsCare && !ack.acknowledged) refuse("failed-precondition", CARE_STALE);
  if (ack.acknowledged && careRevisionOf(order) > ack.revision) refuse("failed-precondition", CARE_STALE);
}

const previewOrderCare: Command<"previewOrderCare"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, _input, orderId) {
    const order = await seenOrder(ctx, orderId);
    requireOffer(order, ctx.caller.uid, ctx.now);
    return { care: { ...careOf(order), revision: revisionOf(order) } };
  },
};

export const careCommands = { previewOrderCare } satisfies Partial<CommandTable>;
