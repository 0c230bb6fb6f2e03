// The main screens of every role, as each one first meets them on a phone: how to reach each from
// the accounts of the world. The axe and target checks run over all of them, the reflow checks
// over each role's first screen.

import type { Page } from "@playwright/test";
import type { World } from "./a11y-helpers.ts";
import { openApp } from "./app-helpers.ts";
import { nav, orderCard } from "./ops-helpers.ts";
import { expect } from "./support/backend.ts";

/**
 * A row's name serves twice: it goes into the titles of the tests built from the row, and
 * screenNamed looks rows up by it. It must therefore be unique, since Playwright refuses two tests
 * with the same title in a file and the lookup would stop at the first match.
 */
export interface Screen {
  name: string;
  /** Brings a page of the world to the screen and gives it. */
  reach(w: World): Promise<Page>;
}

/**
 * The accessibility spec turns each row into two tests, in this order, sharing one world. Every
 * reach starts by opening its page again, so a row doesn't count on the screen the row before it
 * left behind.
 */
export const screens: Screen[] = [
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
      // Waiting for the phone field keeps a check from measuring the page before the tab has
      // switched.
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
      // This is the order makeWorld left without a courier. Once it is accepted or cancelled the
      // wait times out, so a test sharing the world must leave it alone.
      await expect(orderCard(courier.page, offer)).toBeVisible();
      return courier.page;
    },
  },
  {
    name: "courier's running list",
    async reach({ courier }) {
      await openApp(courier.page);
      await nav(courier.page, "Em execução");
      // The courier accepted two orders in makeWorld and finished one, which leaves exactly one
      // card. Accepting another order before this row runs would break the count.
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
      // The title can be there before the figures are. The 48,00 of the delivery finished in
      // makeWorld shows that the data has arrived, so the checks see the filled screen.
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
      // The track value already starts with "#track=", so only the slash is put before it.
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

/** The screen of that name. */
export function screenNamed(name: string): Screen {
  const found = screens.find((s) => s.name === name);
  // The journeys spec calls this while its tests are being declared, so a misspelt name stops that
  // file from loading instead of passing undefined on to a test.
  if (!found) throw new Error(`no screen named ${name}`);
  return found;
}
