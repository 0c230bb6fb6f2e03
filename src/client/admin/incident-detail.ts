// The administrator's view of a delivery that could not be made, in the order detail: what the
// courier reported (with the photo and the last position), what was decided, the goods brought
// back; the decision in the shop's place once it has waited too long; and the correction of the
// order's status, with its reason, and the corrections made before.
import { html, nothing, type TemplateResult } from "lit-html";
import { INCIDENT_REASON_LABELS } from "../../shared/contract/incident.ts";
import { CORRECTABLE_STATUSES } from "../../shared/contract/order-command.ts";
import { actionName } from "../card-parts/action-names.ts";
import { command } from "../core/channel.ts";
import { confirmInApp } from "../core/dialogs.ts";
import type { ActionContext } from "../core/dispatcher.ts";
import { cash } from "../format/text.ts";
import { adminTime } from "../format/time.ts";
import { toast } from "../format/toast.ts";
import { listOf, type Order } from "../orders/order.ts";
import { adminStatusLabel } from "../orders/status.ts";
import { positionLink } from "../platform/map-links.ts";
import { shared } from "../platform/shared-modules.ts";

/**
 * The keys do double duty: they are sent as data-decision by the buttons and they look up the
 * wording of a decision already stored. An entry added here therefore also adds a button.
 */
const DECISION_WORDS = {
  retry: "Tentar de novo",
  reoffer: "Oferecer a outro motoboy",
  bringBack: "Devolver à loja",
};

/**
 * correctStatus finds the form by this id, so it must match the one drawn and be unique in the
 * page.
 */
export const CORRECTION_FORM = "admin-correction";

/**
 * The buttons appear only when waitingOnShop accepts the order at the time given. The caller
 * passes the server's time, so a wrong device clock does not bring them out early or late.
 */
function decisionButtons(o: Order, now: number): TemplateResult | typeof nothing {
  if (!shared("VortanaAdmin").waitingOnShop(o, now)) return nothing;
  return html`<div class="card-actions">
    ${Object.entries(DECISION_WORDS).map(
      ([decision, label]) =>
        html`<button type="button" class="btn btn-small" data-action=${actionName("decideFailedDelivery")} data-id=${o.id} data-decision=${decision}>${label}</button>`,
    )}
  </div>`;
}

/**
 * Returns nothing for an order without an incident. Within the block each part depends on its own
 * field, so a report without text, photo or position simply has fewer lines. An unknown reason
 * reads "Outro motivo" and a missing attempt number counts as 1.
 */
export function incidentDetail(o: Order, now: number): TemplateResult | typeof nothing {
  const incident = o.incident;
  if (!incident) return nothing;
  const at = incident.location;
  return html`<section class="incident-block" aria-label="Ocorrência">
    <h3>Ocorrência · ${INCIDENT_REASON_LABELS[incident.reason] ?? "Outro motivo"}</h3>
    ${incident.text ? html`<p>“${incident.text}”</p>` : nothing}
    <p class="muted">
      Informada em ${adminTime(incident.reportedAt)} · tentativa ${incident.attempt ?? 1}
      ${
        at
          ? html` · <a href=${positionLink(at.lat, at.lng)} target="_blank" rel="noopener noreferrer">Posição do motoboy</a>`
          : nothing
      }
    </p>
    ${incident.adminRequestedAt ? html`<p class="label-warn">O motoboy pediu a decisão do administrador em ${adminTime(incident.adminRequestedAt)}.</p>` : nothing}
    ${
      incident.decision
        ? html`<p>Decisão: ${DECISION_WORDS[incident.decision]} (${incident.decidedBy === "admin" ? "administrador" : "loja"}, ${adminTime(incident.decidedAt)})</p>`
        : html`<p>Aguardando a decisão da loja.</p>`
    }
    ${o.status === "brought_back" ? html`<p>Taxa de devolução: ${cash(o.bringBackFee)} · devolvido em ${adminTime(o.broughtBackAt)}</p>` : nothing}
    ${incident.photo ? html`<button type="button" class="btn btn-small" data-action=${actionName("incidentPhoto")} data-id=${o.id}>📷 Ver foto</button>` : nothing}
    ${decisionButtons(o, now)}
  </section>`;
}

/**
 * Decides whether the form is offered. The order needs a courier, must not belong to a route or be
 * one, and must be in one of the four listed statuses. A payment reported or already paid closes
 * the form. Missing payment fields do not: undefined is neither "reported" nor true.
 */
const correctable = (o: Order) =>
  Boolean(o.courierId) &&
  !o.routeId &&
  o.kind !== "route" &&
  ["run", "failed", "done", "brought_back"].includes(String(o.status)) &&
  o.paymentStatus !== "reported" &&
  o.paid !== true;

/**
 * The history and the form are independent: an order that can no longer be corrected still shows
 * its past corrections, and one with neither gives nothing.
 */
export function correctionForm(o: Order): TemplateResult | typeof nothing {
  const history = listOf(o.corrections) as { at?: number; from?: string; to?: string; reason?: string }[];
  const done = history.length
    ? html`<ul class="corrections">
        ${history.map(
          (c) =>
            html`<li>${adminTime(c.at)} · ${adminStatusLabel(c.from)} → ${adminStatusLabel(c.to)} · ${c.reason ?? ""}</li>`,
        )}
      </ul>`
    : nothing;
  // From here on the history is drawn inside the section, above the form, so it must not be
  // returned a second time.
  if (!correctable(o)) return done;
  // The button has type "button" and acts through data-action, so nothing here relies on a native
  // submit. preventDefault stops one that happens anyway from reloading the page. The current
  // status is left out of the choices, since correcting to it would change nothing.
  return html`<section class="panel-inner" aria-label="Corrigir situação">
    <h3>Corrigir situação</h3>
    ${done}
    <form id=${CORRECTION_FORM} class="form" @submit=${(event: Event) => event.preventDefault()}>
      <div class="field">
        <label for="correction-status">Situação correta</label>
        <select id="correction-status" name="status">
          ${CORRECTABLE_STATUSES.filter((s) => s !== o.status).map(
            (status) => html`<option value=${status}>${adminStatusLabel(status)}</option>`,
          )}
        </select>
      </div>
      <div class="field">
        <label for="correction-reason">Motivo da correção</label>
        <textarea id="correction-reason" name="reason" rows="2" maxlength="300"></textarea>
      </div>
      <button type="button" class="btn btn-danger" data-action=${actionName("correctOrderStatus")} data-id=${o.id}>Corrigir situação</button>
    </form>
  </section>`;
}

/**
 * Reads the values from the page, checks them, asks for confirmation and only then sends the
 * command. The errors thrown here, like a failure of the command, go to the caller, which has to
 * show them.
 */
export async function correctStatus(ctx: ActionContext): Promise<void> {
  // If the form is no longer on the page, both values fall back to "" and the reason check stops
  // the action.
  const form = document.getElementById(CORRECTION_FORM);
  const status = form?.querySelector<HTMLSelectElement>("select[name=status]")?.value ?? "";
  const reason = form?.querySelector<HTMLTextAreaElement>("textarea[name=reason]")?.value.trim() ?? "";
  if (!reason) throw new Error("Informe o motivo da correção.");
  // The value comes from the page as a plain string. Looking it up in the list both refuses
  // anything else, the empty string included, and justifies the cast to the narrower type that the
  // command takes.
  const to = (CORRECTABLE_STATUSES as readonly string[]).includes(status)
    ? (status as (typeof CORRECTABLE_STATUSES)[number])
    : null;
  if (!to) throw new Error("Escolha a situação correta.");
  // Status and reason were read before this wait, so a redraw of the form while the dialog is open
  // does not alter what is sent.
  const ok = await confirmInApp(
    "Corrigir situação",
    `O pedido passa para "${adminStatusLabel(to)}". A correção fica registrada com o motivo.`,
    "Corrigir",
  );
  if (!ok) return;
  // The toast waits for the command to succeed; if it rejects, no success message appears.
  await command("correctOrderStatus", ctx.id, { status: to, reason });
  toast("Situação corrigida.");
}
