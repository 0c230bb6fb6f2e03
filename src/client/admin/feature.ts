// The administrator's screen in the app's lifecycle: after every merge the list's page stays
// within the pages the selection has (a page that emptied shows the last one, and stays there);
// the screen starts afresh when the subscriptions stop.
import type { Feature } from "../core/app.ts";
import { session } from "../core/session.ts";
import { adminSelection, pageOf } from "./dashboard.ts";
import { adminScreen, resetAdminScreen } from "./screen-state.ts";

export const adminFeature: Feature = {
  ordersMerged() {
    if (session.role === "admin") adminScreen.page = pageOf(adminSelection().length).page;
  },
  stopLive: resetAdminScreen,
};
