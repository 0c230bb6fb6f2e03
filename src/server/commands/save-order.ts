// "saveOrder": a new delivery, collection or quote, the edit of an open order or quote, and the
// completion of a contracted quote. The mode follows from the order's stored status, never from
// what the client says it is editing.
//
// Decisions of the service:
// - An edit of an open order keeps its zone, payment method, add-ons, fee and price snapshot; it
//   may change the customer, address, date, service type (delivery or collection) and care.
// - A completed contracted quote is offered only to its courier (`assignedCourierId`) at the
//   agreed fee, with its waiting time starting at completion.
// - Only a change of `fragile`, `importantNotes` or `notes` moves `careRevision`, so only such a
//   change makes a courier's acknowledgement stale.
import { createHash } from "node:crypto";
import type { Command, CommandTable } from "../command.ts";
import { type CommandContext, profileName } from "../context.ts";
import { changeOrder, createOrder, readOrder } from "../orders/change.ts";
import { refuse, requireShopOwner } from "../orders/guards.ts";
import { careOf, number, type Order, revisionOf, sameCare, statusOf, text } from "../orders/order.ts";
import {
  deliveryFields,
  pricingFields,
  quoteFields,
  ROUNDTRIP_PENDING,
  ROUTES_PENDING,
  readSheet,
  type SheetInput,
} from "../orders/order-input.ts";
import { priceDelivery } from "../pricing.ts";
import type { Json } from "../store.ts";

const NO_STORE_ADDRESS = "Cadastre o endereço da sua loja em Perfil.";
const CODE_ALPHABET = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

/** A new order's id comes from the request, so a request retried after a crash makes no second order. */
function newOrderId(uid: string, requestId: string): string {
  return `o${digest(`${uid}\n${requestId}`).toString("hex").slice(0, 19)}`;
}

/** A short code for people ("VT-7KQ3XM"), unique through a claim at `orderCodes/{code}`. */
async function claimOrderCode(ctx: CommandContext, orderId: string): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const bytes = digest(`${orderId}:${attempt}`);
    const code = `VT-${Array.from(bytes.subarray(0, 6), (byte) => CODE_ALPHABET[byte % 32]).join("")}`;
    const claim = await ctx.store.transaction(`orderCodes/${code}`, (current) => current ?? orderId);
    if (claim.value === orderId) return code;
  }
  throw new Error("no free order code");
}

function storeAddressOf(ctx: CommandContext): string {
  const address = ctx.caller.profile?.address;
  return typeof address === "string" ? address.trim() : "";
}

async function createNew(ctx: CommandContext, sheet: SheetInput) {
  const storeAddress = storeAddressOf(ctx);
  let fields: Record<string, Json>;
  if (sheet.quote) {
    fields = {
      ...quoteFields(sheet),
      ...{ client: "", phone: "", clientStreet: "", clientNumber: "", clientReference: "", notes: "" },
      ...{
        selectedZone: "",
        paymentMethod: "",
        fragile: false,
        importantNotes: false,
        bag: false,
        bank: false,
      },
      rain: false,
      fee: 0,
      status: "cotacao",
    };
  } else {
    if (!storeAddress) refuse(NO_STORE_ADDRESS);
    const pricing = pricingFields(sheet);
    const details = deliveryFields(sheet);
    const { fee, snapshot } = await priceDelivery(ctx.store, pricing, ctx.now);
    fields = { ...details, ...pricing, rain: false, fee, priceSnapshot: { ...snapshot }, status: "open" };
    fields.offerCreatedAt = ctx.now;
  }
  const id = newOrderId(ctx.caller.uid, ctx.requestId);
  const order: Order = {
    ...fields,
    id,
    orderCode: await claimOrderCode(ctx, id),
    created: ctx.now,
    requestedAt: ctx.now,
    storeId: ctx.caller.uid,
    storeName: profileName(ctx.caller.profile),
    storeAddress,
    careRevision: 1,
  };
  const stored = await createOrder(ctx, order);
  return {
    orderId: id,
    orderCode: text(stored, "orderCode") || null,
    status: statusOf(stored),
    fee: number(stored, "fee"),
  };
}

/** The fields an edit or a completion sets, by the status the order is in. */
function editFields(order: Order, sheet: SheetInput, ctx: CommandContext): Record<string, Json> {
  const status = text(order, "status");
  if (status === "cotacao") return quoteFields(sheet);
  if (status === "cotacao_aceita") {
    if (!storeAddressOf(ctx)) refuse(NO_STORE_ADDRESS);
    const agreed = order.agreedFee;
    return {
      ...deliveryFields(sheet),
      ...pricingFields(sheet),
      fee: typeof agreed === "number" ? agreed : 0,
      status: "open",
      assignedCourierId: text(order, "courierId"),
      offerCreatedAt: ctx.now,
    };
  }
  if (status === "open") return deliveryFields(sheet);
  refuse("Este pedido não pode mais ser alterado.");
}

async function editExisting(ctx: CommandContext, orderId: string, sheet: SheetInput) {
  const seen = await readOrder(ctx.store, orderId);
  requireShopOwner(seen, ctx.caller.uid);
  // A two-trip order keeps its type; no other order may become one.
  if (sheet.serviceType === "roundtrip" && text(seen, "serviceType") !== "roundtrip")
    refuse(ROUNDTRIP_PENDING);
  editFields(seen, sheet, ctx); // refuses before any write when the sheet does not fit
  const { after } = await changeOrder(ctx, orderId, (order) => {
    requireShopOwner(order, ctx.caller.uid);
    if (order.status !== seen.status) refuse("Este pedido mudou enquanto você editava. Abra-o novamente.");
    // From the stored order: a quote may have been contracted again, to another courier, meanwhile.
    const next: Order = { ...order, ...editFields(order, sheet, ctx) };
    if (!sameCare(careOf(order), careOf(next))) next.careRevision = revisionOf(order) + 1;
    return next;
  });
  return {
    orderId,
    orderCode: text(after, "orderCode") || null,
    status: statusOf(after),
    fee: number(after, "fee"),
  };
}

const saveOrder: Command<"saveOrder"> = {
  roles: ["store"],
  order: "none",
  async run(ctx, input, orderId) {
    const sheet = readSheet(input);
    if (sheet.routeDraft) refuse(ROUTES_PENDING);
    if (orderId) return editExisting(ctx, orderId, sheet);
    if (sheet.serviceType === "roundtrip") refuse(ROUNDTRIP_PENDING);
    return createNew(ctx, sheet);
  },
};

export const saveOrderCommands = { saveOrder } satisfies Partial<CommandTable>;
