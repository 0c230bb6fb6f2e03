// What each view draws, by the keys of the view table (`core/views.ts`), for the role signed in;
// what sits above every view; and the status screen of an account that may not work. A key of the
// table without a drawing here does not compile.
import { html, nothing, type TemplateResult } from "lit-html";
import type { Role } from "../../shared/contract/roles.ts";
import { adminDashboard } from "../admin/dashboard.ts";
import { registry } from "../admin/registry.ts";
import { teamMapView } from "../admin/team-map-view.ts";
import { alertsView } from "../alerts/view.ts";
import { accessInfo, statusScreen } from "../auth/status-screen.ts";
import type { Screens } from "../core/app.ts";
import { navigation } from "../core/navigation.ts";
import { session } from "../core/session.ts";
import type { ViewKey } from "../core/views.ts";
import { noticeHistory, spotlightBox } from "../hero/notices.ts";
import { dashboard } from "../lists/dashboard.ts";
import { listView } from "../lists/lists.ts";
import { quotesView } from "../lists/quotes.ts";
import { offlineNote, pendingView } from "../offline/pending-view.ts";
import { paymentBanner } from "../payments/banners.ts";
import { earningsView } from "../payments/earnings-view.ts";
import { pixProfileView } from "../payments/pix-form.ts";
import { reportsView } from "../payments/reports.ts";
import { workPanel } from "../presence/panel.ts";
import { profileView } from "../profile/store-profile.ts";
import { routesView } from "../routes/view.ts";
import { rainBanner } from "../tariffs/rain-banner.ts";
import { ratesView } from "../tariffs/rates-view.ts";
import { preferencesPanel } from "../views/preferences.ts";

type Drawing = TemplateResult | typeof nothing;

/** A view kept for one role: the others see their dashboard there. */
const only = (role: Role, draw: () => Drawing) => (r: Role) => (r === role ? draw() : dashboard());

export const drawings: { readonly [K in ViewKey]: (role: Role) => Drawing } = {
  dashboard: (role) => (role === "admin" ? adminDashboard("dashboard") : dashboard()),
  new: () => dashboard(),
  routes: only("store", routesView),
  quotes: () => quotesView(),
  run: () => listView("run"),
  done: () => listView("done"),
  reports: (role) => (role === "admin" ? adminDashboard("reports") : reportsView()),
  earnings: (role) => (role === "admin" ? adminDashboard("reports") : earningsView()),
  pending: only("courier", pendingView),
  alerts: () => alertsView(noticeHistory()),
  available: () => listView("open"),
  open: () => listView("open"),
  all: only("admin", () => adminDashboard("all")),
  rates: only("admin", ratesView),
  registry: only("admin", registry),
  teamMap: only("admin", teamMapView),
  profile: (role) => (role === "store" ? profileView() : pixProfileView()),
  tariffs: () => ratesView(),
};

/**
 * Drawn above every view: the mark of a courier's orders drawn from the phone, the courier's work
 * panel, the administrator's rain banner, the
 * dashboard's spotlight notice and the payment reminders.
 */
const above: readonly (() => Drawing)[] = [offlineNote, workPanel, rainBanner, spotlightBox, paymentBanner];

export const screens: Screens = {
  content() {
    return html`${above.map((part) => part())}${drawings[navigation.view](session.role)}${
      session.role !== "admin" ? preferencesPanel(session.role) : nothing
    }`;
  },
  status: (profile) => ({ screen: statusScreen(profile), word: accessInfo(profile).word }),
};
