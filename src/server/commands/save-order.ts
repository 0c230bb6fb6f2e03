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
// - A delivery saved with `routeDraft` is stored as "route_draft": never offered, editable like an
//   open order, until it is published alone or grouped into a route. The flag only decides the
//   status of a new order: an existing order edited from the routes screen keeps its status (an
//   open order stays on the board).
// - The money to collect from the customer at the door (`collectAmount`, `collectMethod`,
//   `changeFor`) is set by the shop on a delivery or collection, at creation and in every edit an
//   open order allows; a quote has none until it is completed. An edit keeps the fee, so it may
//   not move the collection onto the card machine of an order priced without it.
// - A "roundtrip" request becomes two orders: leg 1, offered like a collection, and leg 2, the
//   return, waiting in "awaiting_return". The total is twice the priced amount (the agreed amount
//   for a contracted quote); leg 1 takes half of it rounded down to whole cents, leg 2 the rest.
import { createHash } from "node:crypto";
import { toCents, toReais } from "../../shared/common/cents.ts";
import { shopProofSettings } from "../../shared/contract/proof.ts";
import type { Collection } from "../../shared/payments.ts";
import type { Command, CommandTable } from "../command.ts";
import { type CommandContext, profileName } from "../context.ts";
import { refuse } from "../errors.ts";
import {
  changeOrder,
  createOrder,
  createOrders,
  type NewOrder,
  seenOrder,
  storedOrder,
} from "../orders/change.ts";
import { claimOrderCode } from "../orders/codes.ts";
import { withCollection } from "../orders/collection-input.ts";
import { requireShopOwner } from "../orders/guards.ts";
import {
  careOf,
  number,
  type Order,
  type OrderFields,
  orderPath,
  revisionOf,
  sameCare,
  text,
} from "../orders/order.ts";
import {
  collectionOf,
  deliveryFields,
  pricingFields,
  quoteFields,
  readSheet,
  requireServiceDate,
  type SheetInput,
} from "../orders/order-input.ts";
import { priceDelivery } from "../pricing.ts";
import {
  handsGoodsToCustomer,
  issueDeliveryCode,
  type ProofAsked,
  proofAsked,
  withProofAsked,
} from "../proof/asked.ts";

const NO_STORE_ADDRESS = "Cadastre o endereço da sua loja em Perfil.";

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

/** A new order's id comes from the request, so a request retried after a crash makes no second order. */
function newOrderId(uid: string, requestId: string): string {
  return `o${digest(`${uid}\n${requestId}`).toString("hex").slice(0, 19)}`;
}

function storeAddressOf(ctx: CommandContext): string {
  const address = ctx.caller.profile?.address;
  return typeof address === "string" ? address.trim() : "";
}

/** The shop's phone, copied into the order: the holding courier calls it and may not read profiles. */
function storePhoneOf(ctx: CommandContext): string {
  const phone = ctx.caller.profile?.phone;
  return typeof phone === "string" ? phone.trim() : "";
}

/**
 * The order with what its delivery asks, by the shop's settings now and the sheet's "Entrega sem
 * código"; its code drawn first when it asks for one. An order no customer receives asks nothing.
 */
async function withProof<T extends NewOrder | Order>(
  ctx: CommandContext,
  order: T,
  sheet: SheetInput,
): Promise<T> {
  if (!handsGoodsToCustomer(order)) return withProofAsked(order, {});
  const asked = proofAsked(shopProofSettings(ctx.caller.profile), sheet.noDeliveryCode);
  if (asked.deliveryCodeRequired) await issueDeliveryCode(ctx.store, order.storeId, order.id);
  return withProofAsked(order, asked);
}

/**
 * What each new order of a request asks (the return leg first for a two-trip request), known
 * before the orders are made, so that their codes are drawn beside the request's first reads.
 */
function askedOfNewLegs(ctx: CommandContext, sheet: SheetInput, roundTrip: boolean): ProofAsked[] {
  const legs: Pick<Order, "serviceType" | "legNumber" | "roundtripSchema">[] = roundTrip
    ? [
        { serviceType: "roundtrip", roundtripSchema: true, legNumber: 2 },
        { serviceType: "roundtrip", roundtripSchema: true, legNumber: 1 },
      ]
    : [{ serviceType: sheet.serviceType }];
  const asked = proofAsked(shopProofSettings(ctx.caller.profile), sheet.noDeliveryCode);
  return legs.map((leg) => (handsGoodsToCustomer(leg) ? asked : {}));
}

/** What a new order's fields depend on: a quote or a priced delivery. */
type RequestFields = OrderFields & Pick<Order, "status" | "serviceType">;

async function createNew(ctx: CommandContext, sheet: SheetInput) {
  const storeAddress = storeAddressOf(ctx);
  const id = newOrderId(ctx.caller.uid, ctx.requestId);
  const roundTrip = sheet.serviceType === "roundtrip" && !sheet.quote;
  if (!sheet.quote && !storeAddress) refuse("failed-precondition", NO_STORE_ADDRESS);
  // Read off the sheet (and refused) before anything is claimed.
  const sheetFields = sheet.quote
    ? quoteFields(sheet)
    : { ...deliveryFields(sheet), ...pricingFields(sheet) };
  const collection = collectionOf(sheet);
  if (sheet.quote && collection)
    refuse("invalid-argument", "A cobrança do cliente é informada ao completar a cotação contratada.");
  // The price, the codes, the delivery codes its legs ask for and a first run's orders (a request
  // retried after a crash) side by side; the orders are then written in one update, after the
  // delivery codes they ask for.
  const legIds = roundTrip ? [returnLegId(id), id] : [id];
  const legsProof = sheet.quote ? legIds.map(() => null) : askedOfNewLegs(ctx, sheet, roundTrip);
  const [price, codes, stored] = await Promise.all([
    sheet.quote ? Promise.resolve(null) : priceDelivery(ctx.store, pricingFields(sheet), ctx.now),
    Promise.all(legIds.map((legId) => claimOrderCode(ctx, legId))),
    Promise.all(legIds.map(async (legId) => storedOrder(await ctx.store.read(orderPath(legId)), legId))),
    Promise.all(
      legsProof.map((asked, i) =>
        asked?.deliveryCodeRequired ? issueDeliveryCode(ctx.store, ctx.caller.uid, legIds[i]) : undefined,
      ),
    ),
  ]);
  const first = stored.at(-1);
  if (first) return savedResult(first);
  let fields: RequestFields;
  if (sheet.quote || !price) {
    fields = {
      ...sheetFields,
      ...{ client: "", phone: "", clientStreet: "", clientNumber: "", clientReference: "" },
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
    fields = {
      ...sheetFields,
      rain: false,
      fee: price.fee,
      priceSnapshot: { ...price.snapshot },
      status: sheet.routeDraft ? "route_draft" : "open",
    };
    if (!sheet.routeDraft) fields.offerCreatedAt = ctx.now;
  }
  const order: NewOrder = {
    ...withCollection(fields as Order, collection),
    id,
    created: ctx.now,
    requestedAt: ctx.now,
    storeId: ctx.caller.uid,
    storeName: profileName(ctx.caller.profile),
    storeAddress,
    storePhone: storePhoneOf(ctx),
    careRevision: 1,
  };
  const asked = (i: number) => legsProof[i] ?? {};
  if (roundTrip) {
    const [second, firstLeg] = roundTripLegs(order, (order.fee ?? 0) * 2);
    const legs = [withProofAsked(second, asked(0)), withProofAsked(firstLeg, asked(1))];
    legs[0].orderCode = codes[0];
    legs[1].orderCode = codes[1];
    // Both legs in one update: leg 1 is never offered without its return leg.
    const [, storedFirst] = await createOrders(ctx, legs);
    return savedResult(storedFirst);
  }
  order.orderCode = codes[0];
  const [created] = await createOrders(ctx, [withProofAsked(order, asked(0))]);
  return savedResult(created);
}

function savedResult(order: Order) {
  return {
    orderId: order.id,
    orderCode: text(order, "orderCode") || null,
    status: order.status,
    fee: number(order, "fee"),
  };
}

/** The two legs' fees for a total, as the sheet's price box shows them. */
export function roundTripSplit(total: number): { total: number; first: number; second: number } {
  const totalCents = toCents(total);
  const firstCents = Math.floor(totalCents / 2);
  return { total: toReais(totalCents), first: toReais(firstCents), second: toReais(totalCents - firstCents) };
}

const returnLegId = (firstLegId: string) => `${firstLegId}r`;

/** Fields of leg 1 that its return leg does not share. */
const FIRST_LEG_ONLY = [
  "offerCreatedAt",
  "assignedCourierId",
  "orderCode",
  "returnLegId",
  // The customer pays when the first courier collects the goods.
  "collectAmount",
  "collectMethod",
  "changeFor",
] as const satisfies readonly (keyof Order)[];

/** The return leg of a first leg: the same request, waiting for the shop to release it. */
function returnLeg(first: NewOrder, second: number): NewOrder {
  const leg: NewOrder = {
    ...first,
    id: returnLegId(first.id),
    legNumber: 2,
    fee: second,
    status: "awaiting_return",
    firstLegId: first.id,
  };
  for (const field of FIRST_LEG_ONLY) delete leg[field];
  return leg;
}

/** `order` as leg 1 of a two-order round trip for `total`, and its return leg (first). */
function roundTripLegs(order: NewOrder, total: number): [NewOrder, NewOrder] {
  const split = roundTripSplit(total);
  const first: NewOrder = {
    ...order,
    roundtripSchema: true,
    legNumber: 1,
    roundtripTotalFee: split.total,
    fee: split.first,
    returnLegId: returnLegId(order.id),
  };
  return [returnLeg(first, split.second), first];
}

/** The fields an edit or a completion sets, by the status the order is in. */
function editFields(order: Order, sheet: SheetInput, ctx: CommandContext): OrderFields {
  const status = order.status;
  if (status === "cotacao") return quoteFields(sheet);
  if (status === "cotacao_aceita") {
    if (!storeAddressOf(ctx)) refuse("failed-precondition", NO_STORE_ADDRESS);
    const agreed = order.agreedFee;
    const fields: OrderFields = {
      ...deliveryFields(sheet),
      ...pricingFields(sheet),
      fee: typeof agreed === "number" ? agreed : 0,
      status: "open",
      assignedCourierId: text(order, "courierId"),
      offerCreatedAt: ctx.now,
    };
    // A contracted two-trip quote becomes leg 1 of the agreed total; its return leg follows.
    if (sheet.serviceType === "roundtrip") {
      const split = roundTripSplit(typeof agreed === "number" ? agreed : 0);
      Object.assign(fields, {
        roundtripSchema: true,
        legNumber: 1,
        roundtripTotalFee: split.total,
        fee: split.first,
        returnLegId: returnLegId(order.id),
      });
    }
    return fields;
  }
  if (status === "open" || status === "route_draft") return deliveryFields(sheet);
  refuse("failed-precondition", "Este pedido não pode mais ser alterado.");
}

/** The collection an edit sets; a quote gets one only when it is completed. */
function editedCollection(order: Order, sheet: SheetInput): Collection | null {
  const collection = collectionOf(sheet);
  if (order.status === "open" || order.status === "route_draft") {
    if (collection?.collectMethod === "card" && order.paymentMethod !== "card")
      refuse(
        "failed-precondition",
        "Esta corrida foi pedida sem a maquininha. Para cobrar no cartão, cancele e peça de novo.",
      );
  }
  return collection;
}

async function editExisting(ctx: CommandContext, orderId: string, sheet: SheetInput) {
  const seen = await seenOrder(ctx, orderId);
  requireShopOwner(seen, ctx.caller.uid);
  // An old order edited keeps its date; a new date must lie in the bookable range.
  if (sheet.serviceDate !== text(seen, "serviceDate")) requireServiceDate(sheet.serviceDate, ctx.now);
  // A two-trip order keeps its type and no other order becomes one, except a quote (no legs yet).
  if (seen.status !== "cotacao" && (sheet.serviceType === "roundtrip") !== (seen.serviceType === "roundtrip"))
    refuse(
      "failed-precondition",
      "O tipo de serviço de uma viagem dupla não pode ser trocado. Cancele e peça de novo.",
    );
  if (seen.routeId)
    refuse("failed-precondition", "Esta entrega está agrupada em uma rota. Desagrupe a rota para editá-la.");
  // Refuses before any write when the sheet does not fit; says what the saved order will ask.
  const edited: Order = { ...seen, ...editFields(seen, sheet, ctx) };
  if (seen.status === "cotacao" && collectionOf(sheet))
    refuse("invalid-argument", "A cobrança do cliente é informada ao completar a cotação contratada.");
  if (seen.status !== "cotacao") editedCollection(seen, sheet);
  // A quote asks nothing until it is completed into an order.
  const asked = proofOfEdit(edited.status === "cotacao" ? edited : await withProof(ctx, edited, sheet));
  const { after } = await changeOrder(ctx, orderId, (order) => {
    requireShopOwner(order, ctx.caller.uid);
    if (order.status !== seen.status)
      refuse("failed-precondition", "Este pedido mudou enquanto você editava. Abra-o novamente.");
    // From the stored order: a quote may have been contracted again, to another courier, meanwhile.
    let next: Order = withProofAsked({ ...order, ...editFields(order, sheet, ctx) }, asked);
    if (order.status !== "cotacao") next = withCollection(next, editedCollection(order, sheet));
    if (!sameCare(careOf(order), careOf(next))) next.careRevision = revisionOf(order) + 1;
    return next;
  });
  if (after.roundtripSchema && after.legNumber === 1) await ensureReturnLeg(ctx, after, sheet);
  return savedResult(after);
}

/**
 * A completed two-trip quote gets its return leg once leg 1 is stored; an edit of a leg 1 whose
 * return leg is missing (a host died in between) makes it then.
 */
/** Fields of a contracted quote that its return leg, offered afresh, does not take. */
const CONTRACT_ONLY = [
  "courierId",
  "courierName",
  "agreedFee",
  "contractedAt",
  "bids",
] as const satisfies readonly (keyof Order)[];

const proofOfEdit = (order: Order) => ({
  deliveryCodeRequired: order.deliveryCodeRequired,
  deliveryPhoto: order.deliveryPhoto,
});

async function ensureReturnLeg(ctx: CommandContext, first: Order, sheet: SheetInput): Promise<void> {
  const id = returnLegId(first.id);
  if (await ctx.store.read(orderPath(id))) return;
  const { revision: _revision, ...unrevised } = first;
  const leg = returnLeg(unrevised, roundTripSplit(number(first, "roundtripTotalFee")).second);
  for (const field of CONTRACT_ONLY) delete leg[field];
  leg.orderCode = await claimOrderCode(ctx, id);
  await createOrder(ctx, await withProof(ctx, leg, sheet));
}

const saveOrder: Command<"saveOrder"> = {
  roles: ["store"],
  order: "none",
  async run(ctx, input, orderId) {
    const sheet = readSheet(input);
    if (sheet.routeDraft && sheet.quote) refuse("failed-precondition", "Cotações não entram em rotas.");
    if (sheet.routeDraft && sheet.serviceType !== "delivery")
      refuse("failed-precondition", "Rascunhos de rota aceitam apenas entregas.");
    if (orderId) return editExisting(ctx, orderId, sheet);
    requireServiceDate(sheet.serviceDate, ctx.now);
    return createNew(ctx, sheet);
  },
};

export const saveOrderCommands = { saveOrder } satisfies Partial<CommandTable>;
