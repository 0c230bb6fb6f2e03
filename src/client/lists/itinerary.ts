// The courier's itinerary above the running cards: what is being served and what comes next.
import { html, type TemplateResult } from "lit-html";
import { actionName } from "../card-parts/action-names.ts";
import type { Order } from "../orders/order.ts";

/**
 * The first row is shown as the one being served, so the order of the list matters: stageOrders
 * puts the courier's running queue first and failed deliveries after it.
 */
export function itinerary(running: Order[]): TemplateResult {
  const route = running.find((o) => o.kind === "route");
  // One order of kind "route" is enough to switch the title to the route's own delivery count,
  // where a missing or non-numeric count shows as 0.
  const title = route
    ? `ROTA MÚLTIPLA · ${Number(route.deliveryCount) || 0} ENTREGAS`
    : `SUAS ENTREGAS · ${running.length}/2`;
  return html`<section class="panel itinerary" aria-label="Itinerário">
    <strong>${title}</strong>
    ${running.map(
      (o, i) => html`<div class="itinerary-line">
        <span class=${i === 0 ? "queue-green" : "queue-orange"}>${i === 0 ? "1 · EM ATENDIMENTO" : "2 · PRÓXIMA ENTREGA"}</span>
        <span>${o.orderCode || o.id}</span>
        <span>${o.clientNeighborhood || o.neighborhood || o.city || "Entrega local"}</span>
        <button type="button" class="btn btn-ghost" data-action=${actionName("show-order")} data-id=${o.id}>Ver detalhes</button>
      </div>`,
    )}
  </section>`;
}
