// A courier's day on a small phone (360×740): offers that say what a courier needs to decide,
// every first button clear of the bottom bar, the extra items in a row of their own, the running
// card's phones as calls and driving directions; a blocked courier reads Portuguese; in an
// outage an acceptance says nothing changed and goes again with the same request id, and a
// pick-up waits on the phone and goes with its own.
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { todayInSaoPaulo } from "../support/clock.ts";
import {
  commandElsewhere,
  deliveryElsewhere,
  newPage,
  openRegistry,
  saveShopAddressElsewhere,
  signInAsAdmin,
  withReason,
} from "./app-helpers.ts";
import { desktop, nav, orderCard, SHOTS, team, toastArea } from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";

mkdirSync(SHOTS, { recursive: true });
const small = { width: 360, height: 740 };

/** The button is whole on the first screen and above the bottom navigation bar. */
async function clearOfTheBar(page: Page, button: Locator) {
  await expect(button).toBeInViewport({ ratio: 1 });
  const box = await button.boundingBox();
  const bar = await page.locator("#nav").boundingBox();
  expect(
    box && bar && box.y + box.height <= bar.y,
    `${JSON.stringify(box)} above ${JSON.stringify(bar)}`,
  ).toBe(true);
}

test("offers at 360 px: what a courier needs to decide, the first buttons clear of the bar, Mais in its own row", async ({
  browser,
  ownBackend: backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const c = couriers[0].page;
  await c.setViewportSize(small);
  await commandElsewhere(c, backend, shop.account, "saveProfile", {
    name: shop.account.name,
    phone: "11 93333-2020",
    address: "AV. CENTRAL, 450 - CENTRO",
  });
  await deliveryElsewhere(c, backend, shop.account, {
    clientNeighborhood: "VILA MORENDA",
    phone: "11 95555-0101",
  });
  await commandElsewhere(c, backend, shop.account, "saveOrder", {
    serviceType: "delivery",
    serviceDate: todayInSaoPaulo(),
    city: "QUARELIM",
    clientNeighborhood: "JARDIM CALIVO",
    isQuote: true,
    notes: "Duas caixas de 20 kg",
  });

  await nav(c, "Disponíveis");
  const offer = orderCard(c, "VILA MORENDA");
  await expect(offer).toContainText("Dados do cliente liberados após o aceite.");
  await expect(offer).not.toContainText("Cotação especial");
  await expect(offer.locator(".offer-way")).toHaveText("Retirada: CENTRO → VILA MORENDA");
  await c.screenshot({ path: `${SHOTS}/courier-offer-360.png` });
  await clearOfTheBar(c, offer.getByRole("button", { name: "Aceitar corrida" }));

  await nav(c, "Cotações");
  const quote = orderCard(c, "JARDIM CALIVO");
  await expect(quote).toContainText("Cotação especial");
  await expect(quote).toContainText("Duas caixas de 20 kg");
  await c.screenshot({ path: `${SHOTS}/courier-quote-360.png` });
  await clearOfTheBar(c, quote.getByRole("button", { name: "Enviar" }));

  // "Mais" opens the extra items in a row above; the main items keep their width.
  const bar = c.locator("#nav-items");
  await bar.getByRole("button", { name: "Mais" }).click();
  await expect(bar.getByRole("button", { name: "Alertas" })).toBeInViewport({ ratio: 1 });
  const mains = bar.locator(".nav-item:not(.nav-extra)");
  await expect(mains).toHaveCount(5);
  for (const item of await mains.all()) {
    const box = await item.boundingBox();
    expect(box?.width, await item.innerText()).toBeGreaterThanOrEqual(60);
  }
  const extra = await bar.getByRole("button", { name: "Alertas" }).boundingBox();
  const main = await mains.first().boundingBox();
  expect(extra && main && extra.y + extra.height <= main.y).toBe(true);
  await c.screenshot({ path: `${SHOTS}/courier-more-360.png` });
  await bar.getByRole("button", { name: "Mais" }).click();

  // The server out of reach: an acceptance, which cannot wait on the phone, changed nothing, said
  // in Portuguese; the same tap later goes through with the same request id.
  await nav(c, "Disponíveis");
  const accept = offer.getByRole("button", { name: "Aceitar corrida" });
  const acceptIds = await unreachable(c);
  await accept.click();
  await expect(toastArea(c)).toHaveText("Sem conexão com o servidor. Nada foi alterado; tente de novo.");
  await expect(c.locator("body")).not.toContainText("internal");
  await expect(accept).toBeEnabled();
  await reachable(c, acceptIds);
  // Taken: the customer's phone as the shop's, a call; the directions by road.
  await accept.click();
  await expect(c.locator("#view-title")).toHaveText("Em execução");
  // The care check the acceptance starts with went twice, with one id.
  expect(acceptIds.filter((r) => r.action === "previewOrderCare")).toHaveLength(2);
  expect(idsOf(acceptIds, "previewOrderCare").size).toBe(1);
  const running = orderCard(c, "VILA MORENDA");
  await expect(running.getByRole("link", { name: "(11) 95555-0101" })).toHaveAttribute(
    "href",
    "tel:+5511955550101",
  );
  await expect(running.getByRole("link", { name: "(11) 93333-2020" })).toHaveAttribute(
    "href",
    "tel:+5511933332020",
  );
  await expect(running).not.toContainText("((11)");
  const gps = running.getByRole("link", { name: "🗺️ GPS: Ir à Coleta" });
  expect(new URL((await gps.getAttribute("href")) ?? "").searchParams.get("travelmode")).toBe("driving");
  await c.screenshot({ path: `${SHOTS}/courier-running-360.png`, fullPage: true });

  // A pick-up in the same outage waits on the phone instead, and goes with the same request id
  // once the server answers again.
  const ids = await unreachable(c);
  await running.getByRole("button", { name: "Confirmei Retirada" }).click();
  await expect(toastArea(c)).toHaveText(
    "Sem sinal: ficou guardado no aparelho e será enviado assim que a conexão voltar.",
  );
  await expect(running).toContainText("⏳ Aguardando sinal · Retirada confirmada às");
  await reachable(c, ids);
  await nav(c, "Pendentes");
  await c.getByRole("button", { name: "Tentar enviar agora" }).click();
  await expect(c.locator(".nav-pending")).toHaveCount(0);
  await nav(c, "Em execução");
  await expect(running.getByRole("button", { name: "Confirmar Entrega" })).toBeVisible();
  await expect(running).not.toContainText("Aguardando sinal");
  expect(ids.filter((r) => r.action === "picked").length).toBeGreaterThanOrEqual(2);
  expect(idsOf(ids, "picked").size).toBe(1);
});

type Tried = { action: string; requestId: string };
const tried = (body: string | null): Tried => {
  const data = JSON.parse(body ?? "{}").data ?? {};
  return { action: String(data.action), requestId: String(data.requestId) };
};
const idsOf = (list: Tried[], action: string) =>
  new Set(list.filter((r) => r.action === action).map((r) => r.requestId));

/** Every command from now on is cut before it reaches the server; gives the commands tried. */
async function unreachable(page: Page): Promise<Tried[]> {
  const list: Tried[] = [];
  await page.route("**/orderCommand", async (route) => {
    list.push(tried(route.request().postData()));
    await route.abort("connectionrefused");
  });
  return list;
}

/** The server reachable again; the commands sent from now on join `list`. */
async function reachable(page: Page, list: Tried[]): Promise<void> {
  await page.unroute("**/orderCommand");
  await page.route("**/orderCommand", async (route) => {
    list.push(tried(route.request().postData()));
    await route.continue();
  });
}

test("a blocked courier reads what happened in Portuguese, never the database's words", async ({
  browser,
  backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const c = couriers[0].page;
  await c.setViewportSize(small);
  await saveShopAddressElsewhere(c, backend, shop.account);
  await deliveryElsewhere(c, backend, shop.account, { clientNeighborhood: "VILA TORAÍMA" });
  await nav(c, "Disponíveis");
  await expect(orderCard(c, "VILA TORAÍMA")).toBeVisible();
  const admin = await newPage(browser, backend, desktop);
  await signInAsAdmin(admin, backend);
  await openRegistry(admin);
  await withReason(admin, couriers[0].account.name, "Bloquear", "Bloquear acesso", "Documentos vencidos");
  await expect(c.getByRole("heading", { name: "Acesso bloqueado" })).toBeVisible();
  // Whatever the listeners met while the block landed, none of it is in English.
  const text = (await c.locator("body").innerText()).toLowerCase();
  for (const words of ["permission", "denied", "client doesn't", "courieroffers"])
    expect(text).not.toContain(words);
  await c.screenshot({ path: `${SHOTS}/courier-blocked-360.png` });
  await admin.context().close();
});
