// The quotes board: shops ask for a price, couriers bid, the shop contracts one bid.
import { html, nothing, type TemplateResult } from "lit-html";
import type { OrderStatus } from "../../shared/contract/orders.ts";
import { cardContext } from "../card/card.ts";
import { cardList } from "../card/card-list.ts";
import { liveData } from "../core/live-data.ts";
import { session } from "../core/session.ts";
import { empty } from "../format/blocks.ts";
import { statusIn } from "../orders/order.ts";
import { mine } from "../orders/predicates.ts";

/**
 * Cancelled quotes stay on the board, whereas the quotes group of the dashboard holds only the
 * other two statuses.
 */
const onBoard = new Set<OrderStatus>(["cotacao", "cotacao_aceita", "cancelado_cotacao"]);

export function quotesView(): TemplateResult {
  // A shop sees its own quotes; every other role sees those among all the live orders.
  const source = session.role === "store" ? mine(liveData.orders, session) : liveData.orders;
  // The filter makes a new array, so the sort in place leaves the shared live list in its own
  // order. An order without a creation time counts as 0 and comes last.
  const quotes = source
    .filter((o) => statusIn(o, onBoard))
    .sort((a, b) => Number(b.created || 0) - Number(a.created || 0));
  const ctx = cardContext();
  return html`<section class="panel list-head">
      <div>
        <h2>Mural de Cotações</h2>
        <p class="muted">Orçamentos e propostas especiais.</p>
      </div>
      ${
        session.role === "store"
          ? html`<button type="button" class="btn btn-primary" data-open-sheet data-sheet-mode="quote">＋ Pedir Cotação</button>`
          : nothing
      }
    </section>
    ${quotes.length === 0 ? empty("Nenhuma cotação ativa", "As solicitações aparecerão aqui.") : cardList(quotes, ctx)}`;
}
