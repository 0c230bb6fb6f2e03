// The card of a route order: its stops in sequence, the progress, and the controls of the
// viewer's role. A courier sees the stops' customers only once holding the route.
import { html, nothing, type TemplateResult } from "lit-html";
import type { OrderStatus } from "../../shared/contract/orders.ts";
import { careDetails } from "../card/care.ts";
import { actionName } from "../card-parts/action-names.ts";
import { awaitingSignalLine } from "../card-parts/awaiting-signal.ts";
import type { CardContext } from "../card-parts/context.ts";
import { controlsBar } from "../card-parts/controls-bar.ts";
import { app } from "../core/app.ts";
import { phoneLink } from "../format/phone.ts";
import { cash } from "../format/text.ts";
import { listOf, type Order } from "../orders/order.ts";
import { directionsLink, fullAddress } from "../platform/map-links.ts";
import { routeControls, stopState } from "./route-controls.ts";

/**
 * Partial on purpose: routeStatusLine handles route_cancelled itself and falls back to the raw
 * status for the rest.
 */
const ROUTE_STATUS: Partial<Record<OrderStatus, string>> = {
  route_open: "Aguardando motoboy",
  run: "Rota em execução",
  route_done: "Rota concluída",
};

/**
 * A cancelled and a dissolved route share the status route_cancelled. Only routeEndReason tells
 * them apart, and any reason but "cancelled" reads as dissolved.
 */
export function routeStatusLine(o: Order): string {
  if (o.status === "route_cancelled")
    return o.routeEndReason === "cancelled" ? "Rota cancelada" : "Rota desagrupada";
  // "run" gives "Rota em execução", a status without an entry is shown as it is, and a missing one
  // gives an empty line.
  return (o.status && ROUTE_STATUS[o.status]) ?? String(o.status ?? "");
}

/** The stops named by the route that the viewer's list holds, in delivery sequence. */
export function routeStops(route: Order, orders: Order[]): Order[] {
  // Looking up by id keeps the route's sequence whatever the order of the list. With routeOrderIds
  // a, b, c and a list holding c and a, the result is a, c: ids not in the list are dropped.
  const byId = new Map(orders.map((o) => [o.id, o]));
  return listOf(route.routeOrderIds)
    .map((id) => byId.get(String(id)))
    .filter((stop): stop is Order => stop !== undefined);
}

const stopAddress = (s: Order) =>
  fullAddress({
    street: s.clientStreet,
    number: s.clientNumber,
    neighbourhood: s.clientNeighborhood,
    city: s.city,
  });

/**
 * Draws one stop. stopState decides which line ends it, while the viewer's role decides on the
 * print button and, together with the state, on the proof section.
 */
function stopLine(
  route: Order,
  stop: Order,
  position: number,
  next: boolean,
  ctx: CardContext,
): TemplateResult {
  const state = stopState(route, stop, next, ctx);
  // Only "deliver-now" brings the navigation link and the confirm button. That button carries the
  // route in data-id and the stop in data-stop-id, and the finishRouteStop handler needs both.
  const line =
    state === "done"
      ? html`<span class="label-ok">Entrega concluída</span>`
      : state === "deliver-now"
        ? html`<a class="btn btn-ghost" href=${directionsLink(stopAddress(stop))} target="_blank"
              rel="noopener noreferrer">Navegar para esta entrega</a>
            <button type="button" class="btn btn-ok" data-action=${actionName("finishRouteStop")} data-id=${route.id}
              data-stop-id=${stop.id}>Confirmar esta entrega</button>`
        : html`<span class="label-warn">${state === "waiting-turn" ? "Aguardando sua vez" : "Aguardando coleta na loja"}</span>`;
  // The proof section is withheld from a courier while the stop waits its turn. Other roles get it
  // in every state.
  return html`<li class="route-stop" data-stop=${stop.id}>
    <strong>${position} · ${stop.clientNeighborhood ?? ""} · ${cash(stop.fee)}</strong>
    <p>${stop.client ?? ""} · ${phoneLink(stop.phone)}</p>
    <p>${stopAddress(stop)}</p>
    ${stop.clientReference ? html`<p>Referência: ${stop.clientReference}</p>` : nothing}
    ${careDetails(stop)}
    ${ctx.viewer.role !== "courier" || state !== "waiting-turn" ? app().cards.proof(stop, ctx) : nothing}
    <div class="card-actions">
      ${
        ctx.viewer.role === "store"
          ? html`<button type="button" class="btn btn-ghost" data-action=${actionName("print-order")} data-id=${stop.id}>Imprimir entrega</button>`
          : nothing
      }
      ${line}
    </div>
  </li>`;
}

/**
 * Combines two sources: the route order itself, which has the totals and the value list, and the
 * stops found in the viewer's own orders. The second may be empty, and a note then stands in for
 * addresses and contacts.
 */
export function routeCard(o: Order, ctx: CardContext): TemplateResult {
  // Taken from the route and not from stops.length, since the viewer's list may hold none of the
  // stops. A missing or non-numeric count shows as 0.
  const count = Number(o.deliveryCount) || 0;
  const stops = routeStops(o, ctx.orders);
  // The first stop not done is the next one: with done, run, run it is the second. Once all are
  // done, or there are no stops, this is undefined and no stop is marked next.
  const nextId = stops.find((s) => s.status !== "done")?.id;
  // Stored on the route itself, so neighbourhoods and fees can be listed even when the stops are
  // not in the viewer's orders.
  const values = listOf(o.routeValues) as { neighborhood?: unknown; fee?: unknown }[];
  return html`<article class="order-card route-card" data-order-card=${o.id}>
    <div class="card-top">
      <strong class="card-code">${o.orderCode || o.id}</strong>
      <strong class="card-fee">${cash(o.fee)}</strong>
    </div>
    <h3>🛣️ ROTA COM ${count} ENTREGAS</h3>
    ${awaitingSignalLine(o)}
    <p class="route-status">${routeStatusLine(o)}</p>
    <ol class="route-values">
      ${values.map((v, i) => html`<li>${i + 1} · ${String(v?.neighborhood ?? "")} · ${cash(v?.fee)}</li>`)}
    </ol>
    <p><strong>${Number(o.completedStops) || 0} de ${count} entregas concluídas</strong></p>
    ${o.fragile === true ? html`<p class="care care-warn">📦 Rota com conteúdo frágil</p>` : nothing}
    ${o.importantNotes === true ? html`<p class="care care-warn">⚠️ Rota com observações importantes</p>` : nothing}
    ${
      o.status === "run"
        ? html`<p class="note">Novas corridas ficam bloqueadas até concluir todas as entregas.</p>
          <p>Coleta: ${o.storeAddress ?? ""}</p>`
        : nothing
    }
    ${
      stops.length
        ? html`<ol class="route-stops">${stops.map((s, i) => stopLine(o, s, i + 1, s.id === nextId, ctx))}</ol>`
        : html`<p class="muted">Endereços e contatos serão mostrados após aceitar a rota.</p>`
    }
    ${controlsBar(o, routeControls(o, ctx))}
  </article>`;
}
