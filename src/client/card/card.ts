// The order card: one order as the viewer's role needs it in the order's current status. Orders of
// another kind (routes), the leg panel and the payment block come from the card's rows.

import { html, nothing, type TemplateResult } from "lit-html";
import type { DirectiveResult } from "lit-html/directive.js";
import { guard } from "lit-html/directives/guard.js";
import type { Role } from "../../shared/contract/roles.ts";
import { actionName } from "../card-parts/action-names.ts";
import { awaitingSignalLine } from "../card-parts/awaiting-signal.ts";
import { type CardContext, cardContextOf } from "../card-parts/context.ts";
import { controlsBar } from "../card-parts/controls-bar.ts";
import { app } from "../core/app.ts";
import { liveData, serverTime } from "../core/live-data.ts";
import { session } from "../core/session.ts";
import { phoneLink } from "../format/phone.ts";
import { cash, serviceTypeLabel } from "../format/text.ts";
import { date, formatServiceDate } from "../format/time.ts";
import type { Order } from "../orders/order.ts";
import {
  courierOccupiedSlots,
  courierRunningOrders,
  isOffer,
  type QueuePriority,
  queuePriority,
} from "../orders/predicates.ts";
import { cardStatus } from "../orders/status.ts";
import { shared } from "../platform/shared-modules.ts";
import { bidsArea } from "./bids.ts";
import { careDetails } from "./care.ts";
import { cardControls, pickupOverdue, undoSecondsLeft } from "./controls.ts";
import type { cardPositionTone } from "./courier-map.ts";
import { stillRecord } from "./still-record.ts";
import { type PickupTimer, pickupTimer, runTime } from "./timers.ts";
import { movingDeps, toneFor, whereabouts } from "./whereabouts.ts";

const badges: Record<string, string> = { collection: "🔄 RECOLHA", roundtrip: "🔁 2 VIAGENS" };
const queueWords = { red: "PRIORIDADE ALTA", yellow: "AGUARDANDO", green: "RECENTE" };
const isQuote = (o: Order) => o.status === "cotacao" || o.status === "cotacao_aceita";

function locationLine(o: Order): string {
  if (isQuote(o)) return [o.city, o.clientNeighborhood ?? o.neighborhood].filter(Boolean).join(" · ");
  const number = o.clientNumber ? `nº ${o.clientNumber}` : "";
  return [o.clientStreet, number, o.clientNeighborhood ?? o.neighborhood]
    .map((part) => String(part ?? "").trim())
    .filter(Boolean)
    .join(", ");
}

function customerLine(o: Order): TemplateResult | string {
  if (isQuote(o) && (session.role === "courier" || !o.client)) return "Cotação especial";
  if (session.role === "courier" && !o.courierId) return "Dados do cliente liberados após o aceite.";
  // A phone number is never split across two lines (the link keeps it whole).
  return html`Cliente: ${o.client ?? ""}${o.phone ? html` · ${phoneLink(o.phone)}` : nothing}`;
}

/**
 * Where an offer is picked up and where it goes, so a courier can decide before taking it: the
 * shop's neighbourhood (the last part of its address) and the customer's; a collection the other
 * way round.
 */
function offerWay(o: Order, v: CardInputs): TemplateResult | typeof nothing {
  if (v.role !== "courier" || o.courierId === v.actor) return nothing;
  const shop = shopNeighbourhood(o.storeAddress) || String(o.storeName ?? "").trim();
  const customer = String(o.clientNeighborhood ?? o.neighborhood ?? "").trim();
  if (!shop && !customer) return nothing;
  const [from, to] = o.serviceType === "collection" ? [customer, shop] : [shop, customer];
  return html`<p class="offer-way">Retirada: ${from || "—"} → ${to || "—"}</p>`;
}

/** The neighbourhood of a free-text address "street, number - neighbourhood" (its last part). */
export function shopNeighbourhood(address: unknown): string {
  const parts = String(address ?? "")
    .split(/\s+-\s+|,/)
    .map((part) => part.trim())
    .filter((part) => part && !/^\d/.test(part) && !/^n[ºo°]/i.test(part));
  return parts.length > 1 ? (parts.at(-1) ?? "") : "";
}

function queueBadge(o: Order, v: CardInputs): TemplateResult | typeof nothing {
  if (session.role !== "courier") return nothing;
  if (v.offer && v.level) {
    return html`<span class=${`queue-badge queue-${v.level}`}>${queueWords[v.level]} · ${v.minutes} min na fila</span>`;
  }
  if (o.status === "run" && o.courierId === v.actor) {
    const first = v.queueHead === o.id;
    return html`<span class=${first ? "queue-badge queue-green" : "queue-badge queue-orange"}
      >${first ? "1 · EM ATENDIMENTO" : "2 · PRÓXIMA ENTREGA"}</span
    >`;
  }
  return nothing;
}

function trackingLinkArea(o: Order): TemplateResult | typeof nothing {
  if (session.role !== "store" || (o.status !== "open" && o.status !== "run")) return nothing;
  return html`${
    o.status === "run" && Number(o.queuePosition) === 2
      ? html`<p class="note">Motoboy com duas corridas. Sua entrega está na próxima posição.</p>`
      : nothing
  }
    <div class="tracking-area">
      <span>🔗 Rastreio do cliente</span>
      <button type="button" class="btn btn-ghost" data-action=${actionName("share-whatsapp")} data-id=${o.id}>Compartilhar WhatsApp</button>
      <button type="button" class="btn btn-ghost" data-action=${actionName("copy-tracking")} data-id=${o.id}>Copiar link</button>
    </div>`;
}

/**
 * A quote contracted to the courier looking at it, as that courier reads it: won and waiting for
 * the shop, then waiting for the courier's own acceptance (it runs only once accepted).
 */
function contractedStatus(o: Order, viewer: CardContext["viewer"]): CardInputs["status"] | null {
  if (viewer.role !== "courier") return null;
  if (o.status === "cotacao_aceita" && o.courierId === viewer.actor)
    return { label: "Contratada com você · a loja completa os dados", tag: "purple" };
  if (o.status === "open" && o.assignedCourierId === viewer.actor)
    return { label: "Contratada com você · aceite para iniciar", tag: "purple" };
  return null;
}

export function cardContext(): CardContext {
  return cardContextOf(
    { role: session.role, actor: session.actor },
    liveData.orders,
    Date.now(),
    serverTime(),
  );
}

/**
 * Everything a card shows that does not come from the order record alone: the viewer, the
 * priority window, the waiting and pickup minutes, the run clock, the courier's queue and slots.
 */
export interface CardInputs {
  role: Role;
  actor: string;
  status: { label: string; tag: string };
  offer: boolean;
  level: "" | QueuePriority["level"];
  minutes: number;
  pickup: PickupTimer | null;
  run: string | null;
  pickupOverdue: boolean;
  overdue: boolean;
  queueHead: string;
  occupied: number;
  /** Whole seconds left of a return leg's priority window, redrawn as they pass. */
  prioritySeconds: number;
  /** The shop's map of its running order: the marker's tone by the age of the position. */
  mapTone: ReturnType<typeof cardPositionTone>;
  /** Whether the courier may still undo the last step (its seconds move by themselves). */
  undoOpen: boolean;
  /** For the shop: the courier of its running order out of reach, and for how long. */
  silence: string;
}

export function cardInputs(o: Order, ctx: CardContext): CardInputs {
  const offer = isOffer(o, ctx.serverTime);
  const queue = session.role === "courier" && offer ? queuePriority(o, ctx.now) : null;
  return {
    role: ctx.viewer.role,
    actor: ctx.viewer.actor,
    status: contractedStatus(o, ctx.viewer) ?? cardStatus(o, ctx.serverTime),
    offer,
    level: queue?.level ?? "",
    minutes: queue?.minutes ?? -1,
    pickup: pickupTimer(o, ctx.now),
    run: runTime(o, ctx.now),
    pickupOverdue: pickupOverdue(o, ctx.now),
    overdue: shared("VortanaPayments").isOverdue(o, ctx.now),
    queueHead: (ctx.running ?? courierRunningOrders(ctx.orders, ctx.viewer.actor))[0]?.id ?? "",
    occupied: ctx.occupied ?? (offer ? courierOccupiedSlots(ctx.orders, ctx.viewer.actor) : 0),
    prioritySeconds:
      o.status === "return_priority"
        ? Math.max(0, Math.ceil((Number(o.priorityUntil || 0) - ctx.serverTime) / 1000))
        : -1,
    mapTone: toneFor(o, ctx),
    undoOpen: undoSecondsLeft(o, ctx.viewer.actor, ctx.serverTime) > 0,
    silence: ctx.viewer.role === "store" ? app().cards.courierSilence(o, ctx.serverTime) : "",
  };
}

/**
 * What each part of a card is drawn from. A part whose values are all the same as at the last
 * render is left as it is: `clock` changes every second on a running order, `rest` at most once a
 * minute, `moving` with each position the courier reports. Orders are replaced, never changed in
 * place, so a record counts by identity; the still parts count by `stillRecord`, which stays the
 * same while only the moving fields change.
 */
export function cardDeps(o: Order, v: CardInputs): { rest: unknown[]; clock: unknown[]; moving: unknown[] } {
  const still = stillRecord(o);
  return {
    rest: [
      still,
      session.role,
      session.actor,
      v.role,
      v.actor,
      v.status.label,
      v.status.tag,
      v.offer,
      v.level,
      v.minutes,
      v.pickupOverdue,
      v.overdue,
      v.queueHead,
      v.occupied,
      v.prioritySeconds,
      ...app().cards.proofDeps(o),
      v.undoOpen,
      v.silence,
    ],
    clock: [still, v.role, v.actor, v.pickup?.text, v.pickup?.late, v.run],
    moving: movingDeps(o, v.role, v.mapTone),
  };
}

/** A quote has no fee until contracted; a contracted one shows the agreed bid until its fee is set. */
function feeShown(o: Order): string {
  if (o.status === "cotacao") return "A definir";
  const agreed = Number(o.agreedFee);
  if (!(Number(o.fee) > 0) && Number.isFinite(agreed) && agreed > 0) return cash(agreed);
  return cash(o.fee);
}

function head(o: Order, v: CardInputs): TemplateResult {
  return html`<div class="card-top">
      <span class="card-code">${o.orderCode || o.id} · ${date(o.created)}</span>
      <span class="service-badge">${badges[String(o.serviceType)] ?? "🚚 ENTREGA"}</span>
    </div>
    <div class="card-main">
      <div class="card-lead">
        <h3>📍 ${locationLine(o)}</h3>
        <p class="card-customer">${customerLine(o)}</p>
        ${offerWay(o, v)}
      </div>
      <div class="card-side">
        <span class=${`tag tag-${v.status.tag || "grey"}`}>${v.status.label}</span>
        <strong class="card-fee">${feeShown(o)}</strong>
      </div>
    </div>
    ${queueBadge(o, v)} ${awaitingSignalLine(o)}`;
}

/** The courier running the order: the one who needs the shop's address and phone. */
const holdsIt = (o: Order, v: CardInputs) =>
  v.role === "courier" && o.courierId === v.actor && o.status === "run";

function shopContact(o: Order): TemplateResult {
  const phone = String(o.storePhone ?? "").trim();
  return html`${o.storeAddress ? html`<span>📍 Endereço da loja: ${o.storeAddress}</span>` : nothing}
  ${phone ? html`<span>📞 Telefone da loja: ${phoneLink(phone)}</span>` : nothing}`;
}

function facts(o: Order, v: CardInputs): TemplateResult {
  const { pickup, run } = v;
  // A courier weighing an offer needs the day and the shop; the service is on the badge, and
  // nobody holds it yet. Kept to one line, so the card's buttons stay on the first screen.
  if (v.role === "courier" && (v.offer || !o.courierId))
    return html`<p class="card-facts">
      <span>📅 ${formatServiceDate(o.serviceDate)}</span>
      <span>🏪 ${o.storeName ?? ""}</span>
    </p>`;
  return html`<p class="card-facts">
      <span>📅 Data: ${formatServiceDate(o.serviceDate)}</span>
      <span>🔧 Serviço: ${serviceTypeLabel(o.serviceType)}</span>
      <span>🏪 Loja: ${o.storeName ?? ""}</span>
      ${holdsIt(o, v) ? shopContact(o) : nothing}
      ${
        // A courier weighing an offer knows nobody took it yet.
        v.role === "courier" && !o.courierId
          ? nothing
          : html`<span>♙ Motoboy: ${o.courierName || "Aguardando"}</span>`
      }
      ${pickup ? html`<span class=${pickup.late ? "timer-late" : "timer"} data-clock="pickup">${pickup.text}</span>` : nothing}
      ${run ? html`<span data-clock="run">${run}</span>` : nothing}
    </p>`;
}

/** How long the shop has not heard from the running order's courier. */
const silenceLine = (silence: string) =>
  silence ? html`<p class="courier-silence" role="status">📵 ${silence}</p>` : nothing;

function tailBefore(o: Order, ctx: CardContext, silence: string): TemplateResult {
  const rows = app().cards;
  return html`${rows.legPanel(o, ctx)} ${rows.collection(o, ctx)} ${careDetails(o)} ${silenceLine(silence)} ${rows.proof(o, ctx)} ${trackingLinkArea(o)} ${o.status === "cotacao" ? bidsArea(o) : nothing} `;
}

function tailAfter(o: Order, ctx: CardContext): TemplateResult {
  const rows = app().cards;
  return html` ${rows.incident(o, ctx)}
    ${o.status === "done" || o.status === "brought_back" ? rows.payment(o, ctx) : nothing} ${controlsBar(o, cardControls(o, ctx, rows))}`;
}

/** Whole seconds: no input of a card is drawn finer than a second. */
const second = (ms: number) => Math.floor(ms / 1000);

/**
 * What every card of a list is drawn from besides its own record and the card rows' state: the
 * viewer, the second on both clocks, the courier's queue and slots.
 */
export function contextKey(ctx: CardContext): unknown[] {
  return [
    session.role,
    session.actor,
    ctx.viewer.role,
    ctx.viewer.actor,
    second(ctx.now),
    second(ctx.serverTime),
    // A context built for one card carries no queue: the whole list then stands for it.
    ctx.running ? ctx.running[0]?.id : ctx.orders,
    ctx.occupied,
  ];
}

/** Whether another feature draws this order's card whole (a route, from the orders of its stops). */
export const drawnWhole = (o: Order) => Object.hasOwn(app().cards.kinds, String(o.kind ?? ""));

/**
 * A card's inputs in a few values: its record, its list's context and what the card rows draw
 * besides the record. While these are the same as at the last render the card cannot have
 * changed, and nothing of it is worked out again.
 */
function cardKey(o: Order, ctx: CardContext): unknown[] {
  return [o, ...contextKey(ctx), ...app().cards.proofDeps(o)];
}

function drawCard(o: Order, ctx: CardContext): TemplateResult {
  const v = cardInputs(o, ctx);
  const { rest, clock, moving } = cardDeps(o, v);
  const cls = `order-card ${v.level ? `queue-${v.level}` : ""}`;
  return html`<article class=${cls} data-order-card=${o.id}>
    ${guard(rest, () => head(o, v))}
    ${guard(clock, () => facts(o, v))}
    ${guard(rest, () => tailBefore(o, ctx, v.silence))}${whereabouts(moving, o, v.role, v.mapTone)}${guard(rest, () => tailAfter(o, ctx))}
  </article>`;
}

export function card(o: Order, ctx: CardContext = cardContext()): DirectiveResult | TemplateResult {
  if (drawnWhole(o)) return app().cards.kinds[String(o.kind)](o, ctx);
  return guard(cardKey(o, ctx), () => drawCard(o, ctx));
}
