// The block of an order card about a delivery that could not be made: the notice with the reason,
// the shop's three choices, the way back to the shop and its confirmation, and, once the goods are
// back, what is due. The same facts for the shop, the courier and the administrator.
import { html, nothing, type TemplateResult } from "lit-html";
import { INCIDENT_REASON_LABELS } from "../../shared/contract/incident.ts";
import { actionName } from "../card-parts/action-names.ts";
import type { CardContext } from "../card-parts/context.ts";
import { date } from "../format/time.ts";
import type { Order } from "../orders/order.ts";
import { bringBackMoneyLine } from "./money.ts";

/** "Entrega não realizada: Cliente ausente", the words the push and the card share. */
export function incidentTitle(o: Order): string {
  const reason = o.incident?.reason;
  // The fallback covers an order without an incident, an incident without a reason, and a reason
  // that has no label.
  return `Entrega não realizada: ${(reason && INCIDENT_REASON_LABELS[reason]) || "Outro motivo"}`;
}

/**
 * True for the two decisions that send the goods to the shop. It is false while no decision is
 * made, and for a retry.
 */
const goingBack = (o: Order) => o.incident?.decision === "bringBack" || o.incident?.decision === "reoffer";

function decisionButtons(o: Order): TemplateResult {
  // The decision travels in data-decision and is checked against the same three strings when the
  // button is pressed; any other value would make the press do nothing.
  const button = (decision: string, label: string, style: string) =>
    html`<button type="button" class=${`btn ${style}`} data-action=${actionName("decideFailedDelivery")} data-id=${o.id} data-decision=${decision}>${label}</button>`;
  return html`<div class="card-actions incident-choices">
    ${button("retry", "Tentar de novo", "btn-primary")} ${button("reoffer", "Oferecer a outro motoboy", "btn-ghost")}
    ${button("bringBack", "Devolver à loja", "btn-ghost")}
  </div>`;
}

function photoButton(o: Order): TemplateResult | typeof nothing {
  if (!o.incident?.photo) return nothing;
  return html`<button type="button" class="btn btn-small" data-action=${actionName("incidentPhoto")} data-id=${o.id}>📷 Ver foto</button>`;
}

function failedBlock(o: Order, ctx: CardContext): TemplateResult {
  const incident = o.incident;
  // Only the store that owns the order gets the buttons. Another store, like the courier or an
  // administrator, sees the text alone.
  const shop = ctx.viewer.role === "store" && o.storeId === ctx.viewer.actor;
  const back = goingBack(o);
  let next: TemplateResult | typeof nothing = nothing;
  // Two questions give four outcomes. Undecided, the owning shop gets its three choices and others
  // read that the decision is awaited. With the goods on their way, the shop gets the receipt
  // button and others get the shop's address.
  if (!back && shop) next = decisionButtons(o);
  else if (!back) next = html`<p class="muted">Aguardando a decisão da loja.</p>`;
  else if (shop)
    next = html`<p>O motoboy está trazendo o pedido de volta${o.incident?.decision === "reoffer" ? "; depois ele será oferecido a outro motoboy" : ""}.</p>
      <div class="card-actions">
        <button type="button" class="btn btn-ok" data-action=${actionName("confirmBroughtBack")} data-id=${o.id}>Recebi o pedido de volta</button>
      </div>`;
  else next = html`<p><strong>Devolver ao lojista:</strong> ${o.storeAddress ?? ""}</p>`;
  // The owning shop sees the cost even before it decides, so it can weigh the choices; other
  // viewers see it only once the goods are going back. The incident fields are read optionally, so
  // a failed order without an incident still draws its block.
  return html`<section class="incident-block" aria-label="Entrega não realizada">
    <p class="incident-notice">⚠️ ${incidentTitle(o)}</p>
    ${incident?.text ? html`<p class="incident-words">“${incident.text}”</p>` : nothing}
    <p class="muted">Informado em ${date(incident?.reportedAt)}${incident?.adminRequestedAt ? " · decisão pedida ao administrador" : ""}</p>
    ${photoButton(o)}
    ${back || shop ? html`<p class="incident-money">${bringBackMoneyLine(o)}</p>` : nothing}
    ${next}
  </section>`;
}

/**
 * Picks the block by order status: failed, brought back, or under way again after a failure. In
 * the other cases the card gets nothing from here.
 */
export function incidentPanel(o: Order, ctx: CardContext): TemplateResult | typeof nothing {
  if (o.status === "failed") return failedBlock(o, ctx);
  if (o.status === "brought_back")
    return html`<section class="incident-block" aria-label="Pedido devolvido">
      <p class="incident-notice">↩️ Devolvido à loja em ${date(o.broughtBackAt)} · ${incidentTitle(o)}</p>
      <p class="incident-money">${bringBackMoneyLine(o)}</p>
      ${o.reofferedAs ? html`<p class="muted">Uma nova entrega foi oferecida a outro motoboy.</p>` : nothing}
      ${photoButton(o)}
    </section>`;
  // A missing attempt becomes NaN, which is not above 1, so it draws nothing, as does a first
  // attempt. With attempt 2 the line reads "2ª tentativa de entrega", followed by the reason still
  // stored on the order.
  if (o.status === "run" && Number(o.attempt) > 1)
    return html`<p class="incident-retry">🔁 ${o.attempt}ª tentativa de entrega · antes: ${incidentTitle(o)}</p>`;
  return nothing;
}
