// The administrator's screen actions: paging, filters, the detail and reloading. Nothing here
// writes to the database; each successful action but the reload ends with a redraw.
import type { FilterSet } from "../../shared/admin-dashboard.ts";
import type { ActionContext } from "../core/dispatcher.ts";
import { requestRender } from "../core/render-request.ts";
import { state } from "../core/state.ts";
import { shared } from "../platform/shared-modules.ts";
import { ADMIN_FILTER_FORM, currentFilters } from "./filters.ts";

const clean = () => document.getElementById(ADMIN_FILTER_FORM)?.removeAttribute("data-dirty");

function showList(filters: FilterSet): void {
  state.adminFilters = filters;
  state.adminPage = 0;
  state.adminSelectedOrderId = null;
  state.view = "all";
  clean();
}

function oneClick(id: string): void {
  const [field, value] = id.split(":");
  if (!["status", "payment", "alert"].includes(field) || !value) throw new Error("Filtro inválido.");
  const next = { ...currentFilters() };
  if (field === "status") Object.assign(next, { status: value, payment: "all", alert: "all" });
  if (field === "payment") Object.assign(next, { payment: value, status: "done", alert: "all" });
  if (field === "alert") Object.assign(next, { alert: value, status: "all", payment: "all" });
  showList(next);
}

const handlers: Record<string, (ctx: ActionContext) => void> = {
  "admin-reset": () => {
    state.adminFilters = null;
    state.adminPage = 0;
    state.adminSelectedOrderId = null;
    clean();
  },
  "admin-detail": ({ id }) => {
    if (!state.data.orders.some((o) => o.id === id)) throw new Error("Pedido não encontrado.");
    state.adminSelectedOrderId = id;
    requestAnimationFrame(() => document.getElementById("admin-detail")?.scrollIntoView({ block: "start" }));
  },
  "admin-close-detail": () => {
    state.adminSelectedOrderId = null;
  },
  "admin-page": ({ id }) => {
    if (id === "next") state.adminPage += 1;
    else if (id === "previous") state.adminPage = Math.max(0, state.adminPage - 1);
  },
  "admin-courier": ({ id }) => showList({ ...shared("VortanaAdmin").defaults(), courier: id }),
  "admin-filter": ({ id }) => oneClick(id),
};

export function adminAction(ctx: ActionContext): void {
  if (state.role !== "admin") throw new Error("Acesso administrativo necessário.");
  if (ctx.action === "admin-reload") {
    window.location.reload();
    return;
  }
  const handler = Object.hasOwn(handlers, ctx.action) ? handlers[ctx.action] : null;
  if (!handler) throw new Error("Ação administrativa não reconhecida.");
  handler(ctx);
  requestRender();
}
