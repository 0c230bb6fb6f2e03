// The proof a delivery ends with. The code is checked in a transaction on its record before the
// order's transaction finishes it: a wrong code is counted (and stored) even though the finish is
// refused, and a right one only lets the finish go on, so no order is ever finished on a wrong
// code. A request id counted once is not counted again: a retried finish answers what it did.
import { paths } from "../../shared/contract/paths.ts";
import {
  type DeliveryCodeRecord,
  type OrderProof,
  photoRequiredAtDelivery,
} from "../../shared/contract/proof.ts";
import type { CommandContext } from "../context.ts";
import { type CallableError, refuse } from "../errors.ts";
import type { Order } from "../orders/order.ts";
import { enqueue, outboxId } from "../push/outbox.ts";
import type { Json } from "../store.ts";
import { checkDeliveryCode, type DeliveryCodeCheck, deliveryCodeRefusal } from "./delivery-code.ts";

/** How the courier proved the delivery before the order is finished. */
export type Proven = { by: "code" } | { by: "release"; reason: string } | { by: "nothing" };

const NO_CODE_RECORD =
  "O código de entrega deste pedido não foi encontrado. Peça ao lojista para liberar a entrega.";
export const PHOTO_REQUIRED = "Tire a foto da entrega antes de concluir.";
export const PICKUP_PHOTO_REQUIRED = "Tire a foto do pacote antes de confirmar a retirada.";

/** What the finish sent as the code: absent, or text (anything else is refused uncounted). */
export function typedCode(value: unknown): string | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  if (typeof value !== "string" || value.length > 16)
    refuse("invalid-argument", "Código de entrega inválido.");
  return value;
}

function codeRecordOf(value: Json): DeliveryCodeRecord | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  return typeof value.code === "string" ? (value as unknown as DeliveryCodeRecord) : null;
}

/** The answer a request id already counted gets again. */
function repeated(record: DeliveryCodeRecord, requestId: string): DeliveryCodeCheck | null {
  const counted = record.counted?.[requestId];
  if (counted === "wrong") return { outcome: "wrong", record, remainingAttempts: 0 };
  if (counted === "locked") return { outcome: "locked", record, justLocked: false };
  return null;
}

/**
 * Checks the typed code of a finish by the order's holder, storing what a wrong code counts, and
 * refuses unless the code is right or the shop released this courier's delivery.
 */
export async function proveDelivery(
  ctx: CommandContext,
  order: Order,
  typed: string | undefined,
): Promise<Proven> {
  if (order.deliveryCodeRequired !== true) return { by: "nothing" };
  const courierId = ctx.caller.uid;
  let check: DeliveryCodeCheck | null = null;
  const result = await ctx.store.transaction(paths.deliveryCode(order.storeId, order.id), (current) => {
    check = null;
    const record = codeRecordOf(current);
    // A cold cache shows null first; committing null lets the store retry with the real value.
    if (!record) return current;
    const found =
      repeated(record, ctx.requestId) ?? checkDeliveryCode(record, typed, { courierId, now: ctx.now });
    check = found;
    if (found.record === record) return undefined;
    const outcome = found.outcome === "wrong" ? "wrong" : "locked";
    return { ...found.record, counted: { ...record.counted, [ctx.requestId]: outcome } } as unknown as Json;
  });
  const found = check as DeliveryCodeCheck | null;
  if (!found || !codeRecordOf(result.value)) refuse("failed-precondition", NO_CODE_RECORD);
  if (found.outcome === "locked" && found.justLocked) await tellShopOfLock(ctx, order);
  const refusal: CallableError | null = deliveryCodeRefusal(found);
  if (refusal) throw refusal;
  if (found.outcome === "released") return { by: "release", reason: found.record.release?.reason ?? "" };
  return { by: "code" };
}

async function tellShopOfLock(ctx: CommandContext, order: Order): Promise<void> {
  const code = order.orderCode || order.id;
  await enqueue(
    ctx.store,
    [
      {
        id: outboxId("update", order.id, "delivery-code-locked"),
        entry: {
          category: "update",
          type: "order",
          title: "Código de entrega bloqueado",
          body: `${code}: o código foi digitado errado 5 vezes. Libere a entrega se o motoboy estiver com o cliente.`,
          orderId: order.id,
          tag: `vortana-order-${order.id}`,
          audience: { uids: [order.storeId] },
        },
      },
    ],
    ctx.now,
  );
}

/** A photo of the stage taken by the courier holding the order (not one left by a courier before). */
const photoByHolder = (order: Order, stage: "pickup" | "delivery") => {
  const mark = order.proof?.photos?.[stage];
  return Boolean(mark && mark.courierId === order.courierId);
};

/** Refuses a pick-up the shop wants photographed (a fragile order, "Sempre") without its photo. */
export function requirePickupPhoto(order: Order): void {
  if (order.fragile === true && order.deliveryPhoto === "always" && !photoByHolder(order, "pickup"))
    refuse("failed-precondition", PICKUP_PHOTO_REQUIRED);
}

/** Refuses a finish that needs a photo and has none; run on the order as the finish stores it. */
export function requireDeliveryPhoto(order: Order, proven: Proven): void {
  if (photoRequiredAtDelivery(order.deliveryPhoto, proven.by === "code") && !photoByHolder(order, "delivery"))
    refuse("failed-precondition", PHOTO_REQUIRED);
}

/** The order's proof once delivered; undefined when nothing was asked and no photo was taken. */
export function deliveredProof(order: Order, proven: Proven, now: number): OrderProof | undefined {
  const photos = order.proof?.photos;
  const method =
    proven.by === "code"
      ? "code"
      : proven.by === "release"
        ? "released"
        : photos?.delivery
          ? "photo"
          : undefined;
  if (!method && !photos) return undefined;
  const proof: OrderProof = { ...order.proof, at: now };
  if (method) proof.method = method;
  if (proven.by === "release") proof.releaseReason = proven.reason;
  return proof;
}
