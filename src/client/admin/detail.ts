// The order detail of the administrator's screens: drawn from the live order list, so it follows
// the order's updates, and kept open when the order leaves the selection.

import { html, nothing, type TemplateResult } from "lit-html";
import { actionName } from "../card-parts/action-names.ts";
import { cardContextOf } from "../card-parts/context.ts";
import { app } from "../core/app.ts";
import { serverTime } from "../core/live-data.ts";
import { arrivalLine } from "../format/arrival.ts";
import { phoneLink } from "../format/phone.ts";
import { cash } from "../format/text.ts";
import { adminTime } from "../format/time.ts";
import type { Order } from "../orders/order.ts";
import { adminStatusLabel } from "../orders/status.ts";
import { collectedText, collectionText } from "../payments/collection-text.ts";
import { positionLink } from "../platform/map-links.ts";
import { shared } from "../platform/shared-modules.ts";
import { arrivalNote } from "./arrival-note.ts";
import { correctionForm, incidentDetail } from "./incident-detail.ts";

/**
 * Turns anything that is not a string into the empty string. In facts() that has a second effect:
 * an empty value drops the whole row, so an absent or mistyped field leaves no bare label behind.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");

export const adminStatus = (order: Order) => adminStatusLabel(order.status);

/**
 * An order in status "cotacao" shows "A definir" whatever its fee field holds; cash() runs just
 * for the other statuses.
 */
export const orderFee = (order: Order) => (order.status === "cotacao" ? "A definir" : cash(order.fee));

/**
 * Strict on purpose of display: the boolean true alone gives "SIM". A missing field, 1 or the
 * string "true" all read as "NÃO", so these rows appear on every order.
 */
const yesNo = (value: unknown) => (value === true ? "SIM" : "NÃO");

/**
 * Builds label and value pairs in display order. An empty string is the mark for "leave this row
 * out", so each value must be reduced to "" when there is nothing to show. That is why phoneLink's
 * `nothing` is converted: left as it is, it would pass the filter and draw an empty row. The
 * courier row has a fallback text instead and so stays.
 */
function facts(order: Order): [string, string | TemplateResult][] {
  const phone = phoneLink(order.phone);
  const rows: [string, string | TemplateResult][] = [
    ["Loja", text(order.storeName)],
    ["Motoboy", text(order.courierName) || "Não atribuído"],
    ["Cliente", text(order.client)],
    ["Telefone do cliente", phone === nothing ? "" : phone],
    ["Endereço da loja", text(order.storeAddress)],
    ["Destino / coleta", text(order.address)],
    ["Conteúdo frágil", yesNo(order.fragile)],
    ["Observação importante", yesNo(order.importantNotes)],
    ["Observações", text(order.notes)],
  ];
  // A template is an object and never equals "", so the phone link passes; a blank client name or
  // address is removed here.
  return rows.filter(([, value]) => value !== "");
}

/** Each moment with, for a courier's step, when the service received it (steps sent later). */
function milestones(order: Order): [string, unknown, unknown?][] {
  // The courier is credited with the confirmation only when the record has payment schema 2 and
  // the confirming id equals the order's current courierId. Any other combination gets the neutral
  // wording about the earlier history, so the label claims no more than the record proves.
  const confirmedLabel =
    order.paymentSchemaVersion === 2 && order.paymentConfirmedBy === order.courierId
      ? "Recebimento confirmado pelo motoboy"
      : "Pagamento marcado no histórico anterior";
  const received = order.receivedAt;
  // The rows keep this fixed order and are not sorted by time. The optional third value is the
  // receipt time that adminOrderDetail hands to arrivalNote; only the pickup, completion and
  // payment confirmation carry one.
  const rows: [string, unknown, unknown?][] = [
    ["Criado", order.created],
    ["Aceito", order.accepted],
    ["Retirada registrada", order.picked, received?.picked],
    ["Concluído", order.completed, received?.completed],
    ["Devolvido à loja", order.broughtBackAt],
    ["Cancelado", order.cancelledAt],
    ["Pagamento informado pela loja", order.paymentReportedAt],
    [confirmedLabel, order.paymentConfirmedAt, received?.paymentConfirmedAt],
  ];
  // Keeps moments that really have a time: undefined, null, a string and 0 are all dropped. An
  // order just created therefore shows the "Criado" row alone.
  return rows.filter(([, time]) => typeof time === "number" && time > 0);
}

/**
 * Describes the tariff stored with the order, not the one in force now, so a later change of
 * tariffs leaves this line as it was.
 */
function priceLine(order: Order): string {
  const snapshot = order.priceSnapshot as
    | { calculatedAt?: unknown; rainFee?: unknown; bringBackPercent?: unknown }
    | undefined;
  // The cast above checks nothing at run time, so the shape is tested here: a missing, null or
  // non-object snapshot ends with the fixed sentence before any of its fields is read.
  if (!snapshot || typeof snapshot !== "object") return "Registro anterior: valor já gravado preservado.";
  // A snapshot without a numeric rain fee is shown as zero rather than failing in cash().
  const rain = typeof snapshot.rainFee === "number" ? snapshot.rainFee : 0;
  const percent = shared("VortanaTariffs").bringBackPercentOf(snapshot.bringBackPercent);
  return `Tarifa registrada em ${adminTime(snapshot.calculatedAt)}. Adicional de chuva registrado: ${cash(rain)}. Devolução, se não entregue: ${percent}% da taxa.`;
}

/**
 * The amount to collect governs the whole paragraph: when collectionText gives nothing, the
 * collected amount is not shown either. The second line is computed only for orders that have
 * ended, so a running order shows just what is asked.
 */
function moneyAtDoor(order: Order): TemplateResult | typeof nothing {
  const asked = collectionText(order, true);
  // Goods brought back to the shop (a status of the failed deliveries) end an order too.
  const received = ["done", "brought_back"].includes(String(order.status)) ? collectedText(order) : "";
  return asked ? html`<p>💵 ${asked}${received ? html`<br />${received}` : nothing}</p>` : nothing;
}

/**
 * Shows a position only while the order is in status "run". An invalid or missing location gives
 * nothing at all, so the administrator gets no link to a position that failed validLocation.
 */
function gpsLine(order: Order): TemplateResult | typeof nothing {
  const admin = shared("VortanaAdmin");
  const location = order.location as { lat: number; lng: number; updatedAt: unknown } | undefined;
  // Judged on the device clock, as the courier's phone stamps it.
  if (order.status !== "run" || !admin.validLocation(location, Date.now()) || !location) return nothing;
  return html`<p>
    GPS recebido em ${adminTime(location.updatedAt)}
    <a href=${positionLink(location.lat, location.lng)} target="_blank" rel="noopener noreferrer">Abrir última posição no mapa</a>
  </p>`;
}

/** The proof part as the administrator sees it: how the delivery was proven, with its photo. */
const proofViewer = cardContextOf({ role: "admin", actor: "admin" }, [], 0, 0);
/**
 * The keys are the accepted values of arrival.basis, and arrivalBasis looks the wording up by
 * them. A new basis needs an entry here, otherwise its explanation is left out.
 */
const BASIS_WORDS = {
  cell: "da zona nesta faixa de horário",
  zone: "da zona em qualquer horário",
  fee: "das zonas de mesma taxa",
} as const;

/** What the window stood on, for the administrator who judges how far to trust it. */
function arrivalBasis(order: Order): string {
  const arrival = order.arrival;
  // hasOwn rather than `in`, so an inherited name such as "toString" is not taken for a basis. An
  // unknown basis gives an empty string and the arrival line goes without its explanation.
  if (!arrival || !Object.hasOwn(BASIS_WORDS, arrival.basis)) return "";
  // With basis "zone" and 42 trips this reads "Base: 42 entregas da zona em qualquer horário."
  return `Base: ${arrival.trips} entregas ${BASIS_WORDS[arrival.basis]}.`;
}

/**
 * Draws the whole panel anew from the order passed in and keeps no state of its own. `outside`
 * only adds the banner; every other part is the same whether or not the order matches the filters.
 */
export function adminOrderDetail(order: Order, outside: boolean): TemplateResult {
  const payments = shared("VortanaPayments");
  // Covers a payment that counts as confirmed but has no confirmation time. milestones() drops
  // that row for lack of a time, so without the note below the panel would say nothing about when
  // it was confirmed.
  const confirmedWithoutTime =
    (order.status === "done" || order.status === "brought_back") &&
    payments.paymentState(order) === "confirmed" &&
    !order.paymentConfirmedAt;
  return html`<section class="panel admin-detail" id="admin-detail" aria-label="Detalhes do pedido">
    <h2>Detalhes · ${order.orderCode || order.id}</h2>
    <p><strong>${adminStatus(order)} · ${orderFee(order)}</strong></p>
    ${
      outside
        ? html`<p class="banner">Este pedido está fora dos filtros atuais. Os detalhes continuam acompanhando as atualizações.</p>`
        : nothing
    }
    <dl class="detail-facts">
      ${facts(order).map(([label, value]) => html`<div><dt>${label}:</dt> <dd>${value}</dd></div>`)}
      ${milestones(order).map(
        ([label, time, receivedAt]) =>
          html`<div><dt>${label}:</dt> <dd>${adminTime(time)}${arrivalNote(time, receivedAt)}</dd></div>`,
      )}
    </dl>
    ${order.cancellationReason ? html`<p>Motivo: ${text(order.cancellationReason)}</p>` : nothing}
    ${moneyAtDoor(order)}
    ${app().cards.proof(order, proofViewer)}
    <p class="muted">${priceLine(order)}</p>
    ${
      confirmedWithoutTime
        ? html`<p class="muted">Pagamento já marcado no histórico anterior, sem horário adicional de confirmação registrado.</p>`
        : nothing
    }
    ${gpsLine(order)} ${order.status === "run" ? arrivalLine(order.arrival, arrivalBasis(order)) : nothing}
    ${incidentDetail(order, serverTime())} ${correctionForm(order)}
    <p class="muted">Consulta administrativa. Pagamento continua sendo informado pela loja e confirmado pelo motoboy.</p>
    <button type="button" class="btn" data-action=${actionName("admin-close-detail")}>Fechar detalhes</button>
  </section>`;
}
