// Plugs the operations screens into the views, and puts the courier's work panel and the
// payment reminders above every view.
import { html, type TemplateResult } from "lit-html";
import { hooks } from "../core/hooks.ts";
import { views } from "../core/views.ts";
import { paymentBanner } from "../payments/banners.ts";
import { pixProfileView } from "../payments/pix-form.ts";
import { reportsView } from "../payments/reports.ts";
import { workPanel } from "../presence/panel.ts";
import {
  presenceSignOut,
  startPresenceTracking,
  stopPresenceTracking,
  toggleCourierAvailability,
} from "../presence/tracking.ts";
import { dashboard } from "./dashboard.ts";
import { listView } from "./lists.ts";
import { quotesView } from "./quotes.ts";

// Fills the shared views table as soon as this module is loaded. It must come before the loop
// below, which wraps only the views it finds in the table.
Object.assign(views, {
  roleDashboard: dashboard,
  reports: () => reportsView(),
  pixProfile: pixProfileView,
  openList: () => listView("open"),
  quotes: quotesView,
  list: (name: "run" | "done") => listView(name),
});

const top = (view: TemplateResult) => html`${workPanel()}${paymentBanner()}${view}`;
// The old function is held in a constant before its entry is replaced; looking it up again at call
// time would make the wrapper call itself without end.
for (const key of Object.keys(views) as (keyof typeof views)[]) {
  const original = views[key] as (...args: never[]) => TemplateResult;
  (views as Record<string, unknown>)[key] = (...args: never[]) => top(original(...args));
}

/**
 * Joins two hooks into one that passes both the same arguments. Only the second result is
 * returned; the first is neither returned nor awaited.
 */
const chain =
  <A extends unknown[], R>(first: (...a: A) => R, then: (...a: A) => R) =>
  (...a: A) => {
    first(...a);
    return then(...a);
  };
hooks.startLiveExtras = chain(hooks.startLiveExtras, startPresenceTracking);
hooks.stopLiveExtras = chain(hooks.stopLiveExtras, stopPresenceTracking);
/**
 * Kept aside because the new hook calls it. Presence is signed out only after the earlier cleanup
 * has resolved.
 */
const previousCleanup = hooks.signOutCleanup;
hooks.signOutCleanup = async (uid, profile) => {
  await previousCleanup(uid, profile);
  await presenceSignOut(uid);
};
hooks.toggleAvailability = toggleCourierAvailability;
