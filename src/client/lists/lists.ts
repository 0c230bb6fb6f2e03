// The lists by stage: the shop's open orders, the courier's offers, what runs and what is done.
import { html, nothing, type TemplateResult } from "lit-html";
import { card, cardContext } from "../card/card.ts";
import { serverTime, state } from "../core/state.ts";
import { empty } from "../format/blocks.ts";
import type { Order } from "../orders/order.ts";
import { courierRunningOrders, isOffer, mine, operational, today } from "../orders/predicates.ts";
import { itinerary } from "./itinerary.ts";
import { sortOffers } from "./offers.ts";

const newest = (a: Order, b: Order) => Number(b.created || 0) - Number(a.created || 0);
const headings = { open: "Disponíveis", run: "Em Execução", done: "Concluídos" };
const shopOpen = new Set([
  "open",
  "route_open",
  "return_priority",
  "awaiting_return",
  "awaiting_quote_return",
]);

const legend = html`<div class="legend">
  <span class="queue-green">Verde: até 5 min</span><span class="queue-yellow">Amarelo: 5 a 14 min</span
  ><span class="queue-red">Vermelho: 15 min ou mais</span><span>Ordem automática: maior espera primeiro</span>
</div>`;

function ordersFor(status: "open" | "run" | "done"): Order[] {
  const all = state.data.orders;
  if (state.role === "admin")
    return today(all.filter(operational))
      .filter((o) => o.status === status)
      .sort(newest);
  if (state.role === "store") {
    const own = mine(all, state);
    if (status === "open")
      return own.filter((o) => !o.routeId && shopOpen.has(String(o.status))).sort(newest);
    return own.filter((o) => operational(o) && o.status === status).sort(newest);
  }
  if (status === "open")
    return sortOffers(
      all.filter((o) => isOffer(o, serverTime())),
      Date.now(),
      serverTime(),
    );
  if (status === "run") return courierRunningOrders(all, state.actor);
  return mine(all, state)
    .filter((o) => operational(o) && o.status === "done")
    .sort(newest);
}

export function listView(status: "open" | "run" | "done"): TemplateResult {
  const orders = ordersFor(status);
  const store = state.role === "store";
  const heading = store && status === "open" ? "Pedidos em Aberto" : headings[status];
  const ctx = cardContext();
  return html`<section class="panel list-head">
      <h2>${heading}</h2>
      ${
        store && status === "open"
          ? html`<button type="button" class="btn btn-primary" data-open-sheet data-sheet-mode="delivery">＋ Solicitar motoboy</button>`
          : nothing
      }
    </section>
    ${state.role === "courier" && status === "open" ? legend : nothing}
    ${state.role === "courier" && status === "run" && orders.length > 0 ? itinerary(orders) : nothing}
    ${orders.length === 0 ? empty("Nenhum pedido", "Nenhuma corrida nesta etapa") : orders.map((o) => card(o, ctx))}`;
}
