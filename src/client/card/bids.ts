// The bids area of a quote: the shop chooses among the bids, a courier sends its own once.
import { html, type TemplateResult } from "lit-html";
import { actionName } from "../card-parts/action-names.ts";
import { session } from "../core/session.ts";
import { typedReais } from "../format/amount.ts";
import { cash } from "../format/text.ts";
import type { Order } from "../orders/order.ts";

/** A bid as typed: "38,50", "38.50" or "1.234,50"; NaN for anything else. */
export const bidAmount = typedReais;

/**
 * A bid whose amount is not a number counts as infinitely dear, so it sorts after the priced ones.
 * Two such bids subtract to NaN, which `sort` takes as a tie, so they keep their order.
 */
const amountOf = (bid: { amount?: unknown }) =>
  typeof bid.amount === "number" ? bid.amount : Number.POSITIVE_INFINITY;

export function bidsArea(o: Order): TemplateResult {
  // The keys of `bids` are courier ids. Empty entries must go before the sort, which reads
  // `amount` from each bid. Amounts 12, none and 9 come out as 9, 12, none.
  const bids = Object.entries(o.bids ?? {})
    .filter(([, b]) => b && typeof b === "object")
    .sort(([, a], [, b]) => amountOf(a) - amountOf(b));
  // Any role but courier gets the list with its accept buttons.
  if (session.role !== "courier") {
    return html`<div class="bids">
      <strong>💬 Propostas (${bids.length}):</strong>
      ${
        bids.length === 0
          ? html`<p class="muted">Aguardando motoboys...</p>`
          : bids.map(
              ([courierId, b]) => html`<div class="bid-line bid-offer" data-bid=${courierId}>
              <span><strong>${cash(b.amount)}</strong> · ${b.courierName ?? ""}</span>
              <button
                type="button"
                class="btn btn-ok"
                data-action=${actionName("accept-bid")}
                data-id=${o.id}
                data-courier-id=${courierId}
                data-amount=${String(b.amount ?? "")}
              >
                Aceitar
              </button>
            </div>`,
            )
      }
    </div>`;
  }
  // Looked up under the courier's own id; a bid found there takes the place of the form.
  const own = o.bids?.[session.actor];
  if (own) return html`<div class="bids"><strong>Sua proposta: ${cash(own.amount)}</strong></div>`;
  // The order id in the input's id ties each label to its own card's field when several quotes are
  // listed.
  return html`<div class="bids">
    <label for=${`bid-${o.id}`}>Enviar Proposta de Valor:</label>
    <div class="bid-line">
      <input id=${`bid-${o.id}`} name="bidAmount" type="text" placeholder="R$ 0,00" inputmode="decimal" autocomplete="off" />
      <button type="button" class="btn btn-primary" data-action=${actionName("send-bid")} data-id=${o.id}>Enviar</button>
    </div>
  </div>`;
}
