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
  offerId: string;
}

export async function makeWorld(browser: Browser, backend: TestBackend): Promise<World> {
  const { shop, couriers } = await team(browser, backend, 1);
  const courier = couriers[0];
  const tag = shop.account.name.split(" ")[1];
  await saveShopAddressElsewhere(shop.page, backend, shop.account);
  const running = await deliveryElsewhere(shop.page, backend, shop.account, {
    clientNeighborhood: `RIO ${tag}`,
  });
  const open = await deliveryElsewhere(shop.page, backend, shop.account, {
    clientNeighborhood: `MAR ${tag}`,
  });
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
    offerId: String(open.orderId),
  };
}

/**
 * Takes the world's offer off the board and closes its pages: the other tests of this backend's
 * couriers see the offers left open, and take the first one.
 */
export async function retireWorld(w: World | undefined, backend: TestBackend): Promise<void> {
  if (!w) return;
  await commandOn(w.shop.page, backend, w.shop.account, "cancel-quote", w.offerId, {});
  for (const page of [w.shop.page, w.courier.page, w.admin, w.visitor]) await page.context().close();
}
