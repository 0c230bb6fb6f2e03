// Proof of delivery: the shop's release of a delivery whose code the courier cannot give, the
// courier's photos at pick-up and at the door, and reading a photo back.
//
// Decisions of the service:
// - A release lets the courier holding the order at that moment finish without the code; it is
//   stored with the code (who, when, why) and shown on the order, so the courier sees it.
// - Each photo is stored under a key of its own, and the order then points at it in its
//   transaction: a photo sent as the order ends never replaces the one the order was finished
//   with. Only the courier holding the order sends or replaces a photo, before the order ends; a
//   photo left by a courier who gave the order back counts for nobody else.
// - Reading a photo is a command whose answer is not kept with the request id (a photo is too
//   large to keep a day in the database; reading twice changes nothing).
import { paths } from "../../shared/contract/paths.ts";
import { type OrderProof, PROOF_STAGES, type ProofStage } from "../../shared/contract/proof.ts";
import { blobKey } from "../blobs/blob-store.ts";
import type { Command, CommandTable } from "../command.ts";
import type { CommandContext } from "../context.ts";
import { refuse } from "../errors.ts";
import { changeOrder, seenOrder } from "../orders/change.ts";
import { requireHolder, requireShopOwner, requireStatus } from "../orders/guards.ts";
import { isRoute, type Order, text } from "../orders/order.ts";
import { requireAfterStep, stepMoment } from "../orders/step-moment.ts";
import { readProofPhoto } from "../proof/photo.ts";
import { LIMITS, oneOf, text as readText } from "../validate.ts";

/** A stop of a running route is "grouped" until it is delivered. */
const RUNNING = ["run", "grouped"] as const;

function blobsOf(ctx: CommandContext) {
  if (!ctx.blobs) refuse("unavailable", "As fotos de entrega não estão disponíveis neste servidor.");
  return ctx.blobs;
}

const stageOf = (input: Record<string, unknown>): ProofStage =>
  oneOf(input, "stage", PROOF_STAGES, "Etapa da foto inválida.");

function requireCourierAtWork(order: Order, uid: string): void {
  requireHolder(order, uid);
  requireStatus(order, RUNNING);
  if (isRoute(order)) refuse("failed-precondition", "Tire a foto em cada entrega da rota.");
}

const releaseDeliveryCode: Command<"releaseDeliveryCode"> = {
  roles: ["store"],
  order: "required",
  async run(ctx, input, orderId) {
    const reason = readText(input, "reason", { label: "o motivo", max: LIMITS.reason, required: true });
    const check = (order: Order) => {
      requireShopOwner(order, ctx.caller.uid);
      requireStatus(order, RUNNING);
      if (order.deliveryCodeRequired !== true)
        refuse("failed-precondition", "Este pedido não pede código de entrega.");
      if (!text(order, "courierId")) refuse("failed-precondition", "Este pedido ainda não tem motoboy.");
    };
    const seen = await seenOrder(ctx, orderId);
    check(seen);
    const release = { courierId: text(seen, "courierId"), by: ctx.caller.uid, at: ctx.now, reason };
    await ctx.store.transaction(paths.deliveryCode(seen.storeId, orderId), (current) => {
      // A code lost to a host that died before the order was stored is released all the same.
      const record =
        current && typeof current === "object" && !Array.isArray(current) ? current : { code: "" };
      return { ...record, release };
    });
    await changeOrder(ctx, orderId, (order) => {
      check(order);
      const proof: OrderProof = {
        ...order.proof,
        released: { courierId: release.courierId, at: ctx.now, reason },
      };
      return { ...order, proof };
    });
    return { ok: true, orderId, releasedAt: ctx.now };
  },
};

const attachProof: Command<"attachProof"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, input, orderId) {
    const uid = ctx.caller.uid;
    const stage = stageOf(input);
    const jpeg = readProofPhoto(input.jpegBase64);
    const blobs = blobsOf(ctx);
    // Only the holder sends photos, so a photo is replaced only by the courier who sent it, or by
    // the next holder of an order given back (whose own photo it must be).
    const moment = stepMoment(ctx, input);
    const check = (order: Order) => {
      requireCourierAtWork(order, uid);
      requireAfterStep(moment, order.accepted, "ao aceite");
    };
    const seen = await seenOrder(ctx, orderId);
    // The same photo sent again after its answer was lost: it is the one the order points at.
    const held = seen.proof?.photos?.[stage];
    if (moment.tapped && held?.courierId === uid && held.at === moment.at)
      return { ok: true, orderId, stage, bytes: jpeg.length };
    check(seen);
    const name = `${stage}-${Buffer.from(ctx.random(9)).toString("base64url")}`;
    const key = blobKey("proofs", orderId, name);
    await blobs.put(key, jpeg);
    let before: Order;
    try {
      ({ before } = await changeOrder(ctx, orderId, (order) => {
        check(order);
        const photos = { ...order.proof?.photos, [stage]: { at: moment.at, courierId: uid, blob: key } };
        return { ...order, proof: { ...order.proof, photos } };
      }));
    } catch (error) {
      await blobs.delete(key);
      throw error;
    }
    const replaced = before.proof?.photos?.[stage]?.blob;
    if (replaced && replaced !== key) await blobs.delete(replaced);
    return { ok: true, orderId, stage, bytes: jpeg.length };
  },
};

const proofPhoto: Command<"proofPhoto"> = {
  roles: ["store", "courier", "admin"],
  order: "required",
  keepsNoResult: true,
  async run(ctx, input, orderId) {
    const stage = stageOf(input);
    const order = await seenOrder(ctx, orderId);
    const { role, uid } = ctx.caller;
    if (role === "store") requireShopOwner(order, uid);
    if (role === "courier" && text(order, "courierId") !== uid)
      refuse("permission-denied", "Este pedido não está com você.");
    const blob = order.proof?.photos?.[stage]?.blob;
    const bytes = blob ? await blobsOf(ctx).get(blob) : null;
    if (!bytes) refuse("not-found", "Este pedido não tem foto desta etapa.");
    return { jpegBase64: Buffer.from(bytes).toString("base64") };
  },
};

export const proofCommands = { releaseDeliveryCode, attachProof, proofPhoto } satisfies Partial<CommandTable>;
