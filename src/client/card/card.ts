// The order card: one order as the viewer's role needs it in the order's current status.
import { html, nothing, type TemplateResult } from "lit-html";
import { serverTime, state } from "../core/state.ts";
import { cash, serviceTypeLabel } from "../format/text.ts";
import { date, formatServiceDate } from "../format/time.ts";
import type { Order } from "../orders/order.ts";
import { canLoc, courierRunningOrders, isOffer, queuePriority } from "../orders/predicates.ts";
import { cardStatus } from "../orders/status.ts";
import { paymentDetails } from "../payments/details.ts";
import { bidsArea } from "./bids.ts";
import { careDetails } from "./care.ts";
import { type CardContext, cardControls } from "./controls.ts";
import { controlsBar } from "./controls-view.ts";
import { positionLink } from "./links.ts";
import { pickupTimer, runTime } from "./timers.ts";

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

function customerLine(o: Order): string {
  if (isQuote(o) || (state.role === "courier" && !o.courierId))
    return "Cotação especial · sem dados do cliente nesta etapa";
  return `Cliente: ${o.client ?? ""}${o.phone ? ` (${o.phone})` : ""}`;
}

function queueBadge(o: Order, ctx: CardContext): TemplateResult | typeof nothing {
  if (state.role !== "courier") return nothing;
  if (isOffer(o, ctx.serverTime)) {
    const q = queuePriority(o, ctx.now);
    return html`<span class=${`queue-badge queue-${q.level}`}>${queueWords[q.level]} · ${q.minutes} min na fila</span>`;
  }
  if (o.status === "run" && o.courierId === ctx.viewer.actor) {
    const first = courierRunningOrders(ctx.orders, ctx.viewer.actor)[0]?.id === o.id;
    return html`<span class=${first ? "queue-badge queue-green" : "queue-badge queue-orange"}
      >${first ? "1 · EM ATENDIMENTO" : "2 · PRÓXIMA ENTREGA"}</span
    >`;
  }
  return nothing;
}

function trackingArea(o: Order): TemplateResult | typeof nothing {
  if (state.role !== "store" || (o.status !== "open" && o.status !== "run")) return nothing;
  return html`${
    o.status === "run" && Number(o.queuePosition) === 2
      ? html`<p class="note">Motoboy com duas corridas. Sua entrega está na próxima posição.</p>`
      : nothing
  }
    <div class="tracking-area">
      <span>🔗 Rastreio do cliente</span>
      <button type="button" class="btn btn-ghost" data-action="share-whatsapp" data-id=${o.id}>Compartilhar WhatsApp</button>
      <button type="button" class="btn btn-ghost" data-action="copy-tracking" data-id=${o.id}>Copiar link</button>
    </div>`;
}

function position(o: Order): TemplateResult | typeof nothing {
  const loc = o.location as { lat?: unknown; lng?: unknown; updatedAt?: unknown } | undefined;
  const lat = Number(loc?.lat);
  const lng = Number(loc?.lng);
  if (o.status !== "run" || !loc || !Number.isFinite(lat) || !Number.isFinite(lng) || !canLoc(o, state))
    return nothing;
  return html`<p class="position">
    📍 Motoboy em trânsito:
    <a href=${positionLink(lat, lng)} target="_blank" rel="noopener noreferrer">Acompanhar Mapa</a>
    · Última posição: ${date(loc.updatedAt)}
  </p>`;
}

export function cardContext(): CardContext {
  return {
    viewer: { role: state.role, actor: state.actor },
    orders: state.data.orders,
    now: Date.now(),
    serverTime: serverTime(),
  };
}

export function card(o: Order, ctx: CardContext = cardContext()): TemplateResult {
  const status = cardStatus(o, ctx.serverTime);
  const offerLevel =
    state.role === "courier" && isOffer(o, ctx.serverTime) ? queuePriority(o, ctx.now).level : "";
  const pickup = pickupTimer(o, ctx.now);
  const run = runTime(o, ctx.now);
  return html`<article class=${`order-card ${offerLevel ? `queue-${offerLevel}` : ""}`} data-order-card=${o.id}>
    <div class="card-top">
      <span class="card-code">${o.orderCode || o.id} · ${date(o.created)}</span>
      <span class="service-badge">${badges[String(o.serviceType)] ?? "🚚 ENTREGA"}</span>
    </div>
    <div class="card-main">
      <div>
        <h3>📍 ${locationLine(o)}</h3>
        <p class="card-customer">${customerLine(o)}</p>
      </div>
      <div class="card-side">
        <span class=${`tag tag-${status.tag || "grey"}`}>${status.label}</span>
        <strong class="card-fee">${o.status === "cotacao" ? "A definir" : cash(o.fee)}</strong>
      </div>
    </div>
    ${queueBadge(o, ctx)}
    <p class="card-facts">
      <span>📅 Data: ${formatServiceDate(o.serviceDate)}</span>
      <span>🔧 Serviço: ${serviceTypeLabel(o.serviceType)}</span>
      <span>🏪 Loja: ${o.storeName ?? ""}</span>
      <span>♙ Motoboy: ${o.courierName || "Aguardando"}</span>
      ${pickup ? html`<span class=${pickup.late ? "timer-late" : "timer"}>${pickup.text}</span>` : nothing}
      ${run ? html`<span>${run}</span>` : nothing}
    </p>
    ${careDetails(o)} ${trackingArea(o)} ${o.status === "cotacao" ? bidsArea(o) : nothing} ${position(o)}
    ${o.status === "done" ? paymentDetails(o, ctx.now) : nothing} ${controlsBar(o, cardControls(o, ctx))}
  </article>`;
}
