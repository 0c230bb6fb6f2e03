// The screens of the app: which view the current key shows, by role (the first rule that matches
// decides), what sits above every view, and the status screen of an account that may not work.
// The keys whose feature has not arrived yet show the first dashboard of the role.
import { html, nothing, type TemplateResult } from "lit-html";
import { type AdminMode, adminDashboard } from "../admin/dashboard.ts";
import { registry } from "../admin/registry.ts";
import { alertsView } from "../alerts/view.ts";
import { accessInfo, statusScreen } from "../auth/status-screen.ts";
import type { Screens } from "../core/app.ts";
import { type Role, state } from "../core/state.ts";
import { noticeHistory, spotlightBox } from "../hero/notices.ts";
import { dashboard } from "../lists/dashboard.ts";
import { listView } from "../lists/lists.ts";
import { quotesView } from "../lists/quotes.ts";
import { paymentBanner } from "../payments/banners.ts";
import { pixProfileView } from "../payments/pix-form.ts";
import { reportsView } from "../payments/reports.ts";
import { workPanel } from "../presence/panel.ts";
import { profileView } from "../profile/store-profile.ts";
import { routesView } from "../routes/view.ts";
import { sheetPort } from "../sheet/port.ts";
import { rainBanner } from "../tariffs/rain-banner.ts";
import { ratesView } from "../tariffs/rates-view.ts";
import { preferencesPanel } from "../views/preferences.ts";

interface ViewRule {
  when: (view: string, role: Role) => boolean;
  draw: (view: string, role: Role) => TemplateResult | typeof nothing;
}

const views: readonly ViewRule[] = [
  {
    when: (v, r) => r === "admin" && (v === "dashboard" || v === "all" || v === "reports"),
    draw: (v) => adminDashboard(v as AdminMode),
  },
  { when: (v, r) => v === "routes" && r === "store", draw: routesView },
  { when: (v) => v === "dashboard", draw: dashboard },
  { when: (v) => v === "alerts", draw: () => alertsView(noticeHistory()) },
  {
    when: (v, r) => v === "new" && r === "store",
    draw: () => {
      sheetPort.open(null, "delivery");
      return dashboard();
    },
  },
  { when: (v) => v === "reports", draw: () => reportsView() },
  { when: (v, r) => v === "profile" && r === "store", draw: profileView },
  { when: (v) => v === "profile", draw: pixProfileView },
  { when: (v) => v === "open" || v === "available", draw: () => listView("open") },
  { when: (v) => v === "quotes", draw: quotesView },
  { when: (v) => v === "run" || v === "done", draw: (v) => listView(v as "run" | "done") },
  { when: (v, r) => (v === "rates" && r === "admin") || v === "tariffs", draw: ratesView },
  { when: (v, r) => v === "registry" && r === "admin", draw: registry },
];

/**
 * Drawn above every view: the courier's work panel, the administrator's rain banner, the
 * dashboard's spotlight notice and the payment reminders.
 */
const above: readonly (() => TemplateResult | typeof nothing)[] = [
  workPanel,
  rainBanner,
  spotlightBox,
  paymentBanner,
];

export function currentView(): TemplateResult | typeof nothing {
  const { view, role } = state;
  const rule = views.find((r) => r.when(view, role));
  return rule ? rule.draw(view, role) : dashboard();
}

export const screens: Screens = {
  content() {
    const prefsOpen = (document.getElementById("prefs-panel") as HTMLDetailsElement | null)?.open === true;
    return html`${above.map((part) => part())}${currentView()}${
      state.role !== "admin" ? preferencesPanel(state.role, prefsOpen) : nothing
    }`;
  },
  status: (profile) => ({ screen: statusScreen(profile), word: accessInfo(profile).word }),
};
