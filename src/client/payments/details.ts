// The payment area of a done order and the compact financial card of the reports screen.
import { html, nothing, type TemplateResult } from "lit-html";
import { actionName } from "../card-parts/action-names.ts";
import { controlsBar } from "../card-parts/controls-bar.ts";
import { session } from "../core/session.ts";
import { cash } from "../format/text.ts";
import { date } from "../format/time.ts";
import type { Order } from "../orders/order.ts";
import { shared } from "../platform/shared-modules.ts";
import { paymentControls, paymentStateOf } from "./controls.ts";

/**
 * The record arrives on the order through a cast and is not checked on the way, so its fields stay
 * unknown: pixBlock tests the key before using it and turns the holder into text.
 */
interface PixRecord {
  type?: unknown;
  key?: unknown;
  holder?: unknown;
}

/**
 * Looked up with the result of paymentStateOf, so each PaymentState needs an entry here; a state
 * without one would leave the heading of the payment area blank.
 */
const stateWords = {
  confirmed: "Recebimento confirmado",
  reported: "Pagamento informado · aguardando conferência",
  pending: "Pagamento pendente",
};

/**
 * The key shown is the one carried by the order, not the one in the courier's profile.
 * paymentDetails draws this block only while the payment is not confirmed.
 */
function pixBlock(o: Order): TemplateResult {
  const pix = (o.paymentPix ?? null) as PixRecord | null;
  // The key must be a non-empty string, the same condition copyPix sets before copying, so the
  // copy button does not appear for an order on which copyPix would refuse. A missing holder
  // leaves the name blank but still shows the key.
  if (pix && typeof pix === "object" && typeof pix.key === "string" && pix.key) {
    return html`<div class="pix-block">
      <strong>Pix do motoboy</strong>
      <span>Titular: ${String(pix.holder ?? "")}</span>
      <span class="pix-key">Chave: ${pix.key}</span>
      <button type="button" class="btn btn-small" data-action=${actionName("copy-pix")} data-id=${o.id}>Copiar chave Pix</button>
    </div>`;
  }
  // Without a usable key the courier is told where to register one, while the other roles only
  // learn that it is missing.
  return html`<p class="muted">
    ${
      session.role === "courier"
        ? "Cadastre seu Pix em Meu Pix para a loja visualizar a chave."
        : "Motoboy ainda não cadastrou a chave Pix para esta corrida."
    }
  </p>`;
}

/** The day's settlement may be reported by the courier, when he paid the difference. */
const reporterWords = (o: Order) =>
  o.paymentReportedBy && o.paymentReportedBy === o.courierId
    ? "Informado pelo motoboy em"
    : "Informado pela loja em";

/** What the shop owes for the order: the fee, and the bring-back fee of goods brought back. */
export function dueText(o: Order): string {
  // Order fees are held in reais and go to cash as they are; only goods brought back need the
  // breakdown below.
  if (o.status !== "brought_back") return cash(o.fee);
  // These amounts come in cents, hence the divisions by 100. With fees 1000, rain 200, bringBack
  // 500 and toCourier 1700 the text reads "R$ 12,00 + devolução R$ 5,00 = R$ 17,00".
  const { fees, rain, bringBack, toCourier } = shared("VortanaPayments").deliveryAmounts(o);
  return `${cash((fees + rain) / 100)} + devolução ${cash(bringBack / 100)} = ${cash(toCourier / 100)}`;
}

/**
 * The overdue notice depends on the time given, so a caller can fix it; financialCard leaves it
 * out and gets the current time. Once the payment is confirmed, the amount due and the Pix block
 * disappear, and only the state, the dates and any overdue notice remain.
 */
export function paymentDetails(o: Order, now = Date.now()): TemplateResult {
  const payState = paymentStateOf(o);
  const overdue = shared("VortanaPayments").isOverdue(o, now);
  return html`<div class="payment-area">
    <strong>${stateWords[payState]}</strong>
    ${o.paymentReportedAt ? html`<span>${reporterWords(o)} ${date(o.paymentReportedAt)}</span>` : nothing}
    ${o.paymentConfirmedAt ? html`<span>Confirmado em ${date(o.paymentConfirmedAt)}</span>` : nothing}
    ${
      overdue
        ? html`<span class="overdue"
          >Pendência de dia anterior${
            payState === "reported"
              ? ": confira o recebimento. A loja já informou o pagamento."
              : ": a loja ainda não informou o pagamento."
          }</span
        >`
        : nothing
    }
    ${
      payState === "confirmed"
        ? nothing
        : html`<span>Valor da corrida: ${dueText(o)}. Confira o titular no seu banco antes de transferir.</span>
          ${pixBlock(o)}`
    }
  </div>`;
}

/**
 * Both the open groups and the confirmed history use this card. Its controls follow the role in
 * session: a pending order gives the shop a report button and the courier a waiting tag, and a
 * reported one outside a settlement does the reverse.
 */
export function financialCard(o: Order): TemplateResult {
  return html`<article class="fin-card" data-order-card=${o.id}>
    <strong>${o.orderCode || o.id}</strong>
    <span>${o.storeName ?? ""} · ${o.courierName ?? ""} · ${dueText(o)}</span>
    ${paymentDetails(o)} ${controlsBar(o, paymentControls(o, session.role))}
  </article>`;
}
