// Devices whose clocks are off: alerts open and publish on the server-corrected clock, and the
// hero counts a courier online however fast the shop's phone runs.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { openApp } from "./app-helpers.ts";
import { nav, recordToasts, SHOTS, team, toastArea } from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";

mkdirSync(SHOTS, { recursive: true });

const MINUTE = 60_000;

/** The page again with its clock moved by `skew` from the real one. */
async function withClockOff(page: Page, skew: number) {
  await page.clock.install({ time: Date.now() + skew });
  await openApp(page);
}

test("a courier whose phone is 15 minutes slow opens the alerts and publishes one", async ({
  browser,
  backend,
}) => {
  const { couriers } = await team(browser, backend, 1);
  const c = couriers[0].page;
  const toasts = await recordToasts(c);
  await withClockOff(c, -15 * MINUTE);
  await nav(c, "Alertas");
  await expect(c.locator("#view-title")).toHaveText("Central de Alertas");
  const tag = couriers[0].account.name.split(" ")[1];
  await c.getByPlaceholder("DIGITE UM AVISO CURTO...").fill(`chuva forte na serra ${tag}`);
  await c.getByRole("button", { name: "PUBLICAR AVISO" }).click();
  await expect(toastArea(c)).toHaveText("AVISO PUBLICADO!");
  // Published, and back through the active alerts' subscription.
  await expect(c.locator("#content")).toContainText(`CHUVA FORTE NA SERRA ${tag.toUpperCase()}`);
  expect(await toasts()).not.toContain("Central de alertas indisponível. Verifique as regras do Firebase.");
});

test("a courier approved a moment ago is counted; a shop's phone 90 s fast still sees it online", async ({
  browser,
  ownBackend,
}) => {
  const { shop } = await team(browser, ownBackend, 1);
  const s = shop.page;
  await withClockOff(s, 90_000);
  const count = (name: string) => s.locator(`#hero-${name}`);
  await expect(count("total")).toHaveText("1");
  await expect(count("online")).toHaveText("1");
  await expect(count("offline")).toHaveText("0");
  await s.setViewportSize({ width: 360, height: 740 });
  await s.screenshot({ path: `${SHOTS}/hero-counts-360.png` });
});
