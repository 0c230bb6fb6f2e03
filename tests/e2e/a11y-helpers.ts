// The accounts the accessibility checks work with: a shop with a running order, an open offer and
// a delivery paid in cash at the door today, its courier, the administrator and a visitor without
// an account, each on a phone.

import type { Browser, Page } from "@playwright/test";
import { deliveryElsewhere, newPage, saveShopAddressElsewhere, signInAsAdmin } from "./app-helpers.ts";
import { commandOn, type Member, nav, orderCard, team } from "./ops-helpers.ts";
import { expect, type TestBackend } from "./support/backend.ts";

export interface World {
  shop: Member;
  courier: Member;
  admin: Page;
  visitor: Page;
  /** The address fragment of the customer's tracker of the running order. */
  track: string;
  /** The offer still open, by its neighbourhood. */
  offer: string;
}

export async function makeWorld(browser: Browser, backend: TestBackend): Promise<World> {
  const { shop, couriers } = await team(browser, backend, 1);
  const courier = couriers[0];
  const tag = shop.account.name.split(" ")[1];
  await saveShopAddressElsewhere(shop.page, backend, shop.account);
  const running = await deliveryElsewhere(shop.page, backend, shop.account, {
    clientNeighborhood: `RIO ${tag}`,
  });
  await deliveryElsewhere(shop.page, backend, shop.account, { clientNeighborhood: `MAR ${tag}` });
  const delivered = String(
    (
      await deliveryElsewhere(shop.page, backend, shop.account, {
        clientNeighborhood: `LUZ ${tag}`,
        collectAmount: 48,
        collectMethod: "cash",
        changeFor: 100,
      })
    ).orderId,
  );
  for (const [action, input] of [
    ["accept", {}],
    ["picked", {}],
    ["finish", { collectedAmount: 48 }],
  ] as const)
    await commandOn(courier.page, backend, courier.account, action, delivered, input);
  const runningId = String(running.orderId);
  await commandOn(courier.page, backend, courier.account, "accept", runningId, {});
  // The shop copies the customer's link from its running card.
  await shop.page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await nav(shop.page, "Em execução");
  await orderCard(shop.page, `RIO ${tag}`).getByRole("button", { name: "Copiar link" }).click();
  await expect.poll(() => shop.page.evaluate(() => navigator.clipboard.readText())).toContain("#track=");
  const copied = await shop.page.evaluate(() => navigator.clipboard.readText());
  const admin = await newPage(browser, backend);
  await signInAsAdmin(admin, backend);
  const visitor = await newPage(browser, backend);
  return {
    shop,
    courier,
    admin,
    visitor,
    track: `#track=${copied.split("#track=")[1]}`,
    offer: `MAR ${tag}`,
  };
}
