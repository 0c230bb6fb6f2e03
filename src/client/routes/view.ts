// The shop's routes screen: the deliveries that may be grouped, the sequence being built with its
// total, publishing, and the shop's own routes.
import { html, nothing, type TemplateResult } from "lit-html";
import { card, cardContext } from "../card/card.ts";
import { actionName } from "../card-parts/action-names.ts";
import { capabilities } from "../core/capabilities.ts";
import { liveData } from "../core/live-data.ts";
import { session } from "../core/session.ts";
import { cash } from "../format/text.ts";
import { formatServiceDate } from "../format/time.ts";
import type { Order } from "../orders/order.ts";
import { routeState } from "./route-state.ts";
import { keptSelection, MIN_STOPS, routeCandidates, selectionTotal } from "./selection.ts";

/**
 * One row per candidate. The box carries the order id in data-route-select, which the document's
 * change listener reads to rewrite the selection and ask for a redraw; the row itself changes no
 * state.
 */
function candidateRow(o: Order): TemplateResult {
  const selected = routeState.selection.includes(o.id);
  // A draft can also be published on its own or discarded; an open delivery offers only editing
  // here.
  const draft = o.status === "route_draft";
  // `.checked` binds the DOM property, since the attribute no longer moves a box once the user has
  // toggled it.
  return html`<li class="route-candidate">
    <label>
      <input type="checkbox" data-route-select=${o.id} .checked=${selected} />
      <span>
        <strong>${o.client ?? ""} · ${o.clientNeighborhood ?? ""}</strong>
        <small>${o.address ?? ""} · ${cash(o.fee)} · ${formatServiceDate(o.serviceDate)}</small>
      </span>
    </label>
    <div class="card-actions">
      <button type="button" class="btn btn-ghost" data-open-sheet data-edit-id=${o.id} data-sheet-mode="delivery">
        Editar entrega
      </button>
      ${
        draft
          ? html`<button type="button" class="btn btn-ghost" data-action=${actionName("publishDraft")} data-id=${o.id}>
              Publicar como entrega avulsa
            </button>
            <button type="button" class="btn btn-danger" data-action=${actionName("discardDraft")} data-id=${o.id}>Descartar rascunho</button>`
          : nothing
      }
    </div>
  </li>`;
}

/**
 * Works everything out from the live orders at each draw, so a delivery that gets a courier leaves
 * both the list and the sequence. The stored selection is only read here: an id filtered out of
 * this draw is still in routeState.
 */
function builder(): TemplateResult {
  const candidates = routeCandidates(liveData.orders, session.actor);
  const byId = new Map(candidates.map((o) => [o.id, o]));
  // The sequence follows the selection, not the candidates' order. keptSelection leaves only ids
  // present in byId, so the last filter removes nothing and serves to narrow the type.
  const selected = keptSelection(routeState.selection, candidates)
    .map((id) => byId.get(id))
    .filter((o): o is Order => o !== undefined);
  // The count, the total and the publish button all use the filtered sequence: with two ids ticked
  // and one no longer a candidate, it shows one delivery and the button is disabled. The range in
  // the text is written by hand, so it has to follow MIN_STOPS and MAX_STOPS.
  return html`<section class="panel route-builder">
    <button type="button" class="btn btn-primary" data-action=${actionName("route-add")}>Adicionar entrega à rota</button>
    <p class="muted">
      Novas entregas ficam em rascunho até publicar. Você também pode selecionar pedidos abertos que ainda não tenham
      motoboy.
    </p>
    <ul class="route-candidates">${candidates.map(candidateRow)}</ul>
    <ol class="route-sequence">
      ${selected.map(
        (o, i) => html`<li>
          <span>${i + 1} · ${o.clientNeighborhood ?? ""} · ${cash(o.fee)}</span>
          ${
            i > 0
              ? html`<button type="button" class="btn btn-ghost" data-action=${actionName("route-up")} data-id=${o.id}>Subir</button>`
              : nothing
          }
        </li>`,
      )}
    </ol>
    <p class="muted">De 2 a 20 entregas. Cada entrega mantém sua tarifa; os valores são somados, sem desconto automático.</p>
    <div class="route-publish-bar">
      <h3>${selected.length} entregas · Total ${cash(selectionTotal(selected))}</h3>
      <button type="button" class="btn btn-primary" data-action=${actionName("route-publish")} ?disabled=${selected.length < MIN_STOPS}>
        Publicar rota para um único motoboy
      </button>
    </div>
  </section>`;
}

function myRoutes(): TemplateResult {
  // filter returns a new array, so the in-place sort leaves liveData.orders as it was. Newest come
  // first; a route with no creation time counts as 0 and goes last.
  const routes = liveData.orders
    .filter((o) => o.kind === "route" && o.storeId === session.actor)
    .sort((a, b) => Number(b.created || 0) - Number(a.created || 0));
  // One context is built per draw and shared by the cards.
  const ctx = cardContext();
  return html`<section class="panel">
    <h2>Minhas rotas</h2>
    ${routes.length ? routes.map((o) => card(o, ctx)) : html`<p class="muted">Nenhuma rota ainda.</p>`}
  </section>`;
}

/**
 * The builder appears only once logisticsReady is true; the shop's own routes are drawn either
 * way.
 */
export function routesView(): TemplateResult {
  // Tells a finished check from one still under way; the text is shown only while logisticsReady
  // is false.
  const waiting = capabilities.logisticsChecked
    ? "Aguarde a atualização do servidor para criar rotas."
    : "Conferindo o servidor...";
  return html`<section class="panel">
      <h2>Rotas múltiplas</h2>
      <p class="muted">
        Agrupe entregas simples da mesma loja, mesma coleta e mesma data. A sequência abaixo será seguida pelo motoboy.
      </p>
      ${capabilities.logisticsReady ? nothing : html`<p class="note">${waiting}</p>`}
    </section>
    ${capabilities.logisticsReady ? builder() : nothing} ${myRoutes()}`;
}
