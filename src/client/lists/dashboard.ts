// The overview of a shop's or courier's own orders: what needs attention first.
import { html, nothing, type TemplateResult } from "lit-html";
import { card, cardContext } from "../card/card.ts";
import { person, state } from "../core/state.ts";
import { stat } from "../format/blocks.ts";
import { cash } from "../format/text.ts";
import type { Order } from "../orders/order.ts";
import { mine, operational } from "../orders/predicates.ts";

const by = (field: keyof Order, dir: 1 | -1) => (a: Order, b: Order) =>
  dir * (Number(a[field] || 0) - Number(b[field] || 0));
const finished = new Set(["done", "cancelled", "cancelado_cotacao", "route_done", "route_cancelled"]);
const endTime = (o: Order) => Number(o.completed || o.cancelledAt || o.created || 0);

function section(title: string, orders: Order[]): TemplateResult | typeof nothing {
  if (orders.length === 0) return nothing;
  const ctx = cardContext();
  return html`<section class="order-section">
    <h2>${title} <span class="count">${orders.length}</span></h2>
    ${orders.map((o) => card(o, ctx))}
  </section>`;
}

export function dashboard(): TemplateResult {
  const own = mine(state.data.orders, state).filter(operational);
  const is = (...statuses: string[]) => own.filter((o) => statuses.includes(String(o.status)));
  const open = is("open", "route_open", "return_priority");
  const running = is("run");
  const quotes = is("cotacao", "cotacao_aceita");
  const unsettled = is("done").filter((o) => o.paid !== true);
  const unsettledSum = unsettled.reduce((sum, o) => sum + Math.round((Number(o.fee) || 0) * 100), 0) / 100;
  const profile = person();
  const store = state.role === "store";
  const firstName =
    String(profile?.name ?? "")
      .trim()
      .split(/\s+/)[0] || "Admin";
  const recent = own
    .filter((o) => finished.has(String(o.status)))
    .sort((a, b) => endTime(b) - endTime(a))
    .slice(0, 5);
  return html`${
    store && profile && !profile.address
      ? html`<p class="note">
        ⚠️ <strong>Atenção:</strong> Cadastre o endereço da loja em
        <button type="button" class="btn-link" data-nav="profile">Perfil</button>.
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
      ${stat("Em execução", running.length, "Corridas ativas")} ${stat("Em aberto", open.length, "Aguardando motoboy")}
      ${stat("Aguardando cotação", quotes.length, "Propostas pendentes")}
      ${stat("Não acertados", unsettled.length, cash(unsettledSum))}
    </div>
    ${
      store
        ? html`${section("Em execução", running.sort(by("accepted", -1)))} ${section("Em aberto", open.sort(by("created", 1)))}
          ${section("Aguardando devolução", is("awaiting_return", "awaiting_quote_return"))}
          ${section("Aguardando cotação", quotes.sort(by("created", -1)))}`
        : nothing
    }
    ${section("Atividade recente", recent)}`;
}
