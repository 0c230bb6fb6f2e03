// Operational alerts: publishing and cancelling by role, seen by everyone in the view and the strip.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { ALERT_LIFETIME, activeEntry, strip } from "./alert-helpers.ts";
import { newPage, signInAsAdmin } from "./app-helpers.ts";
import { desktop, nav, readAsOwner, SHOTS, shoot, team, toastArea } from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";

// Loading the module creates the screenshot directory; `recursive` lets this pass when another
// file has already made it.
mkdirSync(SHOTS, { recursive: true });

/**
 * Second of the two panels with this class; `activeEntry` reads the first, so an alert's move
 * between them can be followed.
 */
const historyPanel = (page: Page) => page.locator(".alerts-panel").nth(1);

/**
 * Leaves the result unchecked, because some callers expect a refusal. The page must already show
 * the alerts view.
 */
async function publish(page: Page, typed: string): Promise<void> {
  await page.getByPlaceholder("DIGITE UM AVISO CURTO...").fill(typed);
  await page.getByRole("button", { name: "PUBLICAR AVISO" }).click();
}

/**
 * Waits for the success toast, so callers can look at the history straight away. The dialog is
 * sought on the whole page, not inside the entry.
 */
async function cancel(page: Page, message: string): Promise<void> {
  await activeEntry(page, message).getByRole("button", { name: "Cancelar alerta" }).click();
  const dialog = page.getByRole("dialog", { name: "Cancelar alerta" });
  await expect(dialog).toContainText(
    "Retirar este alerta dos avisos ativos? Ele ficará no histórico como cancelado.",
  );
  await dialog.getByRole("button", { name: "Confirmar" }).click();
  await expect(toastArea(page)).toHaveText("Alerta cancelado.");
}

// Follows two alerts from publishing to the history over three open sessions. Each role's cancel
// buttons are checked while the alerts are still active, since cancelling removes the entries.
test("a shop and a courier publish alerts everyone sees; only the sender and the administrator cancel them", async ({
  browser,
  backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const [s, c] = [shop.page, couriers[0].page];
  const admin = await newPage(browser, backend, desktop);
  await signInAsAdmin(admin, backend);
  // The worker's tests share a backend and so the alerts: this test's messages carry its tag.
  const tag = shop.account.name.split(" ")[1].toUpperCase();

  await nav(s, "Alertas");
  await expect(s.locator("#view-title")).toHaveText("Central de Alertas");
  // Trimmed, this leaves two characters, one short of the minimum.
  await publish(s, " ab ");
  await expect(toastArea(s)).toHaveText("Digite um aviso com pelo menos 3 caracteres.");

  const shopMessage = `TRÂNSITO PARADO NA PONTE ${tag}`;
  // The padding and lower case are deliberate input: the record is looked up below by the trimmed
  // text in capitals.
  await publish(s, `   trânsito parado na ponte ${tag}   `);
  await expect(toastArea(s)).toHaveText("AVISO PUBLICADO!");
  await expect(s.getByPlaceholder("DIGITE UM AVISO CURTO...")).toHaveValue("");
  const stored = Object.values(
    (await readAsOwner(s, backend, "alerts")) as Record<string, Record<string, unknown>>,
  );
  // The shared backend may hold other tests' alerts, so the record is found by its tagged message
  // and not by position.
  const record = stored.find((a) => a.message === shopMessage);
  expect(record).toMatchObject({ senderRole: "store", senderName: shop.account.name });
  // Both times come from the same record, so the difference must be exactly 7,200,000 ms however
  // long the test has taken.
  expect(Number(record?.expiresAt) - Number(record?.createdAt)).toBe(ALERT_LIFETIME);

  // Everyone sees it in the strip; the courier and the administrator in the view too.
  for (const page of [s, c, admin]) await expect(strip(page)).toContainText(`LOJISTA • ${shopMessage}`);
  await nav(c, "Alertas");
  await expect(activeEntry(c, shopMessage)).toContainText(`LOJISTA • ${shop.account.name}`);
  // Meaningful because the entry itself was found one line earlier; a missing entry would give
  // zero buttons too.
  await expect(activeEntry(c, shopMessage).getByRole("button", { name: "Cancelar alerta" })).toHaveCount(0);
  await nav(admin, "Alertas");
  await expect(admin.getByRole("button", { name: "PUBLICAR AVISO" })).toHaveCount(0);
  await expect(activeEntry(admin, shopMessage).getByRole("button", { name: "Cancelar alerta" })).toHaveCount(
    1,
  );

  // A courier's alert: the courier may cancel its own, not the shop's.
  const courierMessage = `BURACO NA AVENIDA ${tag}`;
  await publish(c, `buraco na avenida ${tag}`);
  await expect(toastArea(c)).toHaveText("AVISO PUBLICADO!");
  await expect(activeEntry(c, courierMessage).getByRole("button", { name: "Cancelar alerta" })).toHaveCount(
    1,
  );
  // Arrives on a view that the shop opened before the courier published, with no reload in
  // between.
  await expect(activeEntry(s, courierMessage)).toContainText(`MOTOBOY • ${couriers[0].account.name}`);
  await expect(activeEntry(s, courierMessage).getByRole("button", { name: "Cancelar alerta" })).toHaveCount(
    0,
  );
  await shoot(s, "alerts-view");

  // The sender cancels its own; the administrator cancels the courier's.
  await cancel(s, shopMessage);
  await expect(historyPanel(s)).toContainText(`CANCELADO · ${shopMessage}`);
  await expect(historyPanel(s)).toContainText("Seus avisos cancelados.");
  // The administrator is not the sender here, so this exercises the wider permission, whereas the
  // shop's cancellation above exercised the sender's own.
  await cancel(admin, courierMessage);
  await expect(historyPanel(admin)).toContainText(`CANCELADO · ${shopMessage}`);
  await expect(historyPanel(admin)).toContainText(`CANCELADO · ${courierMessage}`);
  await expect(historyPanel(admin)).toContainText("Entre os últimos 100 avisos.");
  // The courier's history holds its own cancelled alert only.
  await expect(historyPanel(c)).toContainText(`CANCELADO · ${courierMessage}`);
  // Comes after a check that found text in this panel, so an empty history cannot make it pass.
  await expect(historyPanel(c)).not.toContainText(shopMessage);
  for (const page of [s, c, admin]) {
    await expect(strip(page)).not.toContainText(shopMessage);
    await expect(strip(page)).not.toContainText(courierMessage);
    // The tag is part of both messages, so one search shows that neither is left among the active
    // alerts.
    await expect(activeEntry(page, tag)).toHaveCount(0);
  }
  await admin.context().close();
});
// Counts on all four attempts falling inside one minute; the first three use up the allowance.
test("a shop that publishes a fourth alert within a minute is told to wait, in the service's words", async ({
  browser,
  backend,
}) => {
  const { shop } = await team(browser, backend, 0);
  const s = shop.page;
  const tag = shop.account.name.split(" ")[1].toUpperCase();
  await nav(s, "Alertas");
  for (const n of [1, 2, 3]) {
    await publish(s, `aviso ${n} ${tag}`);
    // The toast reads the same each time: the alert in the list says this one went through.
    await expect(activeEntry(s, `AVISO ${n} ${tag}`)).toHaveCount(1);
    // The field is emptied after a success. Waiting for that keeps a late clearing from wiping the
    // text that the next round types.
    await expect(s.getByPlaceholder("DIGITE UM AVISO CURTO...")).toHaveValue("");
  }
  await publish(s, `aviso 4 ${tag}`);
  // The wording differs from the success toast, so an older toast still on the screen cannot
  // satisfy this.
  await expect(toastArea(s)).toHaveText(
    "Você publicou 3 avisos no último minuto. Aguarde um pouco para publicar outro.",
  );
  await shoot(s, "alert-limit");
  // The refused text stays in the form, to be sent later.
  await expect(s.getByPlaceholder("DIGITE UM AVISO CURTO...")).toHaveValue(`AVISO 4 ${tag}`);
  // The refused alert must not appear even on the sender's own page; the third one, checked next,
  // shows that the list is there.
  await expect(activeEntry(s, `AVISO 4 ${tag}`)).toHaveCount(0);
  await expect(activeEntry(s, `AVISO 3 ${tag}`)).toHaveCount(1);
});
