// The parts of the page fetched on first use: a shop's and a courier's first load, and every screen
// of theirs, never fetch the administrator's screens nor the tariff forms; an administrator's first screen fetches them,
// says it is loading until they arrive, and a failed fetch says so and is tried again on the next
// drawing.
import type { Page } from "@playwright/test";
import { openApp, signInAsAdmin } from "./app-helpers.ts";
import { desktop, nav, team } from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";
import { answerForecast } from "./support/forecast.ts";

const ADMIN_CHUNK = /\/admin-screens-[A-Z0-9]+\.js$/;
/** What only an administrator uses: the screens and the tariff forms. */
const ADMIN_ONLY = /\/(admin-screens|tariff-editing)-[A-Z0-9]+\.js$/;

/** The scripts the page asks for from now on (the worker's own fetches are not the page's). */
function scriptsFetched(page: Page): () => string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") seen.push(new URL(request.url()).pathname);
  });
  return () => [...seen];
}

test("a shop and a courier open the app and every screen of theirs without the administrator's screens", async ({
  browser,
  backend,
}) => {
  const { shop, couriers } = await team(browser, backend);
  const visits = [
    { page: shop.page, first: "Visão geral", screens: ["Cotações", "Em execução", "Concluídos", "Alertas"] },
    {
      page: couriers[0].page,
      first: "Disponíveis",
      screens: ["Cotações", "Em execução", "Concluídos", "Meus ganhos"],
    },
  ];
  for (const { page, first, screens } of visits) {
    const fetched = scriptsFetched(page);
    await page.reload();
    await expect.poll(() => page.evaluate(() => window.__vortanaModuleReady)).toBe(true);
    await expect(page.locator("#nav-items")).toContainText(first);
    for (const label of screens) {
      await nav(page, label);
      await expect(page.locator("#content .first-use-line")).toHaveCount(0);
    }
    // The main module was fetched, so the list is the page's own, and it holds no admin chunk.
    expect(fetched()).toContain("/app.js");
    expect(fetched().filter((path) => ADMIN_ONLY.test(path))).toEqual([]);
  }
});

test("the administrator's screens arrive on the first screen; a failed fetch is said and tried again", async ({
  browser,
  backend,
}) => {
  // Without the worker, whose shell would answer from its cache, the refusal reaches the page.
  const context = await browser.newContext({
    baseURL: backend.baseURL,
    viewport: desktop,
    serviceWorkers: "block",
  });
  await answerForecast(context);
  const page = await context.newPage();
  await openApp(page);
  const fetched = scriptsFetched(page);
  let refuse = true;
  await page.route(ADMIN_CHUNK, (route) => (refuse ? route.abort() : route.continue()));
  await signInAsAdmin(page, backend);
  await expect(page.locator("#content")).toContainText(
    "Não foi possível carregar o painel administrativo. Confira a conexão: ele será tentado de novo.",
  );
  await expect(page.locator("#content h2")).toHaveCount(0);

  refuse = false;
  await nav(page, "Cadastros");
  await expect(page.getByRole("heading", { name: "Cadastros e aprovação" })).toBeVisible();
  await expect(page.locator("#content .first-use-line")).toHaveCount(0);
  await nav(page, "Todos");
  await expect(page.locator("#content h2", { hasText: "Pedidos encontrados" })).toBeVisible();
  expect(fetched().filter((path) => ADMIN_CHUNK.test(path)).length).toBeGreaterThanOrEqual(2);
});
