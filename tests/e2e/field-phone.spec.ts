// A shop owner's and a courier's first hour on a phone: the zone taken from the typed
// neighbourhood, the fee in sight while the sheet scrolls, the backdrop asking before typed work
// is lost, the first offer's button on the first screen, every navigation item one tap away at
// 360 px, the connection banner, the running card's clocks and the shop's contact, forms in
// Portuguese and an edited form following its stored data.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { inSaoPaulo, todayInSaoPaulo } from "../support/clock.ts";
import {
  answerDialog,
  commandElsewhere,
  deliveryElsewhere,
  expectFieldError,
  newAccount,
  newPage,
  PASSWORD,
  register,
  signIn,
  signInAsAdmin,
} from "./app-helpers.ts";
import {
  desktop,
  lookUpPhone,
  nav,
  orderCard,
  SHOTS,
  saveShopAddress,
  shoot,
  team,
  toastArea,
} from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";

mkdirSync(SHOTS, { recursive: true });

const sheet = (page: Page) => page.locator("#order-sheet-form");
const zone = (page: Page) => sheet(page).getByLabel("Região / Taxa Específica");

async function delivery(
  page: Page,
  shop: { name: string; phone: string },
  backendShop: Parameters<typeof commandElsewhere>[2],
  backend: Parameters<typeof commandElsewhere>[1],
  client: string,
) {
  await deliveryElsewhere(page, backend, backendShop, {
    client,
    clientNeighborhood: "VILA MORENDA",
    notes: "",
  });
  void shop;
}

test("the sheet: the zone follows a typed neighbourhood, never a hand-chosen one; the fee stays in sight; the backdrop asks", async ({
  browser,
  backend,
}) => {
  const { shop } = await team(browser, backend, 0);
  const s = shop.page;
  // At noon a zone costs its base fee, with no evening surcharge.
  await s.clock.setFixedTime(inSaoPaulo(todayInSaoPaulo(), 12));
  await s.locator("#avatar").click();
  await saveShopAddress(s);
  await s.locator("#nav-items").getByRole("button", { name: "Pedir motoboy" }).click();
  await lookUpPhone(s, "11 94444-1212");
  const hood = sheet(s).getByLabel("Bairro / Localidade");
  await hood.fill("vila toraima");
  await expect(zone(s)).toHaveValue("Vila Toraíma");
  await expect(s.locator("#sheet-zone-note")).toHaveText(
    "Região escolhida pelo bairro digitado: Vila Toraíma.",
  );
  await expect(s.locator("#sheet-price")).toHaveText("R$ 15,00");
  // Typed away from a zone name, the list goes back to the default it came from, and says so.
  await hood.fill("centro");
  await expect(zone(s)).toHaveValue("");
  await expect(s.locator("#sheet-zone-note")).toHaveText("Bairro não reconhecido: confira a região.");
  // A zone chosen by hand stays whatever the neighbourhood says.
  await zone(s).selectOption("Vila Morenda");
  await hood.fill("vila toraima");
  await expect(zone(s)).toHaveValue("Vila Morenda");

  // The fee and the send button stay on screen at either end of the sheet.
  const card = s.locator(".sheet-card");
  for (const top of [0, 100_000]) {
    await card.evaluate((el, y) => el.scrollTo(0, y), top);
    await expect(s.locator("#sheet-price")).toBeInViewport({ ratio: 1 });
    await expect(s.getByRole("button", { name: "Confirmar e Enviar Pedido →" })).toBeInViewport({ ratio: 1 });
  }
  await shoot(s, "sheet-zone");

  // A tap beside the sheet, its ✕ and Esc ask before the typed order is lost, in the app's own
  // dialog; "Voltar" keeps it.
  const ways: [string, () => Promise<void>][] = [
    ["backdrop", () => s.locator("#sheet-overlay").click({ position: { x: 10, y: 10 } })],
    ["✕", () => s.locator("#sheet-overlay [data-close-sheet]").click()],
    ["Esc", () => s.keyboard.press("Escape")],
  ];
  for (const [way, leave] of ways) {
    await leave();
    expect(await answerDialog(s, false), way).toBe("Descartar este pedido? O que você digitou será perdido.");
    await expect(s.locator("#sheet-overlay"), way).toBeVisible();
    await expect(hood).toHaveValue("VILA TORAIMA");
  }
  await s.setViewportSize({ width: 360, height: 740 });
  await s.keyboard.press("Escape");
  await s.screenshot({ path: `${SHOTS}/sheet-discard-dialog-360.png` });
  await answerDialog(s);
  await expect(s.locator("#sheet-overlay")).toBeHidden();
  // Nothing typed: it closes at once, by any of the three.
  for (const [way, leave] of ways) {
    await s.locator("#nav-items").getByRole("button", { name: "Pedir motoboy" }).click();
    await expect(s.locator("#sheet-overlay")).toBeVisible();
    await leave();
    await expect(s.locator("#sheet-overlay"), way).toBeHidden();
    await expect(s.locator("dialog.app-dialog")).toHaveCount(0);
  }
});

test("a courier on a phone: the first offer's button on the first screen, the running card's clocks, the shop's address and phone, directions in town", async ({
  browser,
  // Its own backend: offers other journeys left open would come first on the list.
  ownBackend: backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const c = couriers[0].page;
  await commandElsewhere(c, backend, shop.account, "saveProfile", {
    name: shop.account.name,
    phone: "11 93333-2020",
    address: "AV. CENTRAL, 450 - CENTRO",
  });
  await delivery(c, shop.account, shop.account, backend, "ANA");
  await c.clock.install({ time: Date.now() });
  await c.reload();
  await nav(c, "Disponíveis");
  const tag = shop.account.name.split(" ")[1];
  const offer = orderCard(c, "VILA MORENDA").filter({ hasText: tag });
  await expect(c.locator(".work-panel")).toBeVisible();
  // On the first screen and above the bottom navigation bar, which covers the page's foot.
  const accept = offer.getByRole("button", { name: "Aceitar corrida" });
  await expect(accept).toBeInViewport({ ratio: 1 });
  const button = await accept.boundingBox();
  const bar = await c.locator("#nav").boundingBox();
  expect(button && bar && button.y + button.height <= bar.y).toBe(true);
  await shoot(c, "courier-board");

  await offer.getByRole("button", { name: "Aceitar corrida" }).click();
  await expect(c.locator("#view-title")).toHaveText("Em execução");
  const running = orderCard(c, "VILA MORENDA").filter({ hasText: tag });
  await expect(running).toContainText("📍 Endereço da loja: AV. CENTRAL, 450 - CENTRO");
  await expect(running.getByRole("link", { name: "(11) 93333-2020" })).toHaveAttribute(
    "href",
    "tel:+5511933332020",
  );
  const gps = running.getByRole("link", { name: "🗺️ GPS: Ir à Coleta" });
  expect(new URL((await gps.getAttribute("href")) ?? "").searchParams.get("destination")).toBe(
    "AV. CENTRAL, 450 - CENTRO, QUARELIM",
  );
  // The run clock moves every second by itself.
  const clock = running.locator("[data-clock=run]");
  const before = await clock.textContent();
  await c.clock.runFor(3_000);
  await expect(clock).not.toHaveText(before ?? "");
  await expect(clock).toHaveText(/^⏲️ Tempo em execução: \d\d:\d\d$/);
  await shoot(c, "running-card");
});

test("at 360 px every navigation item is one tap away, for each role", async ({
  browser,
  // Its own backend: offers other journeys left open would put their count in the courier's item.
  ownBackend: backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const admin = await newPage(browser, backend, desktop);
  await signInAsAdmin(admin, backend);
  const expected: [Page, string[]][] = [
    [
      shop.page,
      [
        "Visão geral",
        "Pedir motoboy",
        "Rotas",
        "Cotações",
        "Em execução",
        "Concluídos",
        "Relatório",
        "Alertas",
      ],
    ],
    [couriers[0].page, ["Disponíveis", "Cotações", "Em execução", "Concluídos", "Relatório", "Alertas"]],
    [admin, ["Visão geral", "Todos", "Cotações", "Alertas", "Relatórios", "Taxas", "Cadastros"]],
  ];
  for (const [page, labels] of expected) {
    await page.setViewportSize({ width: 360, height: 740 });
    const bar = page.locator("#nav-items");
    for (const label of labels) {
      // An offer left open by another test of this backend adds its count to "Disponíveis".
      const item = bar.getByRole("button", { name: new RegExp(`^${label}( \\d+ disponíveis)?$`) });
      if (!(await item.isVisible())) {
        await bar.getByRole("button", { name: "Mais" }).click();
        await expect(bar.getByRole("button", { name: "Mais" })).toHaveAttribute("aria-expanded", "true");
      }
      await expect(item).toBeInViewport({ ratio: 1 });
      await item.click();
      // A shop without its address is offered its profile in the app's dialog.
      if (page === shop.page && label === "Pedir motoboy") await answerDialog(page, false);
      // The panel closes after a choice.
      await expect(page.locator("#nav")).not.toHaveClass(/nav-open/);
    }
  }
  await admin.context().close();
});

test("the connection banner comes when the connection drops and goes when it returns", async ({
  browser,
  backend,
}) => {
  const { shop } = await team(browser, backend, 0);
  const s = shop.page;
  const banner = s.locator("#connection-banner");
  await expect(banner).toBeHidden();
  await s.context().setOffline(true);
  await expect(banner).toHaveText("Sem conexão com o servidor. Tentando reconectar...", { timeout: 10_000 });
  await expect(banner).toBeVisible();
  await s.context().setOffline(false);
  await expect(banner).toBeHidden({ timeout: 15_000 });
});

test("forms: a bad phone is refused before any account exists, messages in Portuguese, an edited Pix form shows new stored data", async ({
  browser,
  backend,
}) => {
  const page = await newPage(browser, backend);
  const account = { ...newAccount("moto"), phone: "ligue já" };
  await register(page, "courier", account);
  await expectFieldError(page.locator("#login-phone"), "Telefone inválido.");
  // No account was made: signing in with those details fails.
  await page.getByRole("tab", { name: "Entrar" }).click();
  await signIn(page, account.email, PASSWORD);
  await expect(page.locator("#auth-feedback")).not.toHaveText("Telefone inválido.");
  await expect(page.locator("#login-screen")).toBeVisible();

  // The browser's own check speaks Portuguese.
  await page.locator("#login-email").fill("");
  await page.getByRole("button", { name: "Acessar Painel Vortana →" }).click();
  expect(await page.locator("#login-email").evaluate((el: HTMLInputElement) => el.validationMessage)).toBe(
    "Preencha este campo.",
  );
  await page.context().close();

  // A courier editing the Pix form while the stored key changes elsewhere sees the new key.
  const { couriers } = await team(browser, backend, 1);
  const c = couriers[0].page;
  await c.getByText("⚙ Preferências e informações").click();
  await c.getByRole("button", { name: /Meu Pix/ }).click();
  await c.getByLabel("Nome do titular").fill("TITULAR DIGITADO");
  await commandElsewhere(c, backend, couriers[0].account, "savePix", {
    type: "email",
    key: "novo@vortana.test",
    holder: "TITULAR SALVO",
  });
  await expect(c.getByLabel("Chave Pix")).toHaveValue("novo@vortana.test");
  await expect(c.getByLabel("Nome do titular")).toHaveValue("TITULAR SALVO");
  await expect(toastArea(c)).toHaveCount(1);
});
