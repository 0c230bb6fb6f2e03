// When the network or the server fails: an offline reload waits for the connection and starts by
// itself; an order typed during an outage keeps the banner in sight, is not held up by the
// customer lookup and is told that nothing was sent.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { saveShopAddressElsewhere } from "./app-helpers.ts";
import { confirmAddress, SHOTS, team, toastArea } from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";

mkdirSync(SHOTS, { recursive: true });

const controlled = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);

test("an offline reload says the app opens when the internet returns, and then opens by itself", async ({
  browser,
  backend,
}) => {
  const { shop } = await team(browser, backend, 0);
  const s = shop.page;
  await controlled(s);
  await s.context().setOffline(true);
  await s.reload();
  await expect(s.getByText("Sem conexão. O aplicativo abre assim que a internet voltar.")).toBeVisible();
  await expect(s.getByText("Configure o arquivo")).toHaveCount(0);
  await s.setViewportSize({ width: 360, height: 740 });
  await s.screenshot({ path: `${SHOTS}/offline-start-360.png` });
  await s.context().setOffline(false);
  // No reload by hand: the page starts as soon as the configuration answers.
  await expect(s.locator("#view-title")).toHaveText("Visão geral", { timeout: 20_000 });
  await expect.poll(() => s.evaluate(() => window.__vortanaModuleReady)).toBe(true);
});

test("an order typed during an outage: the banner over the sheet, the lookup gives up, the send says nothing was sent", async ({
  browser,
  backend,
}) => {
  const { shop } = await team(browser, backend, 0);
  const s = shop.page;
  await saveShopAddressElsewhere(s, backend, shop.account);
  await s.locator("#nav-items").getByRole("button", { name: "Pedir motoboy" }).click();
  await s.context().setOffline(true);
  const banner = s.locator("#connection-banner");
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect(banner).toBeInViewport({ ratio: 1 });
  // Nothing covers it: the banner is what a tap on its middle reaches.
  const box = await banner.boundingBox();
  const onTop = await s.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest("#connection-banner") !== null,
    { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 },
  );
  expect(onTop).toBe(true);

  const sheet = s.locator("#order-sheet-form");
  await sheet.getByLabel("Telefone / WhatsApp").fill("11 94444-5656");
  const panel = s.locator("#phone-lookup-panel");
  await expect(panel).toContainText("Não foi possível consultar o cadastro agora.", { timeout: 15_000 });
  await expect(panel).not.toContainText("Consultando cadastro…");
  // The shop types the customer all the same.
  await sheet.getByLabel("Rua / Logradouro").fill("rua das flores");
  await sheet.getByLabel("Número").fill("12");
  await sheet.getByLabel("Bairro / Localidade").fill("centro");
  await sheet.getByLabel("Nome do cliente").fill("ana");
  await confirmAddress(s);
  await s.setViewportSize({ width: 360, height: 740 });
  await s.screenshot({ path: `${SHOTS}/sheet-outage-360.png` });
  await s.getByRole("button", { name: "Confirmar e Enviar Pedido →" }).click();
  await expect(toastArea(s)).toHaveText("Sem conexão com o servidor. Nada foi alterado; tente de novo.");
  await expect(sheet.getByLabel("Nome do cliente")).toHaveValue("ANA");

  await s.context().setOffline(false);
  await expect(banner).toBeHidden({ timeout: 15_000 });
  await s.getByRole("button", { name: "Confirmar e Enviar Pedido →" }).click();
  await expect(toastArea(s)).toHaveText("Pedido salvo!");
});
