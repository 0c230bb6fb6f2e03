// Each role's navigation, titles and crumb; the shop profile form keeping what is typed across
// a re-render caused by new data; screenshots of the main screens on a phone and a desktop.

import type { Page } from "@playwright/test";
import { APP_VERSION } from "../../scripts/build-constants.ts";
import { todayInSaoPaulo } from "../support/clock.ts";
import {
  approve,
  commandElsewhere,
  deliveryElsewhere,
  firstWord,
  giveShopAddress,
  newAccount,
  newPage,
  openApp,
  openRegistry,
  pendingScreen,
  register,
  saveShopAddressElsewhere,
  signInAsAdmin,
} from "./app-helpers.ts";
import { nav } from "./ops-helpers.ts";
import { expect, type TestBackend, test } from "./support/backend.ts";

/**
 * Four tests go through approvedAccounts, so the status pictures are rewritten under the same
 * names by whichever of them runs last.
 */
const SHOTS = "/tmp/client-shots";
const phone = { width: 390, height: 844 };
const desktop = { width: 1366, height: 900 };

/**
 * The rows must name the whole bar in its order, not a selection. The walk leaves the page on the
 * view of the last row, and the steps after a call build on that: the shop ends on "Central de
 * Alertas".
 */
async function expectViews(page: Page, role: string, rows: [label: string, title: string][]) {
  const nav = page.locator("#nav-items");
  // Given an array, toHaveText compares the number of items and their order as well as the text. A
  // regular expression without anchors lets an item carry more than its label, such as an icon or
  // a badge count. Labels go in unescaped, so one with a character like "(" or "+" would need
  // escaping.
  await expect(nav.locator("[data-nav]")).toHaveText(rows.map(([label]) => new RegExp(label)));
  for (const [label, title] of rows) {
    // This row still counts in the order check above; its empty title is never compared.
    if (label === "Pedir motoboy") continue;
    const item = nav.getByRole("button", { name: label });
    // On a phone the items past the first four are under "Mais".
    if (!(await item.isVisible())) await nav.getByRole("button", { name: "Mais" }).click();
    // The locator is resolved again at the click, so it finds the item in the place where "Mais"
    // has just shown it.
    await item.click();
    await expect(page.locator("#view-title")).toHaveText(title);
    await expect(page.locator("#crumb")).toHaveText(`${role} / ${title} · ${APP_VERSION}`);
    // Marked active even when it went back under "Mais" after the tap.
    await expect(nav.locator("[data-nav]", { hasText: label }).first()).toHaveClass(/active/);
  }
}

/**
 * Gives three signed-in pages, each in its own browser context so that the sessions don't mix. It
 * returns once the administrator's page shows both approvals, without waiting for the shop's and
 * the courier's pages to leave the pending screen. The first check or tap a test makes on those
 * pages does that waiting.
 */
async function approvedAccounts(backend: TestBackend, browser: import("@playwright/test").Browser) {
  const shop = newAccount("loja");
  const courier = newAccount("moto");
  const shopPage = await newPage(browser, backend, phone);
  await register(shopPage, "store", shop);
  const courierPage = await newPage(browser, backend, phone);
  await register(courierPage, "courier", courier);
  // Both registrations have to be finished before the administrator looks for the two names in the
  // registry.
  await expect(pendingScreen(shopPage)).toBeVisible();
  await expect(pendingScreen(courierPage)).toBeVisible();
  await shopPage.screenshot({ path: `${SHOTS}/status-pending-phone.png` });
  await shopPage.setViewportSize(desktop);
  await shopPage.screenshot({ path: `${SHOTS}/status-pending-desktop.png` });
  // Back to the phone size, because the tests receive this page and walk its navigation as on a
  // phone.
  await shopPage.setViewportSize(phone);

  const admin = await newPage(browser, backend, desktop);
  await signInAsAdmin(admin, backend);
  await openRegistry(admin);
  // One after the other: both approvals use the same page, the same dialog and the same toast
  // area.
  await approve(admin, shop.name);
  await approve(admin, courier.name);
  return { shop, courier, shopPage, courierPage, admin };
}

test("each role's navigation, titles and crumb", async ({ browser, backend }) => {
  const { shop, shopPage, courierPage, admin } = await approvedAccounts(backend, browser);

  // This also waits for the approval to reach the open page. A shop named "PADARIA X1" is greeted
  // as "Olá, PADARIA".
  await expect(shopPage.getByRole("heading", { name: `Olá, ${firstWord(shop.name)}` })).toBeVisible();
  await expectViews(shopPage, "Lojista", [
    ["Visão geral", "Visão geral"],
    ["Pedir motoboy", ""],
    ["Rotas", "Rotas múltiplas"],
    ["Cotações", "Mural de Cotações"],
    ["Em execução", "Em execução"],
    ["Concluídos", "Concluídos"],
    ["Relatório", "Relatórios de Caixa"],
    ["Meus gastos", "Meus gastos"],
    ["Alertas", "Central de Alertas"],
  ]);
  // "Pedir motoboy" opens the order sheet and leaves the view in place.
  await giveShopAddress(shopPage, backend, shop);
  await shopPage.locator("#nav-items").getByRole("button", { name: "Pedir motoboy" }).click();
  await expect(shopPage.locator("#sheet-overlay")).toBeVisible();
  // This is the title that the last row of expectViews left behind, so finding it again shows that
  // the tap changed no view.
  await expect(shopPage.locator("#view-title")).toHaveText("Central de Alertas");
  // A click fails when its locator matches several elements; first() settles on one of them.
  await shopPage.getByRole("button", { name: "Fechar" }).first().click();
  await expect(shopPage.locator("#sheet-overlay")).toBeHidden();
  await shopPage.getByRole("button", { name: "Meu perfil" }).click();
  await expect(shopPage.locator("#view-title")).toHaveText("Perfil da Loja");

  // A courier starts on the available list.
  await expect(courierPage.locator("#view-title")).toHaveText("Pedidos disponíveis");
  await expectViews(courierPage, "Motoboy", [
    ["Disponíveis", "Pedidos disponíveis"],
    ["Cotações", "Mural de Cotações"],
    ["Em execução", "Em execução"],
    ["Concluídos", "Concluídos"],
    ["Relatório", "Relatórios de Caixa"],
    ["Meus ganhos", "Meus ganhos"],
    ["Alertas", "Central de Alertas"],
    ["Pendentes", "Envios pendentes"],
  ]);
  // The buttons for "Meu Pix" and the tariffs are reached through this panel, not through the
  // navigation bar.
  await courierPage.getByText("⚙ Preferências e informações").click();
  await courierPage.getByRole("button", { name: /Meu Pix/ }).click();
  await expect(courierPage.locator("#view-title")).toHaveText("Meu Pix");
  // The panel stays open across the rebuild.
  await courierPage.getByRole("button", { name: /Tarifas e avisos/ }).click();
  await expect(courierPage.locator("#view-title")).toHaveText("Visão geral");

  await expectViews(admin, "Administrador", [
    ["Visão geral", "Visão geral"],
    ["Todos", "Visão geral"],
    ["Cotações", "Mural de Cotações"],
    ["Alertas", "Central de Alertas"],
    ["Relatórios", "Relatórios de Caixa"],
    ["Taxas", "Tabela de Taxas"],
    ["Cadastros", "Cadastros Globais"],
    ["Mapa", "Mapa da equipe"],
  ]);
  await expect(admin.locator("#actor-select")).toBeDisabled();
  await expect(admin.locator("#role-select")).toBeDisabled();
  // The button is found by its accessible name, while the text it shows is the single letter.
  await expect(admin.getByRole("button", { name: "Meu perfil" })).toHaveText("A");

  // A courier reaching an administrator's action is refused with a clear message.
  const toasts = courierPage.locator("#toast-area");
  // Called directly because the courier's navigation offers no such action. With the optional
  // calls, a page lacking this hook would do nothing here, and the toast check below would then
  // time out.
  await courierPage.evaluate(() => window.__vortana?.doAction?.("admin-reset", "", null));
  await expect(toasts).toHaveText("Acesso administrativo necessário.");
  // Only the newest toast is visible.
  await courierPage.evaluate(() => window.__vortana?.doAction?.("finish", "no-such-order", null));
  // The text is compared with that of the whole area, so the earlier refusal must be gone from it,
  // not just covered.
  await expect(toasts).toHaveText("Pedido não encontrado.");
  await expect(courierPage.locator("#toast-area .toast")).toHaveCount(1);

  // Three pages in two sizes give six pictures, from dashboard-shop-phone.png to
  // registry-admin-desktop.png. The view is chosen once per page, then only the window size
  // changes.
  for (const [name, page] of [
    ["dashboard-shop", shopPage],
    ["dashboard-courier", courierPage],
    ["registry-admin", admin],
  ] as const) {
    if (name === "registry-admin") await openRegistry(page);
    else await page.locator("#nav-items button").first().click();
    for (const [size, viewport] of [
      ["phone", phone],
      ["desktop", desktop],
    ] as const) {
      await page.setViewportSize(viewport);
      await page.screenshot({ path: `${SHOTS}/${name}-${size}.png`, fullPage: true });
    }
  }
});

/**
 * A function, so that serviceDate is worked out at each call. Tests send this quote while the shop
 * has no address yet, which a delivery would need.
 */
const quote = () => ({
  isQuote: true,
  city: "QUARELIM",
  clientNeighborhood: "CENTRO",
  serviceDate: todayInSaoPaulo(),
});

test("typing in the shop profile form survives a re-render caused by new data", async ({
  browser,
  backend,
}) => {
  const { shop, shopPage: page } = await approvedAccounts(backend, browser);
  await page.getByRole("button", { name: "Meu perfil" }).click();
  const form = page.locator("#store-profile-form");
  const name = form.getByLabel("Nome do Estabelecimento");
  const address = form.getByLabel("Endereço Completo da Loja (Rua, Número, Bairro)");
  await expect(name).toHaveValue(shop.name);
  // The starting point for the check below: the change from "0" to "1" proves that the page has
  // drawn the new order before focus and text are examined.
  await expect(page.locator("#content")).toHaveAttribute("data-order-count", "0");
  await expect(address).toHaveAttribute("placeholder", "Ex: Av. Central, 450 - Centro");

  await address.click();
  // Keys are sent one by one, as the check is about upper-casing during typing; fill would set the
  // text in one go.
  await address.pressSequentially("rua das flores, 12");
  // Typed text is upper-cased as it is typed, the cursor staying at the end.
  await expect(address).toHaveValue("RUA DAS FLORES, 12");

  await commandElsewhere(page, backend, shop, "saveOrder", quote());
  await expect(page.locator("#content")).toHaveAttribute("data-order-count", "1");
  // Polled, since the focus may come back a moment after the count changes.
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("profile-address");
  // The text goes in at the cursor. Had the re-render moved it to the start, the field would read
  // " - CENTRORUA DAS FLORES, 12".
  await address.pressSequentially(" - centro");
  await expect(address).toHaveValue("RUA DAS FLORES, 12 - CENTRO");
  await expect(name).toHaveValue(shop.name);

  // Stored values changed underneath (another device saved the profile): the form shows them.
  await commandElsewhere(page, backend, shop, "saveProfile", {
    name: shop.name,
    phone: shop.phone,
    address: "RUA NOVA, 1 - BAIRRO ALTO",
  });
  // A new order left the unsaved text alone, but a change to the stored profile replaces it: "RUA
  // DAS FLORES, 12 - CENTRO" is dropped here.
  await expect(address).toHaveValue("RUA NOVA, 1 - BAIRRO ALTO");
  await expect(form).not.toHaveAttribute("data-dirty");
  // An edit left unsaved on purpose, to be discarded by leaving the view.
  await address.fill("RUA DAS FLORES, 12");

  // Leaving the view and coming back shows the stored values.
  await page.locator("#nav-items").getByRole("button", { name: "Visão geral" }).click();
  await page.getByRole("button", { name: "Meu perfil" }).click();
  await expect(address).toHaveValue("RUA NOVA, 1 - BAIRRO ALTO");

  await address.fill("AV. CENTRAL, 450 - CENTRO");
  await page.getByRole("button", { name: "Salvar Alterações do Perfil →" }).click();
  await expect(page.locator("#toast-area")).toHaveText("Perfil atualizado com sucesso!");
  // Saving leaves the form, so it has to be opened again to read what was stored.
  await expect(page.locator("#view-title")).toHaveText("Visão geral");
  await page.getByRole("button", { name: "Meu perfil" }).click();
  await expect(address).toHaveValue("AV. CENTRAL, 450 - CENTRO");
});

test.describe("fields that keep the case typed", () => {
  // open and field are functions because the page exists only once a test runs, whereas this list
  // is read while the tests are being declared.
  const cases = [
    {
      name: "the sign-in form's fields",
      open: (page: Page) => page.getByRole("tab", { name: "Criar Conta" }).click(),
      field: (page: Page) => page.locator("#login-name"),
      typed: "padaria da esquina",
    },
    {
      name: "an e-mail field outside the sign-in form",
      open: (page: Page) => page.getByRole("button", { name: "Esqueci minha senha" }).click(),
      field: (page: Page) => page.getByLabel("E-mail da conta"),
      typed: "Ana.Souza@exemplo.com",
    },
  ];
  for (const { name, open, field, typed } of cases) {
    test(name, async ({ page }) => {
      await openApp(page);
      await open(page);
      await field(page).pressSequentially(typed);
      await expect(field(page)).toHaveValue(typed);
    });
  }
});

test("a tapped notification's address opens its screen, on the open page or on a page the tap opens", async ({
  browser,
  backend,
}) => {
  const { shop, shopPage, courierPage, admin } = await approvedAccounts(backend, browser);
  const { orderId } = (await commandElsewhere(shopPage, backend, shop, "saveOrder", quote())) as {
    orderId: string;
  };
  // from holds a navigation label and the title it leads to. Each case starts there, on a title
  // other than the expected one, except where the fragment must change nothing.
  const adminRow = { page: admin, who: "the administrator", from: ["Cadastros", "Cadastros Globais"] };
  const courierRow = { page: courierPage, who: "a courier", from: ["Alertas", "Central de Alertas"] };
  const shopRow = { page: shopPage, who: "a shop" };
  // On the open page and on a page the tap opens.
  const bothWays = <T>(row: T) => [row, { ...row, opened: true }];
  const cases: {
    page: Page;
    who: string;
    from: string[];
    fragment: string;
    title: string;
    heading?: string;
    opened?: boolean;
  }[] = [
    ...bothWays({ ...adminRow, fragment: "#rain", title: "Tabela de Taxas" }),
    { ...adminRow, fragment: "#alerts", title: "Central de Alertas" },
    ...bothWays({ ...courierRow, fragment: `#order=${orderId}`, title: "Mural de Cotações" }),
    // The tariff screen of shops and couriers has no title of its own.
    {
      ...shopRow,
      from: ["Alertas", "Central de Alertas"],
      fragment: "#notices",
      title: "Visão geral",
      heading: "Tarifas de entregas",
    },
    // Rain is the administrator's: anyone else stays where they are.
    { ...shopRow, from: ["Concluídos", "Concluídos"], fragment: "#rain", title: "Concluídos" },
  ];
  // The cases share three pages and run in sequence, so each one first puts its page back in a
  // known place.
  for (const { who, page, from, fragment, title, heading, opened } of cases)
    await test.step(`${fragment} for ${who}${opened ? ", on a page the tap opens" : ""}`, async () => {
      // Clears the fragment of the case before. Assigning a fragment that is already in the
      // address fires no hashchange event.
      await page.evaluate(() => history.replaceState(null, "", "/"));
      await nav(page, from[0]);
      await expect(page.locator("#view-title")).toHaveText(from[1]);
      if (opened) {
        // replaceState changes the address without firing hashchange, so the app meets the
        // fragment only while starting up after the reload. A goto to an address that differs only
        // in its fragment would not load the page again.
        await page.evaluate((hash) => history.replaceState(null, "", `/${hash}`), fragment);
        await page.reload();
      } else
        await page.evaluate((hash) => {
          // Fires hashchange in the running app, with no page load.
          location.hash = hash;
        }, fragment);
      await expect(page.locator("#view-title")).toHaveText(title);
      // The title "Visão geral" belongs to another view too, so the heading is what identifies the
      // screen.
      if (heading) await expect(page.getByRole("heading", { name: heading })).toBeVisible();
    });
});

// The badge must read exactly 3, so deliveries from other tests would upset it; hence ownBackend
// instead of the backend the tests above take.
test("offers arrive live: the courier's Disponíveis item pulses with their count", async ({
  browser,
  ownBackend: backend,
}) => {
  const { shop, courierPage } = await approvedAccounts(backend, browser);
  // Hides the imported nav helper within this test.
  const nav = courierPage.locator("#nav-items").getByRole("button", { name: /Disponíveis/ });
  await expect(nav.locator(".nav-badge")).toHaveCount(0);

  // courierPage only carries the requests; the command is signed with the shop's own credentials.
  await saveShopAddressElsewhere(courierPage, backend, shop);
  for (const client of ["ANA", "BIA", "CAIO"]) {
    await deliveryElsewhere(courierPage, backend, shop, {
      client,
    });
  }
  // One for each client in the loop. The courier's page was neither reloaded nor tapped since the
  // badge was absent.
  await expect(nav.locator(".nav-badge")).toHaveText("3");
  await expect(nav.locator(".nav-icon")).toHaveClass(/pulse/);
  await expect(courierPage.locator("#view-title")).toHaveText("Pedidos disponíveis");
  await expect(courierPage.locator(".list-head h2")).toHaveText("Disponíveis");
});
