// The view "alerts": publishing (shops and couriers), the active alerts with their cancel button
// for the sender and the administrator, and the cancelled history. The system notice history,
// drawn by the hero panel, is handed in to stand under the heading.
import { html, nothing, type TemplateResult } from "lit-html";
import { ALERT_MESSAGE_MAX } from "../../shared/contract/alerts.ts";
import { actionName } from "../card-parts/action-names.ts";
import { session } from "../core/session.ts";
import { empty } from "../format/blocks.ts";
import { date } from "../format/time.ts";
import { type Alert, senderWord } from "./alert.ts";
import { activeAlerts, alertHistory } from "./listener.ts";
import { ALERT_FORM } from "./publish.ts";

/**
 * Alert fields are typed unknown because a record may hold anything. A value that is not a string
 * becomes "", which lets the caller's `||` fallback take over.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * `submitAlert` looks the textarea up by its name "message", so the two must change together. With
 * `novalidate` the browser does not enforce `required`; the minimum length is checked on submit.
 * `maxlength` limits the typed text, and `alertMessage` cuts again because upper-casing can
 * lengthen it, as "ß" becomes "SS".
 */
function publishForm(): TemplateResult {
  return html`<form id=${ALERT_FORM} class="panel form alert-form" novalidate>
    <label for="alert-message"><strong>NOVO AVISO</strong></label>
    <textarea
      id="alert-message"
      name="message"
      maxlength=${ALERT_MESSAGE_MAX}
      rows="3"
      required
      placeholder="DIGITE UM AVISO CURTO..."
    ></textarea>
    <p class="muted alert-hint">ATÉ 120 CARACTERES. O AVISO FICA VISÍVEL POR 2 HORAS.</p>
    <button type="submit" class="btn btn-primary">PUBLICAR AVISO</button>
  </form>`;
}

function activeEntry(alert: Alert): TemplateResult {
  // The administrator gets the button on every active alert, other accounts on those they sent.
  // This decides the drawing alone; the button hands the alert's id to the cancel action through
  // `data-id`.
  const mayCancel = session.role === "admin" || alert.senderId === session.user?.uid;
  return html`<li class="alert-entry" data-alert=${alert.id}>
    <div class="alert-head">
      <strong>${senderWord(alert)} • ${text(alert.senderName) || "USUÁRIO"}</strong>
      <span class="muted">${date(alert.createdAt)}</span>
    </div>
    <p class="alert-message">${text(alert.message)}</p>
    ${
      mayCancel
        ? html`<button type="button" class="btn btn-small btn-danger" data-action=${actionName("cancel-alert")} data-id=${alert.id}>
          Cancelar alerta
        </button>`
        : nothing
    }
  </li>`;
}

function activePanel(): TemplateResult {
  // Read once, so that the count and the list agree. The call applies expiry at this moment, so an
  // alert that ran out since the last delivery disappears at the next drawing without new data.
  const active = activeAlerts();
  return html`<section class="panel alerts-panel">
    <div class="list-head"><h2>AVISOS ATIVOS</h2><span class="count">${active.length}</span></div>
    ${
      active.length === 0
        ? empty(
            "Nenhum aviso ativo",
            "Quando alguém publicar um alerta, ele aparecerá aqui e na faixa superior.",
          )
        : html`<ul class="alert-list">${active.map(activeEntry)}</ul>`
    }
  </section>`;
}

function historyPanel(): TemplateResult {
  // The list is already sorted by most recent cancellation, so the cut drops the oldest ones: 130
  // cancelled alerts of one shop show 100. For the administrator the subscription loads the last
  // 100 alerts and keeps the cancelled among them, so 4 cancelled give 4 lines.
  const history = alertHistory().slice(0, 100);
  return html`<section class="panel alerts-panel">
    <h2>Alertas cancelados</h2>
    <p class="muted">${session.role === "admin" ? "Entre os últimos 100 avisos." : "Seus avisos cancelados."}</p>
    ${
      history.length === 0
        ? html`<p class="muted">Nenhum alerta cancelado.</p>`
        : html`<ul class="alert-list">
          ${history.map(
            (alert) => html`<li class="alert-entry alert-cancelled">
              <strong>CANCELADO · ${text(alert.message)}</strong>
              <span class="muted">${text(alert.senderName)} · ${date(alert.cancelledAt)}</span>
            </li>`,
          )}
        </ul>`
    }
  </section>`;
}

/**
 * The administrator gets no form, matching `submitAlert`, which returns without sending for that
 * role.
 */
export function alertsView(noticeHistory: TemplateResult | typeof nothing): TemplateResult {
  return html`<section class="panel">
      <h2>Central de Alertas</h2>
      <p class="muted">Avisos rápidos para quem está na operação.</p>
    </section>
    ${noticeHistory} ${session.role === "admin" ? nothing : publishForm()} ${activePanel()} ${historyPanel()}`;
}
