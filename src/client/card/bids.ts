// The bids area of a quote: the shop chooses among the bids, a courier sends its own once.
import { html, type TemplateResult } from "lit-html";
import { state } from "../core/state.ts";
import { cash } from "../format/text.ts";
import type { Order } from "../orders/order.ts";

export function bidsArea(o: Order): TemplateResult {
  const bids = Object.entries(o.bids ?? {}).filter(([, b]) => b && typeof b === "object");
  if (state.role !== "courier") {
    return html`<div class="bids">
      <strong>💬 Propostas (${bids.length}):</strong>
      ${
        bids.length === 0
          ? html`<p class="muted">Aguardando motoboys...</p>`
          : bids.map(
              ([courierId, b]) => html`<div class="bid-line">
              <span>${b.courierName ?? ""}: ${cash(b.amount)}</span>
              <button
                type="button"
                class="btn btn-ok"
                data-action="accept-bid"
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
  const own = o.bids?.[state.actor];
  if (own) return html`<div class="bids"><strong>Sua proposta: ${cash(own.amount)}</strong></div>`;
  return html`<div class="bids">
    <label for=${`bid-${o.id}`}>Enviar Proposta de Valor:</label>
    <div class="bid-line">
      <input id=${`bid-${o.id}`} name="bidAmount" type="number" min="0" step="0.01" placeholder="R$" inputmode="decimal" />
      <button type="button" class="btn btn-primary" data-action="send-bid" data-id=${o.id}>Enviar</button>
    </div>
  </div>`;
}
