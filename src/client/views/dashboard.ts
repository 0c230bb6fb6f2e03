// The role dashboards in their first form: a greeting and the counts of the user's own orders.
// The order lists and cards arrive with the operations screens.
import { html, type TemplateResult } from "lit-html";
import { person, serverTime, state } from "../core/state.ts";
import { empty, stat } from "../format/blocks.ts";
import { isOffer, mine, today } from "../orders/predicates.ts";

/**
 * Counts the orders whose status is in `statuses`. `String()` turns a missing status into
 * "undefined", which matches none of the lists used here. For own orders with the statuses open,
 * cotacao and run, the shop's first figure is 2 and its second 1.
 */
const count = (statuses: string[], list = state.data.orders) =>
  list.filter((o) => statuses.includes(String(o.status))).length;

/**
 * Narrows the orders to the shop's own once and derives every figure from that list. Only the
 * finished count also goes through `today`. An order with a status outside the counted lists shows
 * in no figure, yet it still keeps the empty message away.
 */
function storeDashboard(): TemplateResult {
  const own = mine(state.data.orders, state);
  // The profile may be absent: the greeting then falls back to "Lojista", and the address hint
  // stays hidden, because it needs a profile that is present but has no address.
  const profile = person();
  return html`<section class="panel">
      <h2>Olá, ${profile?.name || "Lojista"}</h2>
      <p class="muted">Peça um motoboy e acompanhe suas entregas em tempo real.</p>
      ${
        profile && !profile.address
          ? html`<p class="status-reason">
            Cadastre o endereço da loja em
            <button type="button" class="btn-link" data-nav="profile">Perfil da Loja</button> antes do primeiro pedido.
          </p>`
          : ""
      }
      <button type="button" class="btn btn-primary" data-nav="new">＋ Pedir motoboy</button>
    </section>
    <div class="stats">
      ${stat("Em aberto", count(["open", "cotacao", "cotacao_aceita"], own), "aguardando motoboy ou cotação")}
      ${stat("Em execução", count(["run"], own), "a caminho agora")}
      ${stat("Concluídos hoje", count(["done"], today(own)), "entregas finalizadas")}
    </div>
    ${own.length === 0 ? empty("Nenhum pedido ainda", "Seus pedidos aparecem aqui assim que forem criados.") : ""}`;
}

function courierDashboard(): TemplateResult {
  // Offers are picked from all orders in the state, not from the courier's own, and are judged at
  // server time, so the number holds for the moment of this render and needs another render to
  // move on.
  const offers = state.data.orders.filter((o) => isOffer(o, serverTime())).length;
  const own = mine(state.data.orders, state);
  return html`<section class="panel">
      <h2>Olá, ${person()?.name || "Motoboy"}</h2>
      <p class="muted">As corridas disponíveis aparecem aqui, ordenadas pelo tempo de espera.</p>
    </section>
    <div class="stats">
      ${stat("Disponíveis", offers, "corridas abertas")}
      ${stat("Em execução", count(["run"], own), "corridas suas")}
      ${stat("Concluídos hoje", count(["done"], today(own)), "corridas finalizadas")}
    </div>
    ${offers === 0 ? empty("Nenhuma corrida disponível", "Assim que uma loja pedir um motoboy, a corrida aparece aqui.") : ""}`;
}

function adminDashboard(): TemplateResult {
  // Both lists are spread into a new array, so the state's arrays stay untouched. Two pending
  // shops and one pending courier give 3, while the two account figures below count every record
  // whatever its `accessStatus`.
  const pending = [...state.data.stores, ...state.data.couriers].filter(
    (p) => p.accessStatus === "pending",
  ).length;
  // Not narrowed by `mine`: the administrator's figures cover every order in the state. The
  // running count in the caption skips `today`, so it can exceed the number above it.
  const orders = state.data.orders;
  return html`<section class="panel">
      <h2>Painel do administrador</h2>
      <p class="muted">Acompanhe a operação e libere os novos cadastros.</p>
      <button type="button" class="btn btn-primary" data-nav="registry">Aprovar e gerenciar acessos</button>
    </section>
    <div class="stats">
      ${stat("Cadastros pendentes", pending, "aguardando aprovação")}
      ${stat("Lojistas", state.data.stores.length, "contas de lojas")}
      ${stat("Motoboys", state.data.couriers.length, "contas de motoboys")}
      ${stat("Pedidos hoje", today(orders).length, `${count(["run"], orders)} em execução`)}
    </div>`;
}

/**
 * The shop's dashboard is the fallback: a role that is neither admin nor courier, an unset one
 * included, ends there.
 */
export function roleDashboard(): TemplateResult {
  if (state.role === "admin") return adminDashboard();
  return state.role === "courier" ? courierDashboard() : storeDashboard();
}
