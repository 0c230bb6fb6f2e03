// axe-core over the main screens of every role, as each one first meets them on a phone, and the
// size of every control as a thumb meets it. A new screen is one row of `screens`: how to reach
// it from the accounts of the world.

import type { Page } from "@playwright/test";
import { makeWorld, type World } from "./a11y-helpers.ts";
import { openApp } from "./app-helpers.ts";
import { nav, orderCard } from "./ops-helpers.ts";
import { seriousViolations } from "./support/axe.ts";
import { expect, test } from "./support/backend.ts";
import { smallTargets } from "./support/targets.ts";

interface Screen {
  name: string;
  /** Brings a page of the world to the screen and gives it. */
  reach(w: World): Promise<Page>;
}

const screens: Screen[] = [
  {
    name: "sign-in",
    async reach({ visitor }) {
      await openApp(visitor);
      return visitor;
    },
  },
  {
    name: "registration",
    async reach({ visitor }) {
      await openApp(visitor);
      await visitor.getByRole("tab", { name: "Criar Conta" }).click();
      await expect(visitor.locator("#login-phone")).toBeVisible();
      return visitor;
    },
  },
  {
    name: "landing page",
    async reach({ visitor }) {
      await visitor.goto("/cadastro/");
      await expect(visitor.locator("h1")).toBeVisible();
      return visitor;
    },
  },
  {
    name: "shop's dashboard",
    async reach({ shop }) {
      await openApp(shop.page);
      await expect(shop.page.locator("#view-title")).toHaveText("Visão geral");
      return shop.page;
    },
  },
  {
    name: "open order sheet",
    async reach({ shop }) {
      await openApp(shop.page);
      await nav(shop.page, "Pedir motoboy");
      await expect(shop.page.getByRole("dialog", { name: /Solicitar/ })).toBeVisible();
      return shop.page;
    },
  },
  {
    name: "courier's offers",
    async reach({ courier, offer }) {
      await openApp(courier.page);
      await nav(courier.page, "Disponíveis");
      await expect(orderCard(courier.page, offer)).toBeVisible();
      return courier.page;
    },
  },
  {
    name: "courier's running list",
    async reach({ courier }) {
      await openApp(courier.page);
      await nav(courier.page, "Em execução");
      await expect(courier.page.locator("article.order-card")).toHaveCount(1);
      return courier.page;
    },
  },
  {
    name: "shop's Meus gastos",
    async reach({ shop }) {
      await openApp(shop.page);
      await nav(shop.page, "Meus gastos");
      await expect(shop.page.locator("#view-title")).toHaveText("Meus gastos");
      await expect(shop.page.locator("#content")).toContainText("48,00");
      return shop.page;
    },
  },
  {
    name: "courier's Meus ganhos",
    async reach({ courier }) {
      await openApp(courier.page);
      await nav(courier.page, "Meus ganhos");
      await expect(courier.page.locator("#view-title")).toHaveText("Meus ganhos");
      await expect(courier.page.locator("#content")).toContainText("48,00");
      return courier.page;
    },
  },
  {
    name: "tracker",
    async reach({ visitor, track }) {
      await visitor.goto(`/${track}`);
      await expect(visitor.locator("#tracker-screen")).toBeVisible();
      return visitor;
    },
  },
  {
    name: "administrator's dashboard",
    async reach({ admin }) {
      await openApp(admin);
      await expect(admin.locator("#view-title")).toHaveText("Visão geral");
      return admin;
    },
  },
  {
    name: "administrator's money screen",
    async reach({ admin }) {
      await openApp(admin);
      await nav(admin, "Relatórios");
      await expect(admin.locator("#view-title")).toHaveText("Relatórios de Caixa");
      await expect(admin.locator("#content")).toContainText("48,00");
      return admin;
    },
  },
  {
    name: "tariff screen",
    async reach({ admin }) {
      await openApp(admin);
      await nav(admin, "Taxas");
      await expect(admin.locator("#view-title")).toHaveText("Tabela de Taxas");
      return admin;
    },
  },
];

// One world for the whole table, so the rows run in order on one worker.
test.describe.configure({ mode: "default" });

let world: World | undefined;
test.beforeAll(async ({ browser, backend }) => {
  test.setTimeout(120_000);
  world = await makeWorld(browser, backend);
});
test.afterAll(async () => {
  for (const page of [world?.shop.page, world?.courier.page, world?.admin, world?.visitor])
    await page?.context().close();
});

for (const screen of screens) {
  test(`axe finds nothing serious on the ${screen.name}`, async () => {
    const page = await screen.reach(world as World);
    expect(await seriousViolations(page)).toEqual([]);
  });
  test(`every control of the ${screen.name} is a 44 px target`, async () => {
    const page = await screen.reach(world as World);
    expect(await smallTargets(page)).toEqual([]);
  });
}
