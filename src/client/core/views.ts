// Which view the current key shows, by role. Views of features still to come show the role
// dashboard for now.
import type { TemplateResult } from "lit-html";
import { registry } from "../admin/registry.ts";
import { profileView } from "../profile/store-profile.ts";
import { roleDashboard } from "../views/dashboard.ts";
import { hooks } from "./hooks.ts";
import { state } from "./state.ts";

export function show(): TemplateResult {
  const { view, role } = state;
  if (view === "new" && role === "store") {
    hooks.openSheet(null, "delivery");
    return roleDashboard();
  }
  if (view === "profile" && role === "store") return profileView();
  if (view === "registry" && role === "admin") return registry();
  return roleDashboard();
}
