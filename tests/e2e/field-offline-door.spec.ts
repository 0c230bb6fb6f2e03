// What a courier confirms at the door without signal. A delivery code waits on the phone with its
// finish and nowhere else, is never shown again, and leaves the phone once the service has
// answered; a wrong one ends in "Não sincronizadas" with the service's reason, and the courier
// finishes again with signal. The money received goes with its finish and its reason.
import { commandElsewhere, deliveryElsewhere, saveShopAddressElsewhere } from "./app-helpers.ts";
import { deviceSteps, KEPT, orderOf, pageNow, pill, shellReady } from "./offline-helpers.ts";
import { commandOn, nav, orderCard, readAsOwner, team, toastArea, uidOf } from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";

/**
 * The next code, kept at four digits: 0417 gives 0418, and 9999 wraps round to 0000. For a
 * four-digit code the result always differs from the right one.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, "0");

test("a code typed offline waits only in its step, a wrong one is refused on arrival and leaves the phone", async ({
  browser,
  backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const [courier] = couriers;
  // Saved before the delivery is created, so that the order is made under a shop that already asks
  // for the code.
  await commandElsewhere(shop.page, backend, shop.account, "saveProfile", {
    name: shop.account.name,
    phone: shop.account.phone,
    address: "AV. CENTRAL, 450 - CENTRO",
    requireDeliveryCode: true,
    deliveryPhoto: "never",
  });
  const { orderId } = (await deliveryElsewhere(shop.page, backend, shop.account, {
    client: "CARLA CODIGO",
  })) as { orderId: string };
  // Acceptance and pick-up are sent as commands, not tapped, because this test is about the finish
  // alone. They go in this order to bring the order to the running card.
  await commandOn(courier.page, backend, courier.account, "accept", orderId, {});
  await commandOn(courier.page, backend, courier.account, "picked", orderId, {});
  const shopId = await uidOf(shop.page, backend, shop.account);
  // The real code is read from the backend, so the typed one is certain to be wrong and the right
  // one is at hand for the second attempt.
  const { code } = (await readAsOwner(shop.page, backend, `deliveryCodes/${shopId}/${orderId}`)) as {
    code: string;
  };
  const typed = wrongCode(code);

  const c = courier.page;
  await nav(c, "Em execução");
  const card = orderCard(c, "CARLA CODIGO");
  await expect(card.getByRole("button", { name: "Confirmar Entrega" })).toBeVisible();
  // Has to come while there is still signal, as does the wait for the button: both depend on
  // things loaded before the connection is cut.
  await shellReady(c);
  await c.context().setOffline(true);
  await card.getByRole("button", { name: "Confirmar Entrega" }).click();
  const dialog = c.getByRole("dialog", { name: "Código de entrega" });
  await dialog.getByLabel("Código de entrega").fill(typed);
  await dialog.getByRole("button", { name: "Confirmar Entrega" }).click();
  // The dialog closes although the service has not seen the code. Offline, the phone cannot judge
  // it and only keeps it.
  await expect(dialog).toHaveCount(0);
  await expect(toastArea(c)).toHaveText(KEPT);
  await expect(pill(c)).toHaveText("⏳ 1 pendente");
  // Kept with its finish on the phone, and shown nowhere.
  expect((await deviceSteps(c)).map((s) => [s.action, s.input.deliveryCode])).toEqual([["finish", typed]]);
  await nav(c, "Pendentes");
  const waiting = c.getByRole("region", { name: "Aguardando sinal" });
  // A list with one pattern asks for exactly one kept step as well as for its text.
  await expect(waiting.locator(".kept-step")).toHaveText([/Entrega concluída/]);
  await expect(waiting).not.toContainText(typed);

  // Nothing is tapped after this: the return of the connection alone sends the step, and the pill
  // goes from pending to not synchronised.
  await c.context().setOffline(false);
  await expect(pill(c)).toHaveText("⏳ 1 não sincronizada");
  const refused = c.getByRole("region", { name: "Não sincronizadas" });
  await expect(refused.locator(".kept-step")).toContainText("Código de entrega incorreto.");
  await expect(refused).not.toContainText(typed);
  // The refusal is kept for the courier to read, without the code.
  const kept = await deviceSteps(c);
  // The step itself remains, so the reason can still be read, but the code's key must be gone from
  // its input, not just be blank.
  expect(kept.map((s) => s.action)).toEqual(["finish"]);
  expect(kept[0].input).not.toHaveProperty("deliveryCode");
  // A refused finish leaves the order as it was, still running, and so it can be finished again.
  expect((await orderOf(c, backend, orderId)).status).toBe("run");

  // Read and discarded; with signal the right code finishes the delivery.
  await refused.getByRole("button", { name: "Descartar" }).click();
  // Discarding the only step takes the pill away altogether instead of showing zero.
  await expect(pill(c)).toHaveCount(0);
  expect(await deviceSteps(c)).toEqual([]);
  await nav(c, "Em execução");
  // The card and dialog locators look the elements up afresh on each use, so those from the
  // offline attempt serve again here.
  await card.getByRole("button", { name: "Confirmar Entrega" }).click();
  await dialog.getByLabel("Código de entrega").fill(code);
  await dialog.getByRole("button", { name: "Confirmar Entrega" }).click();
  await expect(dialog).toHaveCount(0);
  // Polled, because the dialog can close before the finished order is readable from the backend.
  await expect.poll(async () => (await orderOf(c, backend, orderId)).status).toBe("done");
  expect(await deviceSteps(c)).toEqual([]);
});

test("the money received at a door without signal goes with the finish, the reason beside it", async ({
  browser,
  backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const [courier] = couriers;
  await saveShopAddressElsewhere(shop.page, backend, shop.account);
  // The shop asks the courier to collect 48 in cash. The 40 typed later is 8 short, and that
  // difference is what the reason explains.
  const { orderId } = (await deliveryElsewhere(shop.page, backend, shop.account, {
    client: "DANI DINHEIRO",
    collectAmount: 48,
    collectMethod: "cash",
  })) as { orderId: string };
  await commandOn(courier.page, backend, courier.account, "accept", orderId, {});
  await commandOn(courier.page, backend, courier.account, "picked", orderId, {});

  const c = courier.page;
  await nav(c, "Em execução");
  const card = orderCard(c, "DANI DINHEIRO");
  await expect(card.getByRole("button", { name: "Confirmar Entrega" })).toBeVisible();
  await shellReady(c);
  await c.context().setOffline(true);
  // The page's own clock just before the confirmation. Together with the reading after the toast
  // it brackets the moment at the door.
  const from = await pageNow(c);
  await card.getByRole("button", { name: "Confirmar Entrega" }).click();
  const dialog = c.getByRole("dialog", { name: "Confirmar Entrega" });
  await dialog.getByText("Recebi outro valor").click();
  await dialog.getByLabel("Valor recebido do cliente (R$)").fill("40");
  await dialog.getByLabel("Motivo da diferença").fill("Cliente pagou o resto por Pix");
  await dialog.getByRole("button", { name: "Confirmar valor recebido" }).click();
  await expect(toastArea(c)).toHaveText(KEPT);
  // Taken while still offline, so the bracket closes before the step can be sent.
  const to = await pageNow(c);
  await expect(pill(c)).toHaveText("⏳ 1 pendente");

  await c.context().setOffline(false);
  // No pill means nothing is pending or refused, so the order can be read once, without polling.
  await expect(pill(c)).toHaveCount(0);
  const done = await orderOf(c, backend, orderId);
  expect(done.status).toBe("done");
  // (Typed text is kept in capitals, as everywhere in the app.)
  expect([done.collectedAmount, done.collectedReason]).toEqual([40, "CLIENTE PAGOU O RESTO POR PIX"]);
  // The completion time has to fall between the two clock readings, with one second of slack on
  // each side. It should be the moment of the confirmation, not of a much later arrival.
  expect(done.completed).toBeGreaterThanOrEqual(from - 1000);
  expect(done.completed).toBeLessThanOrEqual(to + 1000);
});
