// The administrator's screen actions: paging, filters, the detail and reloading. Nothing here
// writes to the database; each successful action but the reload ends with a redraw.
import type { FilterSet } from "../../shared/admin-dashboard.ts";
import type { AdminAction } from "../card-parts/action-names.ts";
import type { ActionContext } from "../core/dispatcher.ts";
import { liveData } from "../core/live-data.ts";
import { showView } from "../core/navigation.ts";
import { requestRender } from "../core/render-request.ts";
import { session } from "../core/session.ts";
import { shared } from "../platform/shared-modules.ts";
import { adminSelection, pageOf } from "./dashboard.ts";
import { ADMIN_FILTER_FORM, currentFilters } from "./filters.ts";
import { adminScreen } from "./screen-state.ts";

const clean = () => document.getElementById(ADMIN_FILTER_FORM)?.removeAttribute("data-dirty");

function showList(filters: FilterSet): void {
  adminScreen.filters = filters;
  adminScreen.page = 0;
  adminScreen.selectedOrderId = null;
  showView("all");
  clean();
}

function oneClick(id: string): void {
  const [field, value] = id.split(":");
  if (!["status", "payment", "alert"].includes(field) || !value) throw new Error("Filtro inválido.");
  const next = { ...currentFilters() };
  if (field === "status") Object.assign(next, { status: value, payment: "all", alert: "all" });
  // A payment is due on done orders and on goods brought back: the payment filter keeps only those.
  if (field === "payment") Object.assign(next, { payment: value, status: "all", alert: "all" });
  if (field === "alert") Object.assign(next, { alert: value, status: "all", payment: "all" });
  showList(next);
}

const handlers: Record<Exclude<AdminAction, "admin-reload">, (ctx: ActionContext) => void> = {
  "admin-reset": () => {
    adminScreen.filters = null;
    adminScreen.page = 0;
    adminScreen.selectedOrderId = null;
    clean();
  },
  "admin-detail": ({ id }) => {
    if (!liveData.orders.some((o) => o.id === id)) throw new Error("Pedido não encontrado.");
    adminScreen.selectedOrderId = id;
    requestAnimationFrame(() => document.getElementById("admin-detail")?.scrollIntoView({ block: "start" }));
  },
  "admin-close-detail": () => {
    adminScreen.selectedOrderId = null;
  },
  "admin-page": ({ id }) => {
    // From the page on screen: the kept index may lie beyond the pages the selection has now.
    const { page } = pageOf(adminSelection().length);
    if (id === "next") adminScreen.page = page + 1;
    else if (id === "previous") adminScreen.page = Math.max(0, page - 1);
  },
  "admin-courier": ({ id }) => showList({ ...shared("VortanaAdmin").defaults(), courier: id }),
  "admin-filter": ({ id }) => oneClick(id),
};

export function adminAction(ctx: ActionContext): void {
  if (session.role !== "admin") throw new Error("Acesso administrativo necessário.");
  if (ctx.action === "admin-reload") {
    window.location.reload();
    return;
  }
  const handler = Object.hasOwn(handlers, ctx.action) ? handlers[ctx.action as keyof typeof handlers] : null;
  if (!handler) throw new Error("Ação administrativa não reconhecida.");
  handler(ctx);
  requestRender();
}
