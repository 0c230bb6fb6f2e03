// The overview of a shop's or courier's own orders: what needs attention first.
import { html, nothing, type TemplateResult } from "lit-html";
import { cardContext } from "../card/card.ts";
import { cardList } from "../card/card-list.ts";
import { liveData, serverTime } from "../core/live-data.ts";
import { person, session } from "../core/session.ts";
import { navTo } from "../core/views.ts";
import { stat } from "../format/blocks.ts";
import { cash } from "../format/text.ts";
import type { Order } from "../orders/order.ts";
import { fleetMap } from "./fleet-map.ts";
import { dashboardGroups } from "./stages.ts";

/**
 * Gives nothing for an empty group, so a heading never stands over zero cards. The card context is
 * built once here and handed to the whole list.
 */
function section(title: string, orders: Order[]): TemplateResult | typeof nothing {
  if (orders.length === 0) return nothing;
  const ctx = cardContext();
  return html`<section class="order-section">
    <h2>${title} <span class="count">${orders.length}</span></h2>
    ${cardList(orders, ctx)}
  </section>`;
}

/**
 * Everything is computed from the live orders and the session at the moment of the call, so the
 * figures change only when the view is drawn again. The counters and the recent activity are drawn
 * for every role; the address note, the order buttons, the map and the four stage sections are for
 * shops alone.
 */
export function dashboard(): TemplateResult {
  const g = dashboardGroups(liveData.orders, session);
  const profile = person();
  const store = session.role === "store";
  // Takes the first word of the name: " Ana Maria " is trimmed and split to "Ana". A missing or
  // blank name splits to one empty string, which falls through to "Admin".
  const firstName =
    String(profile?.name ?? "")
      .trim()
      .split(/\s+/)[0] || "Admin";
  // The address note needs a profile to be there, so a shop whose profile is still missing is not
  // told that its address is. Waiting returns have a section but no counter, while unsettled
  // orders have a counter with their sum but no section.
  return html`${
    store && profile && !profile.address
      ? html`<p class="note">
        ⚠️ <strong>Atenção:</strong> Cadastre o endereço da loja em
        <button type="button" class="btn-link" data-nav=${navTo("profile")}>Perfil</button>.
      </p>`
      : nothing
  }
    <section class="panel">
      <h2>Olá, ${firstName}</h2>
      <p class="muted">Prioridade para o que precisa de atenção agora.</p>
      ${
        store
          ? html`<div class="card-actions">
            <button type="button" class="btn btn-primary" data-open-sheet data-sheet-mode="delivery">＋ Pedir motoboy</button>
            <button type="button" class="btn btn-ghost" data-open-sheet data-sheet-mode="quote">💬 Pedir cotação</button>
          </div>`
          : nothing
      }
    </section>
    <div class="stats">
      ${stat("Em execução", g.running.length, "Corridas ativas")} ${stat("Em aberto", g.open.length, "Aguardando motoboy")}
      ${stat("Aguardando cotação", g.quotes.length, "Propostas pendentes")}
      ${stat("Não acertados", g.unsettled.length, cash(g.unsettledSum))}
    </div>
    ${store ? fleetMap(g.running, serverTime()) : nothing}
    ${
      store
        ? html`${section("Em execução", g.running)} ${section("Em aberto", g.open)}
          ${section("Aguardando devolução", g.returns)} ${section("Aguardando cotação", g.quotes)}`
        : nothing
    }
    ${section("Atividade recente", g.recent)}`;
}
