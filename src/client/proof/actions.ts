// The proof's actions on an order: sending or discarding a photo taken, opening a stored one, and
// the shop's release of a delivery without its code.
import type { ActionRows } from "../core/dispatcher.ts";
import { discardPhoto, openPhoto, sendPhoto, stageOf } from "./photos.ts";
import { releaseWithoutCode } from "./release-dialog.ts";

export const proofActions: ActionRows = {
  "proof-send-photo": (ctx) => sendPhoto(ctx.id, stageOf(ctx.trigger)),
  "proof-discard-photo": (ctx) => discardPhoto(ctx.id, stageOf(ctx.trigger)),
  "proof-open-photo": (ctx) => {
    const blob = ctx.order?.proof?.photos?.delivery?.blob;
    if (blob) return openPhoto(blob, `Foto da entrega de ${ctx.order?.orderCode || ctx.id}`);
  },
  releaseDeliveryCode: (ctx) => releaseWithoutCode(ctx.id, String(ctx.order?.orderCode || ctx.id)),
};
