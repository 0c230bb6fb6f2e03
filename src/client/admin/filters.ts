// The administrator's filter form: every control shows the filter set in use at each drawing (a
// typed value survives redraws through the edit keeping of the render), applied only by its button.
import { html, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { FilterSet } from "../../shared/admin-dashboard.ts";
import { actionName } from "../card-parts/action-names.ts";
import { liveData } from "../core/live-data.ts";
import { requestRender } from "../core/render-request.ts";
import { session } from "../core/session.ts";
import { shared } from "../platform/shared-modules.ts";
import { adminScreen } from "./screen-state.ts";

/**
 * Id of the form element; code that needs to find or recognise this form should use the constant
 * so that both sides stay equal.
 */
export const ADMIN_FILTER_FORM = "admin-filter-form";
const INVALID_PERIOD =
  "Informe o início e o fim do intervalo, com a data final igual ou posterior à inicial.";

/**
 * Null in adminScreen.filters means that nothing was applied yet. The defaults are then asked for
 * at each call instead of being copied into the state.
 */
export function currentFilters(): FilterSet {
  return adminScreen.filters ?? shared("VortanaAdmin").defaults();
}

/**
 * The value is what the form submits and the filter set stores; the text is only what the
 * administrator reads.
 */
type Choice = [value: string, text: string];

/**
 * Labels can be reworded freely, but the values are compared elsewhere: "custom", for instance, is
 * what makes submitAdminFilters check the two dates. The keys match names in FilterSet.
 */
const CHOICES: Record<"period" | "status" | "payment" | "alert", Choice[]> = {
  period: [
    ["all", "Todo o histórico"],
    ["today", "Hoje em Quarelim"],
    ["7", "Últimos 7 dias"],
    ["30", "Últimos 30 dias"],
    ["custom", "Intervalo de datas"],
  ],
  status: [
    ["all", "Todas"],
    ["open", "Aberto"],
    ["run", "Em execução"],
    ["done", "Concluído"],
    ["incidents", "Ocorrências"],
    ["brought_back", "Devolvido à loja"],
    ["cancelled", "Cancelado"],
    ["quotes", "Cotações"],
  ],
  payment: [
    ["all", "Todos"],
    ["pending", "Ainda não informado"],
    ["reported", "Informado, aguardando confirmação"],
    ["confirmed", "Confirmado"],
  ],
  alert: [
    ["all", "Todos os pedidos"],
    ["any", "Qualquer alerta"],
    ["incident", "Ocorrência sem decisão da loja"],
    ["waiting", "Aberto há 15 minutos"],
    ["pickup", "Retirada após 25 minutos"],
    ["gps", "GPS sem atualização"],
    ["late", "Entrega atrasada"],
    ["payment", "Pendência de dia anterior"],
  ],
};

/**
 * The name serves as field name and, with the "admin-" prefix, as id for the label. Both bindings
 * of the current value are needed: on the first drawing .value is set before the options exist, so
 * ?selected makes the choice. On later drawings live() compares with what the control really
 * shows, and puts back the applied value even when that value has not changed since the last
 * drawing.
 */
function select(name: keyof FilterSet, label: string, choices: Choice[], current: string): TemplateResult {
  return html`<div class="field">
    <label for=${`admin-${name}`}>${label}</label>
    <select id=${`admin-${name}`} name=${name} .value=${live(current)}>
      ${choices.map(([value, text]) => html`<option value=${value} ?selected=${value === current}>${text}</option>`)}
    </select>
  </div>`;
}

/**
 * Someone without a name, or with an empty one, is listed by id and so can still be chosen. The
 * callers put a pair with the value "" in front, which stands for everybody.
 */
const people = (list: { id: string; name?: string }[]): Choice[] =>
  list.map((p) => [p.id, p.name || p.id] as Choice);

/** Whether any filter differs from the defaults: the figures above then follow a narrower selection. */
function filtersApplied(f: FilterSet): boolean {
  // Compares by strict inequality, name by name, which works because filter values are plain
  // strings. The names come from the defaults, so a filter added there is counted without a change
  // here.
  const defaults = shared("VortanaAdmin").defaults();
  return (Object.keys(defaults) as (keyof FilterSet)[]).some((name) => f[name] !== defaults[name]);
}

/**
 * The filters, folded under the figures they act on: open when any is applied (so the selection
 * behind the figures is in sight), else as the administrator left them.
 */
export function adminFiltersHtml(): TemplateResult {
  // Both the controls and the "aplicados" mark come from the applied set, not from what is being
  // typed: choosing another store changes neither until the form is submitted.
  const f = currentFilters();
  const applied = filtersApplied(f);
  return html`<details class="panel admin-filters-fold" ?open=${applied}>
    <summary><h2>Filtros da seleção${applied ? " · aplicados" : ""}</h2></summary>
    <form id=${ADMIN_FILTER_FORM} class="form admin-filters">
    <div class="form-grid">
      ${select("store", "Loja", [["", "Todas as lojas"], ...people(liveData.stores)], f.store)}
      ${select("courier", "Motoboy", [["", "Todos os motoboys"], ...people(liveData.couriers)], f.courier)}
      ${select("period", "Período de criação", CHOICES.period, f.period)}
      ${select("status", "Situação do pedido", CHOICES.status, f.status)}
      ${select("payment", "Pagamento de concluídos", CHOICES.payment, f.payment)}
      ${select("alert", "Atenção necessária", CHOICES.alert, f.alert)}
      <div class="field">
        <label for="admin-from">De (intervalo)</label>
        <input id="admin-from" name="from" type="date" .value=${live(f.from)} />
      </div>
      <div class="field">
        <label for="admin-to">Até (intervalo)</label>
        <input id="admin-to" name="to" type="date" .value=${live(f.to)} />
      </div>
      <div class="field">
        <label for="admin-search">Buscar código, nome ou bairro</label>
        <input id="admin-search" name="search" type="text" maxlength="120" .value=${live(f.search)} />
      </div>
    </div>
    <p class="muted">
      Datas pela criação do pedido, no horário de Quarelim. Os indicadores, alertas e valores abaixo seguem os filtros
      aplicados.
    </p>
    <div class="form-actions">
      <button type="submit" class="btn btn-primary">Aplicar filtros</button>
      <button type="button" class="btn" data-action=${actionName("admin-reset")}>Limpar filtros</button>
    </div>
    <p id="admin-filter-feedback" class="auth-feedback error" role="status" aria-live="polite"></p>
  </form>
  </details>`;
}

/**
 * Reads the form, checks the period, then replaces the applied set in one step. On a bad period it
 * returns before touching adminScreen, so the list keeps its previous filters and page.
 */
export async function submitAdminFilters(form: HTMLFormElement): Promise<void> {
  if (session.role !== "admin") return;
  // A name with no control in the form reads as "".
  const value = (name: keyof FilterSet) =>
    (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null)?.value ?? "";
  // The names to read come from the defaults, not from the form. Since the values read here
  // override the defaults below, each filter in defaults() needs a control with the same name, or
  // it would be stored as "".
  const read = Object.fromEntries(
    (Object.keys(shared("VortanaAdmin").defaults()) as (keyof FilterSet)[]).map((name) => [
      name,
      value(name),
    ]),
  ) as unknown as FilterSet;
  const feedback = form.querySelector<HTMLElement>("#admin-filter-feedback");
  // Date inputs give YYYY-MM-DD, so comparing the strings orders them by date: "2024-03-10" >
  // "2024-03-09" is true and is refused, while equal dates pass as a one-day interval. The empty
  // checks come first because "" sorts before any date. With another period the dates are stored
  // unchecked.
  if (read.period === "custom" && (!read.from || !read.to || read.from > read.to)) {
    if (feedback) feedback.textContent = INVALID_PERIOD;
    return;
  }
  if (feedback) feedback.textContent = "";
  adminScreen.filters = { ...shared("VortanaAdmin").defaults(), ...read };
  // Pages count from zero. The old page and the open order belonged to the previous selection, so
  // both are reset together with the filters.
  adminScreen.page = 0;
  adminScreen.selectedOrderId = null;
  // The typed values are now the applied ones, so the form has no unsaved edit left. The mark is
  // removed before the redraw is requested.
  form.removeAttribute("data-dirty");
  requestRender();
}
