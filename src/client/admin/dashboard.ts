// The administrator's three operation screens over every shop, courier and order: the overview
// (`dashboard`), the order list (`all`) and the money (`reports`). One drawing in three modes;
// every figure comes from the shared analytics on the server's clock.
import { html, nothing, type TemplateResult } from "lit-html";
import type { AdminOrder, Overview } from "../../shared/admin-dashboard.ts";
import { actionName } from "../card-parts/action-names.ts";
import { liveData, serverTime } from "../core/live-data.ts";
import { session } from "../core/session.ts";
import { navTo } from "../core/views.ts";
import { cash } from "../format/text.ts";
import { adminTime } from "../format/time.ts";
import type { Order } from "../orders/order.ts";
import { operationMoney } from "../payments/operation-money.ts";
import { shared } from "../platform/shared-modules.ts";
import { presenceList } from "../presence/live.ts";
import { presenceData } from "../presence/presence-data.ts";
import { adminOrderDetail, adminStatus, orderFee } from "./detail.ts";
import { adminFiltersHtml, currentFilters } from "./filters.ts";
import { feedsPanel, feedsReady, healthLine } from "./health.ts";
import { adminScreen } from "./screen-state.ts";
import { teamSection } from "./team-section.ts";

/**
 * The mode picks the heading and the panels: order counts are left out of `reports`, the money out
 * of `all`, and issues, incidents and the team appear on `dashboard` alone. The filters and the
 * order list are drawn in all three.
 */
export type AdminMode = "dashboard" | "all" | "reports";

/**
 * The text in listPanel states this number in words of its own, so the two must change together.
 */
export const PAGE_SIZE = 20;
/**
 * Rows drawn in the issues panel; its heading still counts them all.
 */
const ISSUES_SHOWN = 10;

const HEADINGS: Record<AdminMode, string> = {
  reports: "Financeiro da operação",
  all: "Pedidos da operação",
  dashboard: "Painel da operação",
};

/**
 * `filter` is a field:value pair such as status:open. It travels in data-id to the admin-filter
 * action, which splits it at the colon and accepts only status, payment or alert as the field.
 * Without it the tile is a figure with no button.
 */
function tile(label: string, value: string | number, sub: string, filter?: string): TemplateResult {
  return html`<div class="stat">
    <span class="stat-label">${label}</span>
    <strong class="stat-value">${value}</strong>
    <span class="stat-sub">${sub}</span>
    ${
      filter
        ? html`<button type="button" class="btn btn-small" data-action=${actionName("admin-filter")} data-id=${filter}>Ver pedidos</button>`
        : nothing
    }
  </div>`;
}

/**
 * The figures describe the filtered selection, so they move with the filters. A tile's button
 * keeps filters such as the courier but sets payment and alert back to all before it opens the
 * list.
 */
function ordersPanel(s: Overview): TemplateResult {
  return html`<section class="panel">
    <h2>Pedidos na seleção</h2>
    <div class="stats stats-six stats-counts">
      ${tile("Selecionados", s.total, "Todos os estados")} ${tile("Abertos", s.open, "Aguardando aceite", "status:open")}
      ${tile("Em execução", s.run, "Corridas ativas", "status:run")}
      ${tile("Concluídos", s.done, "Entregas finalizadas", "status:done")}
      ${tile("Devolvidos", s.broughtBack, "Voltaram à loja sem entrega", "status:brought_back")}
      ${tile("Cancelados", s.cancelled, "Inclui cotações canceladas", "status:cancelled")}
      ${tile("Cotações", s.quotes, "Pendentes ou contratadas", "status:quotes")}
    </div>
  </section>`;
}

/**
 * Needs the orders as well as their summary, because the return fees are summed here from the
 * selection. The count of orders brought back joins the first tile only when there are some: 12
 * done and 2 returned read "12 concluída(s) · 2 devolvido(s)", while 12 and 0 read "12
 * concluída(s)".
 */
function financePanel(s: Overview, selection: AdminOrder[]): TemplateResult {
  const f = s.finance;
  return html`<section class="panel">
    <h2>Financeiro da seleção</h2>
    <p class="muted">
      Entregas concluídas e pedidos devolvidos à loja (taxa e taxa de devolução). Informar pagamento não confirma
      recebimento.
    </p>
    <div class="stats stats-six">
      ${tile("Valor das entregas", cash(f.total), `${s.done} concluída(s)${s.broughtBack ? ` · ${s.broughtBack} devolvido(s)` : ""}`)}
      ${tile("Taxas de devolução", cash(bringBackTotal(selection)), "Somadas às taxas dos devolvidos")}
      ${tile("Não informado", cash(s.unreportedValue), `${s.pending} pagamento(s)`, "payment:pending")}
      ${tile("Para conferir", cash(f.reported), `${s.reported} informado(s)`, "payment:reported")}
      ${tile("Confirmados", cash(f.received), `${s.confirmed} recebido(s)`, "payment:confirmed")}
      ${tile("A acertar", cash(f.pending), "Inclui os informados")}
      ${tile("Dias anteriores", cash(f.overdue), `${f.overdueCount} pendência(s)`)}
    </div>
  </section>`;
}

/** The bring-back fees of the selection, from the same money lines every financial view sums. */
function bringBackTotal(selection: AdminOrder[]): number {
  const lines = shared("VortanaPayments").deliveryLines(selection);
  // Adds in cents and divides once at the end, so fractions do not pile up line by line: 350 and
  // 425 make 775, shown as 7.75. An empty selection gives 0.
  return lines.reduce((sum, line) => sum + line.cents.bringBack, 0) / 100;
}

/**
 * Rows drawn in each incident table. The cut takes the first ones, so the order incidentCounts
 * returns decides which places, shops and couriers are seen.
 */
const INCIDENTS_LISTED = 5;

function incidentsPanel(s: Overview, selection: AdminOrder[]): TemplateResult {
  const counts = shared("VortanaAdmin").incidentCounts(selection);
  // One drawing for the three groupings, whose rows share a shape. A grouping without rows draws
  // nothing, not even its title, and the address count shows only when it is above zero.
  const table = (title: string, rows: typeof counts.byStore) =>
    rows.length === 0
      ? nothing
      : html`<div class="incident-counts">
          <h3>${title}</h3>
          <ul>
            ${rows
              .slice(0, INCIDENTS_LISTED)
              .map(
                (row) =>
                  html`<li><strong>${row.name}</strong> · ${row.failed} não entregue(s) · ${row.broughtBack} devolvido(s)${
                    row.reasons.address ? html` · ${row.reasons.address} endereço não encontrado` : nothing
                  }</li>`,
              )}
          </ul>
        </div>`;
  return html`<section class="panel" aria-label="Ocorrências">
    <h2>Ocorrências</h2>
    <div class="stats">
      ${tile("Ocorrências abertas", s.incidents.open, "Entregas não realizadas com o motoboy", "status:incidents")}
      ${tile("Sem decisão da loja", s.incidents.waiting, "Há 30 minutos ou mais", "alert:incident")}
    </div>
    ${table("Por bairro", counts.byNeighborhood)} ${table("Por loja", counts.byStore)}
    ${table("Por motoboy", counts.byCourier)}
  </section>`;
}

/**
 * A name that is absent, empty or not a string gives way to the fallback.
 */
const courierName = (order: AdminOrder, fallback: string) =>
  (typeof order.courierName === "string" && order.courierName) || fallback;

/**
 * With 14 issues the heading says 14, ten rows follow, and a button opens the order list filtered
 * by alert:any. With ten or fewer that button is not drawn. A row's own button opens the order's
 * detail by its id.
 */
function issuesPanel(s: Overview): TemplateResult {
  const issues = s.issues;
  return html`<section class="panel">
    <h2>Atenção necessária · ${issues.length}</h2>
    <p class="muted">Alertas para conferência. Eles não cancelam corridas nem bloqueiam usuários.</p>
    ${
      issues.length === 0
        ? html`<div class="empty">
          <strong>Nenhum alerta na seleção</strong>
          <p>Os critérios são 15 minutos em aberto, 25 sem retirada, mais de 2 sem GPS e pagamentos de dias anteriores.</p>
        </div>`
        : html`<ul class="issue-list">
          ${issues.slice(0, ISSUES_SHOWN).map(
            (issue) => html`<li class="issue">
              <strong>${issue.order.orderCode || issue.order.id}</strong>
              <span class="label-warn">${issue.label}</span>
              <span class="muted">${issue.order.storeName || "Loja"} · ${courierName(issue.order, "Sem motoboy")}</span>
              <button type="button" class="btn btn-small" data-action=${actionName("admin-detail")} data-id=${issue.order.id ?? ""}>
                Conferir pedido
              </button>
            </li>`,
          )}
        </ul>`
    }
    ${
      issues.length > ISSUES_SHOWN
        ? html`<button type="button" class="btn" data-action=${actionName("admin-filter")} data-id="alert:any">
          Ver todos os pedidos com alerta
        </button>`
        : nothing
    }
  </section>`;
}

/**
 * Keyed by what paymentState returns; listEntry shows an empty text for a state that has no entry
 * here.
 */
const PAYMENT_LINES: Record<string, string> = {
  pending: "Pagamento não informado",
  reported: "Pagamento informado, aguardando confirmação",
  confirmed: "Pagamento confirmado",
};

/**
 * The payment line is kept to done and brought_back orders, the ones a payment is due on. `now` is
 * handed down from adminDashboard, so the alerts on a row are judged at the same moment as the
 * filters and the summary.
 */
function listEntry(order: AdminOrder, now: number): TemplateResult {
  const admin = shared("VortanaAdmin");
  const payments = shared("VortanaPayments");
  return html`<li class="admin-order" data-order=${order.id ?? ""}>
    <strong>${order.orderCode || order.id}</strong>
    <span>${adminStatus(order as Order)} · ${orderFee(order as Order)}</span>
    <span class="muted">${order.storeName || "Loja sem nome"} · ${courierName(order, "Sem motoboy")}</span>
    <span class="muted">Criado em ${adminTime(order.created)}</span>
    ${order.status === "done" || order.status === "brought_back" ? html`<span>${PAYMENT_LINES[payments.paymentState(order)] ?? ""}</span>` : nothing}
    ${admin.alerts(order, now).map((issue) => html`<span class="label-warn">${issue.label}</span>`)}
    <button type="button" class="btn btn-small" data-action=${actionName("admin-detail")} data-id=${order.id ?? ""}>Ver detalhes</button>
  </li>`;
}

/** The page shown: the index kept within the pages the selection now has. */
export function pageOf(size: number, asked = adminScreen.page): { page: number; pages: number } {
  // An empty selection still has one page, so the list reads page 1 of 1. 41 orders give ceil(41 /
  // 20) = 3.
  const pages = Math.max(1, Math.ceil(size / PAGE_SIZE));
  // Pages count from 0. If index 2 was kept and the selection shrinks to 15 orders, this answers 0
  // without touching the kept index. The admin-page action steps from this answer, so its buttons
  // move from the page on screen.
  const page = Math.min(Math.max(0, asked), pages - 1);
  return { page, pages };
}

/** The orders the list pages through: the administrator's filters over every order. */
export function adminSelection(now = serverTime()): AdminOrder[] {
  // adminDashboard passes its own clock reading, to share it with the summary; the default serves
  // callers that need only the selection, such as the paging action.
  return shared("VortanaAdmin").filterOrders(liveData.orders, currentFilters(), now);
}

function listPanel(selection: AdminOrder[], now: number): TemplateResult {
  const { page, pages } = pageOf(selection.length);
  // For page index 2 this asks for rows 40 to 59. slice stops at the end of the array, so with 41
  // orders the last page holds one row.
  const shown = selection.slice(PAGE_SIZE * page, PAGE_SIZE * page + PAGE_SIZE);
  return html`<section class="panel">
    <h2>Pedidos encontrados · ${selection.length}</h2>
    <p class="muted">Página ${page + 1} de ${pages} · até 20 por página</p>
    ${
      shown.length === 0
        ? html`<div class="empty"><strong>Nenhum pedido corresponde aos filtros</strong><p>Ajuste ou limpe a seleção.</p></div>`
        : html`<ul class="admin-orders">${shown.map((order) => listEntry(order, now))}</ul>`
    }
    <div class="pager">
      <button type="button" class="btn" data-action=${actionName("admin-page")} data-id="previous" ?disabled=${page === 0}>Anterior</button>
      <button type="button" class="btn" data-action=${actionName("admin-page")} data-id="next" ?disabled=${page >= pages - 1}>Próxima</button>
    </div>
  </section>`;
}

function pendingPanel(): TemplateResult {
  // Counts over all shops and couriers, not the selection, so the order filters do not change it.
  const pending = [...liveData.stores, ...liveData.couriers].filter(
    (p) => p.accessStatus === "pending",
  ).length;
  return html`<section class="panel pending-accounts">
    <strong>Cadastros aguardando aprovação: ${pending}</strong>
    <button type="button" class="btn btn-primary" data-nav=${navTo("registry")}>Aprovar e gerenciar acessos</button>
  </section>`;
}

/**
 * Control runs one way: the filters give the selection, the overview turns it into a summary, and
 * the panels draw from those two. Nothing is stored here, so each redraw starts again from the
 * live data and adminScreen.
 */
export function adminDashboard(mode: AdminMode): TemplateResult | typeof nothing {
  // Other roles get an empty screen, where adminAction, which makes the same check, throws.
  if (session.role !== "admin") return nothing;
  // Returns before any figure is worked out, so the feeds panel takes the place of the whole
  // screen until the feeds are ready.
  if (!feedsReady()) return feedsPanel("Painel da operação");
  const admin = shared("VortanaAdmin");
  // Read once and passed on. Separate readings could let an order cross an age limit between the
  // filter and the summary.
  const now = serverTime();
  const selection = adminSelection(now);
  const summary = admin.overview(selection, now);
  // Looked up among all orders, not the selection, so an open detail stays when its order leaves
  // the filters, for example by changing status; adminOrderDetail is then given true as its second
  // argument. An id no longer in the live data gives undefined, and no detail is drawn.
  const selected = adminScreen.selectedOrderId
    ? liveData.orders.find((o) => o.id === adminScreen.selectedOrderId)
    : undefined;
  // The figures and the issues first, where a desk's first screen shows them; the accounts
  // waiting, the feeds' health and the filters under them.
  return html`<section class="panel">
      <h2>${HEADINGS[mode]}</h2>
      <p class="muted">Dados de todas as lojas e motoboys. Valores e horários registrados no servidor.</p>
    </section>
    ${mode !== "reports" ? ordersPanel(summary) : nothing}
    ${mode === "dashboard" ? html`${issuesPanel(summary)} ${incidentsPanel(summary, selection)}` : nothing}
    ${pendingPanel()}
    <section class="panel">${healthLine()}</section>
    ${mode !== "all" ? financePanel(summary, selection) : nothing}
    ${mode === "reports" ? operationMoney(selection, now) : nothing}
    ${adminFiltersHtml()}
    ${
      mode === "dashboard"
        ? teamSection(
            admin.team(liveData.couriers, liveData.orders, presenceList(), presenceData.connections, now),
          )
        : nothing
    }
    ${selected ? adminOrderDetail(selected, !selection.some((o) => o.id === selected.id)) : nothing}
    ${listPanel(selection, now)}`;
}
