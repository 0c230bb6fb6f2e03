// Landing page script: menu, role tabs, route example, dialogs and the footer's year. The page is
// complete without it; this only adds behaviour.
import { appDownloadAddress, showDownloadLinks } from "../client/platform/download-links.ts";
import { setUpDialogs } from "./dialogs.ts";
import { setUpMenu } from "./menu.ts";
import { setUpRouteDemo } from "./route-demo.ts";
import { setUpRoleTabs } from "./tabs.ts";

function setYear(root: Document): void {
  const year = String(new Date().getFullYear());
  for (const el of Array.from(root.querySelectorAll("[data-year]"))) el.textContent = year;
}

setUpMenu(document);
setUpRoleTabs(document);
setUpRouteDemo(document);
setUpDialogs(document);
setYear(document);
showDownloadLinks(
  document,
  appDownloadAddress((window as { VORTANA_FIREBASE_CONFIG?: unknown }).VORTANA_FIREBASE_CONFIG),
);
