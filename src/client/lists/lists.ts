// The lists by stage: the shop's open orders, the courier's offers, what runs and what is done.
import { html, nothing, type TemplateResult } from "lit-html";
import { cardContext } from "../card/card.ts";
import { cardList } from "../card/card-list.ts";
import { liveData, serverTime } from "../core/live-data.ts";
import { session } from "../core/session.ts";
import { empty } from "../format/blocks.ts";
import { gpsParkedNotice } from "../gps/notice.ts";
import { itinerary } from "./itinerary.ts";
import { stageOrders } from "./stages.ts";

const headings = { open: "Disponíveis", run: "Em Execução", done: "Concluídos" };

// On a phone the legend is one line that scrolls sideways, so it takes the focus to be scrolled
// from the keyboard.
const legend = html`<div class="legend" role="region" aria-label="Legenda das cores de espera" tabindex="0">
  <span class="queue-green">Verde: até 5 min</span><span class="queue-yellow">Amarelo: 5 a 14 min</span
  ><span class="queue-red">Vermelho: 15 min ou mais</span><span>Ordem automática: maior espera primeiro</span>
</div>`;

export function listView(status: "open" | "run" | "done"): TemplateResult {
  const orders = stageOrders(liveData.orders, session, status, {
    now: Date.now(),
    serverTime: serverTime(),
    date: new Date(),
  });
  const store = session.role === "store";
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
    ${session.role === "courier" && status === "open" ? legend : nothing}
    ${session.role === "courier" && status === "run" ? gpsParkedNotice(orders) : nothing}
    ${session.role === "courier" && status === "run" && orders.length > 0 ? itinerary(orders) : nothing}
    ${orders.length === 0 ? empty("Nenhum pedido", "Nenhuma corrida nesta etapa") : cardList(orders, ctx)}`;
}
