// Which view the current key shows, by role: the first rule that matches decides. The views of
// features still to come show the role dashboard until their feature puts its own into `views`.
import type { TemplateResult } from "lit-html";
import { registry } from "../admin/registry.ts";
import { profileView } from "../profile/store-profile.ts";
import { roleDashboard } from "../views/dashboard.ts";
import { hooks } from "./hooks.ts";
import { state } from "./state.ts";

type View = () => TemplateResult;

export const views: {
  adminDashboard: (mode: "dashboard" | "all" | "reports") => TemplateResult;
  routes: View;
  roleDashboard: View;
  alerts: View;
  reports: View;
  storeProfile: View;
  pixProfile: View;
  openList: View;
  quotes: View;
  list: (name: "run" | "done") => TemplateResult;
  tariffs: View;
  registry: View;
} = {
  adminDashboard: () => roleDashboard(),
  routes: roleDashboard,
  roleDashboard,
  alerts: roleDashboard,
  reports: roleDashboard,
  storeProfile: profileView,
  pixProfile: roleDashboard,
  openList: roleDashboard,
  quotes: roleDashboard,
  list: () => roleDashboard(),
  tariffs: roleDashboard,
  registry,
};

export function show(): TemplateResult {
  const { view, role } = state;
  const admin = role === "admin";
  if (admin && (view === "dashboard" || view === "all" || view === "reports"))
    return views.adminDashboard(view);
  if (view === "routes" && role === "store") return views.routes();
  if (view === "dashboard") return views.roleDashboard();
  if (view === "alerts") return views.alerts();
  if (view === "new" && role === "store") {
    hooks.openSheet(null, "delivery");
    return views.roleDashboard();
  }
  if (view === "reports") return views.reports();
  if (view === "profile") return role === "store" ? views.storeProfile() : views.pixProfile();
  if (view === "open" || view === "available") return views.openList();
  if (view === "quotes") return views.quotes();
  if (view === "run" || view === "done") return views.list(view);
  if ((view === "rates" && admin) || view === "tariffs") return views.tariffs();
  if (view === "registry" && admin) return views.registry();
  return views.roleDashboard();
}
