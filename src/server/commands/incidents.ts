// A delivery the courier could not make: the courier reports it (a reason, the courier's words, a
// photo), the shop decides (try again, bring the goods back, or bring them back and offer a new
// delivery), the same courier brings the goods back and the shop confirms it has them.
//
// Decisions of the service:
// - The order keeps its courier's slot from the report until it ends: the goods are with him.
// - A failed order leaves the courier's queue; a retry puts it back at the end of it.
// - The photo is required for damaged goods, and for every reason when the order asks a photo at
//   every delivery (the shop's "Sempre"); it is checked as the proof photo is and stored under the
//   attempt's key.
// - The administrator decides in the shop's place once the shop has left it waiting 30 minutes.
// - Brought back, the order owes its fee and the bring-back fee: the share that the tariff plan
//   which priced the order set, taken when the shop confirms. A new delivery offered in its place
//   is priced afresh by the plan in force, since it is a new trip.
import {
  INCIDENT_DECISION_WAIT_MS,
  INCIDENT_DECISIONS,
  INCIDENT_REASONS,
  INCIDENT_TEXT_MAX,
  type IncidentDecision,
  type OrderIncident,
} from "../../shared/contract/incident.ts";
import { paths } from "../../shared/contract/paths.ts";
import { VortanaTariffs } from "../../shared/tariffs.ts";
import { blobKey } from "../blobs/blob-store.ts";
import type { Command, CommandTable } from "../command.ts";
import { asRecord, type CommandContext, profilePix } from "../context.ts";
import { refuse } from "../errors.ts";
import { runningBefore } from "../orders/capacity.ts";
import { changeOrder, type NewOrder, refused, seenOrder } from "../orders/change.ts";
import { claimOrderCode } from "../orders/codes.ts";
import { requireHolder, requireShopOwner, requireStatus } from "../orders/guards.ts";
import { isRoute, isSingleRoundTrip, number, type Order, text } from "../orders/order.ts";
import { callerLedger, promoteNext, promotions } from "../orders/queue.ts";
import { requireAfterStep, stepMoment } from "../orders/step-moment.ts";
import { withoutStep, withStep } from "../orders/step-undo.ts";
import { priceDelivery } from "../pricing.ts";
import { readProofPhoto } from "../proof/photo.ts";
import { oneOf, text as textInput } from "../validate.ts";

export const INCIDENT_MESSAGES = {
  notPicked: "Confirme a retirada antes de informar que não conseguiu entregar.",
  route: "Use os botões da rota para esta etapa.",
  roundTrip: "Use os botões de etapa desta viagem de ida e volta.",
  photoDamaged: "Tire uma foto do pedido avariado.",
  photoAlways: "Esta loja pede foto: tire uma foto para registrar a entrega não realizada.",
  noPhotos: "As fotos estão indisponíveis no momento. Tente de novo em instantes.",
  decided: "A loja já decidiu o que fazer com esta entrega.",
  undecided: "Escolha primeiro o que fazer com esta entrega.",
  retrying: "O motoboy vai tentar entregar de novo: não há devolução a confirmar.",
  shopMayDecide: "A loja ainda tem 30 minutos para decidir. Aguarde antes de chamar o administrador.",
  adminAsked: "O administrador já foi chamado para decidir esta entrega.",
  noPhoto: "Esta ocorrência não tem foto.",
} as const;

/** What a courier's report finds, checked before the photo is stored and again in the transaction. */
function requireReportable(order: Order, uid: string): void {
  requireHolder(order, uid);
  requireStatus(order, ["run"]);
  if (isRoute(order)) refuse("failed-precondition", INCIDENT_MESSAGES.route);
  if (isSingleRoundTrip(order)) refuse("failed-precondition", INCIDENT_MESSAGES.roundTrip);
  if (!order.picked) refuse("failed-precondition", INCIDENT_MESSAGES.notPicked);
}

/**
 * Whether the shop asked for a photo at every delivery: its proof setting as the order carries it
 * from when it was saved.
 */
export const photoAlwaysAsked = (order: Order) => order.deliveryPhoto === "always";

export const attemptOf = (order: Order) => Math.max(1, number(order, "attempt"));

/** The blob key of an attempt's incident photo. */
export const incidentPhotoKey = (orderId: string, attempt: number) =>
  blobKey("incidents", orderId, `attempt-${attempt}`);

const reportFailedDelivery: Command<"reportFailedDelivery"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, input, orderId) {
    const uid = ctx.caller.uid;
    const reason = oneOf(input, "reason", INCIDENT_REASONS, "Escolha o motivo.");
    const words = textInput(input, "text", {
      label: "o motivo",
      max: INCIDENT_TEXT_MAX,
      required: reason === "other",
      multiline: true,
    });
    const sent = input.jpegBase64;
    const photo = sent === undefined || sent === null || sent === "" ? null : readProofPhoto(sent);
    const moment = stepMoment(ctx, input);
    const seen = await seenOrder(ctx, orderId);
    // The same report sent again after its answer was lost.
    if (
      moment.tapped &&
      seen.status === "failed" &&
      seen.courierId === uid &&
      seen.incident?.reportedAt === moment.at
    )
      return { ok: true, orderId, status: "failed" };
    try {
      requireReportable(seen, uid);
    } catch (error) {
      await refused(ctx, orderId, error);
    }
    requireAfterStep(moment, seen.picked, "à retirada");
    if (!photo) {
      if (reason === "damaged") refuse("invalid-argument", INCIDENT_MESSAGES.photoDamaged);
      if (photoAlwaysAsked(seen)) refuse("invalid-argument", INCIDENT_MESSAGES.photoAlways);
    }
    const attempt = attemptOf(seen);
    let photoKey: string | undefined;
    if (photo) {
      if (!ctx.blobs) refuse("unavailable", INCIDENT_MESSAGES.noPhotos);
      photoKey = incidentPhotoKey(orderId, attempt);
      await ctx.blobs.put(photoKey, photo);
    }
    // The order leaves the queue: the next one moves up in the same update.
    const also = promotions(uid, await callerLedger(ctx), orderId);
    await changeOrder(
      ctx,
      orderId,
      (order) => {
        requireReportable(order, uid);
        const incident: OrderIncident = { reason, reportedAt: moment.at, attempt: attemptOf(order) };
        if (words) incident.text = words;
        if (photoKey) incident.photo = photoKey;
        const location = order.location;
        if (location && Number.isFinite(location.lat) && Number.isFinite(location.lng))
          incident.location = { lat: location.lat, lng: location.lng, updatedAt: location.updatedAt };
        const next: Order = { ...order, status: "failed", incident };
        if (moment.tapped) next.receivedAt = { ...order.receivedAt, incident: moment.receivedAt };
        delete next.queuePosition;
        return withStep(order, next, "reportFailedDelivery", uid, ctx.now);
      },
      { also },
    );
    return { ok: true, orderId, status: "failed" };
  },
};

/** A failed order nobody has decided on yet. */
function requireUndecided(order: Order): OrderIncident {
  requireStatus(order, ["failed"]);
  const incident = order.incident;
  if (!incident) refuse("failed-precondition", INCIDENT_MESSAGES.undecided);
  if (incident.decision) refuse("failed-precondition", INCIDENT_MESSAGES.decided);
  return incident;
}

const waitedLong = (incident: OrderIncident, now: number) =>
  now - incident.reportedAt >= INCIDENT_DECISION_WAIT_MS;

const askIncidentDecision: Command<"askIncidentDecision"> = {
  roles: ["courier"],
  order: "required",
  async run(ctx, _input, orderId) {
    await changeOrder(ctx, orderId, (order) => {
      requireHolder(order, ctx.caller.uid);
      const incident = requireUndecided(order);
      if (incident.adminRequestedAt) refuse("failed-precondition", INCIDENT_MESSAGES.adminAsked);
      if (!waitedLong(incident, ctx.now)) refuse("failed-precondition", INCIDENT_MESSAGES.shopMayDecide);
      return { ...order, incident: { ...incident, adminRequestedAt: ctx.now } };
    });
    return { ok: true, orderId };
  },
};

const decideFailedDelivery: Command<"decideFailedDelivery"> = {
  roles: ["store", "admin"],
  order: "required",
  async run(ctx, input, orderId) {
    const decision: IncidentDecision = oneOf(input, "decision", INCIDENT_DECISIONS, "Escolha uma decisão.");
    const admin = ctx.caller.role === "admin";
    const { after } = await changeOrder(
      ctx,
      orderId,
      (order) => {
        if (!admin) requireShopOwner(order, ctx.caller.uid);
        const incident = requireUndecided(order);
        if (admin && !waitedLong(incident, ctx.now))
          refuse("failed-precondition", "A loja ainda pode decidir sobre esta entrega.");
        const decided: OrderIncident = {
          ...incident,
          decision,
          decidedAt: ctx.now,
          decidedBy: admin ? "admin" : "store",
        };
        const next: Order = { ...withoutStep(order), incident: decided };
        if (decision === "retry") {
          next.status = "run";
          next.attempt = attemptOf(order) + 1;
        }
        return next;
      },
      {
        // A retry goes back to the end of the courier's queue, read on the ledger as leased
        // (the order's slot changes from failed to running, so its ledger is leased anyway).
        settle(next, ledgers) {
          if (next.status !== "run" || !next.courierId) return next;
          return { ...next, queuePosition: runningBefore(ledgers.get(next.courierId) ?? {}, orderId) + 1 };
        },
      },
    );
    return { ok: true, orderId, status: decision === "retry" ? "run" : "failed", attempt: attemptOf(after) };
  },
};

/** What a new delivery offered in place of the first takes from it: the request, never its run. */
const REQUEST_FIELDS = [
  "serviceType",
  "serviceDate",
  "storeId",
  "storeName",
  "storeAddress",
  "storePhone",
  "city",
  "client",
  "phone",
  "clientStreet",
  "clientNumber",
  "clientNeighborhood",
  "clientReference",
  "address",
  "neighborhood",
  "selectedZone",
  "paymentMethod",
  "bag",
  "bank",
  "rain",
  "notes",
  "fragile",
  "importantNotes",
  // The customer has not paid yet: the new courier collects what the first one was to.
  "collectAmount",
  "collectMethod",
  "changeFor",
] as const satisfies readonly (keyof Order)[];

export const reofferId = (orderId: string, attempt: number) => `${orderId}-n${attempt}`;

/** A new delivery of the same goods to the same customer, open to every courier, priced now. */
async function reoffered(ctx: CommandContext, first: Order, id: string): Promise<NewOrder> {
  const pricing = {
    selectedZone: text(first, "selectedZone"),
    paymentMethod: first.paymentMethod ?? "",
    bag: first.bag === true,
    bank: first.bank === true,
  };
  const { fee, snapshot } = await priceDelivery(ctx.store, pricing, ctx.now);
  const request: Partial<Order> = {};
  for (const field of REQUEST_FIELDS)
    if (first[field] !== undefined) Object.assign(request, { [field]: first[field] });
  const order: NewOrder = {
    ...request,
    id,
    serviceType: first.serviceType,
    storeId: first.storeId,
    status: "open",
    created: ctx.now,
    requestedAt: ctx.now,
    offerCreatedAt: ctx.now,
    fee,
    priceSnapshot: { ...snapshot },
    reofferOf: first.id,
    careRevision: 1,
  };
  return order;
}

const confirmBroughtBack: Command<"confirmBroughtBack"> = {
  roles: ["store"],
  order: "required",
  async run(ctx, _input, orderId) {
    const seen = await seenOrder(ctx, orderId);
    try {
      requireShopOwner(seen, ctx.caller.uid);
    } catch (error) {
      await refused(ctx, orderId, error);
    }
    const courierId = seen.courierId;
    // The courier's key is read beside the leases and used once both are in.
    const pix = courierId
      ? ctx.store.read(paths.profile("courier", courierId)).then((profile) => profilePix(asRecord(profile)))
      : Promise.resolve(null);
    pix.catch(() => undefined);
    const reofferOf = async (first: Order, id: string): Promise<NewOrder> => {
      const [order, orderCode] = await Promise.all([reoffered(ctx, first, id), claimOrderCode(ctx, id)]);
      return { ...order, orderCode };
    };
    // A new delivery offered in place of this one is priced and given its code beside the leases.
    const reofferAs = reofferId(orderId, attemptOf(seen));
    const planned = seen.incident?.decision === "reoffer" ? reofferOf(seen, reofferAs) : null;
    planned?.catch(() => undefined);
    const { before, after } = await changeOrder(
      ctx,
      orderId,
      (order) => {
        requireShopOwner(order, ctx.caller.uid);
        requireStatus(order, ["failed"]);
        const decision = order.incident?.decision;
        if (!decision) refuse("failed-precondition", INCIDENT_MESSAGES.undecided);
        if (decision === "retry") refuse("failed-precondition", INCIDENT_MESSAGES.retrying);
        const percent = order.priceSnapshot?.bringBackPercent;
        const next: Order = {
          ...withoutStep(order),
          status: "brought_back",
          broughtBackAt: ctx.now,
          completed: ctx.now,
          durationMs: Math.max(0, ctx.now - number(order, "accepted")),
          bringBackFee: VortanaTariffs.bringBackFee(order.fee, percent),
        };
        if (decision === "reoffer") next.reofferedAs = reofferId(orderId, attemptOf(order));
        return next;
      },
      {
        async settle(next) {
          const key = await pix;
          return key && next.courierId === courierId ? { ...next, paymentPix: key } : next;
        },
        // The new delivery is stored in the same update, so the goods confirmed back always have it.
        creates: async (next) => {
          if (!next.reofferedAs) return [];
          const id = next.reofferedAs;
          return [await (planned && id === reofferAs ? planned : reofferOf(next, id))];
        },
      },
    );
    await promoteNext(ctx, before.courierId, orderId);
    const reofferedAs = after.reofferedAs;
    const result = {
      ok: true as const,
      orderId,
      status: "brought_back" as const,
      bringBackFee: number(after, "bringBackFee"),
    };
    return reofferedAs ? { ...result, reofferedAs } : result;
  },
};

const incidentPhoto: Command<"incidentPhoto"> = {
  roles: ["store", "courier", "admin"],
  order: "required",
  // A photo is read again whenever it is shown: never kept with the request id.
  keepsNoResult: true,
  async run(ctx, _input, orderId) {
    const order = await seenOrder(ctx, orderId);
    const role = ctx.caller.role;
    if (role === "store") requireShopOwner(order, ctx.caller.uid);
    if (role === "courier") requireHolder(order, ctx.caller.uid);
    const key = order.incident?.photo;
    if (!key) refuse("not-found", INCIDENT_MESSAGES.noPhoto);
    if (!ctx.blobs) refuse("unavailable", INCIDENT_MESSAGES.noPhotos);
    const bytes = await ctx.blobs.get(key);
    if (!bytes) refuse("not-found", INCIDENT_MESSAGES.noPhoto);
    return { jpegBase64: Buffer.from(bytes).toString("base64") };
  },
};

export const incidentCommands = {
  reportFailedDelivery,
  askIncidentDecision,
  decideFailedDelivery,
  confirmBroughtBack,
  incidentPhoto,
} satisfies Partial<CommandTable>;
