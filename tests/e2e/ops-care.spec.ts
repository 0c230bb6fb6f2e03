// The care check of an acceptance: the shop changes the notes while the courier's dialog is open;
// the service refuses the outdated confirmation and the courier reads the new notes before the
// order is taken, up to three times in a row.
import { aDelivery, deliveryElsewhere, saveShopAddressElsewhere } from "./app-helpers.ts";
import { commandOn, confirmAddress, nav, orderCard, team, toastArea } from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";

test("notes changed under an open care dialog are shown again before the acceptance", async ({
  browser,
  backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const s = shop.page;
  const c = couriers[0].page;
  await saveShopAddressElsewhere(s, backend, shop.account);
  // The second word of the shop's name goes into the neighbourhood, so that the courier finds this
  // offer among those of other shops.
  await deliveryElsewhere(s, backend, shop.account, {
    clientNeighborhood: `CENTRO ${shop.account.name.split(" ")[1]}`,
    fragile: true,
    notes: "VIDRO",
  });
  await nav(c, "Disponíveis");
  await orderCard(c, `CENTRO ${shop.account.name.split(" ")[1]}`)
    .getByRole("button", { name: "Aceitar corrida" })
    .click();
  const dialog = c.getByRole("dialog", { name: "⚠️ Cuidados com o pedido" });
  await expect(dialog).toContainText("OBSERVAÇÕES: VIDRO");
  // The sentence must be absent now, so that its appearance later can only come from the shop's
  // change.
  await expect(dialog).not.toContainText("O pedido foi atualizado.");

  // The shop edits on its own page while the courier's dialog stays open on the old notes.
  await orderCard(s, "RUA DAS FLORES").getByRole("button", { name: "✏️ Editar" }).click();
  await s.locator("#order-sheet-form").getByLabel("Observações").fill("vidro e louça");
  await confirmAddress(s);
  await s.getByRole("button", { name: "Salvar Alterações →" }).click();
  await expect(toastArea(s)).toHaveText("Pedido salvo!");

  // This confirms the notes as they were when the dialog opened. It is refused, and the dialog
  // stays open with the new ones.
  await dialog.getByRole("button", { name: "Li e estou ciente" }).click();
  await expect(dialog).toContainText("O pedido foi atualizado. Confira os cuidados novamente.");
  await expect(dialog).toContainText("📦 CONTEÚDO FRÁGIL. Transportar com cuidado.");
  // Typed in small letters by the shop, the notes are shown in capitals.
  await expect(dialog).toContainText("OBSERVAÇÕES: VIDRO E LOUÇA");
  // The second confirmation is for the notes now on display, so it goes through and the courier
  // lands on his running deliveries.
  await dialog.getByRole("button", { name: "Li e estou ciente" }).click();
  await expect(c.locator("#view-title")).toHaveText("Em execução");
  await expect(orderCard(c, "RUA DAS FLORES")).toContainText("VIDRO E LOUÇA");
});

test("three outdated confirmations in a row: the courier is told to start again and the order stays on offer", async ({
  browser,
  backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const s = shop.page;
  const c = couriers[0].page;
  const place = `CENTRO ${shop.account.name.split(" ")[1]}`;
  // The notes are left out here and added at each save, so every save repeats the same delivery
  // and changes nothing but the notes.
  const delivery = aDelivery({ clientNeighborhood: place, fragile: true });
  await saveShopAddressElsewhere(s, backend, shop.account);
  const { orderId } = (await deliveryElsewhere(s, backend, shop.account, {
    ...delivery,
    notes: "VIDRO",
  })) as {
    orderId: string;
  };
  await nav(c, "Disponíveis");
  const offer = orderCard(c, place);
  await offer.getByRole("button", { name: "Aceitar corrida" }).click();
  const dialog = c.getByRole("dialog", { name: "⚠️ Cuidados com o pedido" });
  await expect(dialog).toContainText("OBSERVAÇÕES: VIDRO");

  // Each time the courier confirms, the shop has just changed the notes again.
  for (const notes of ["VIDRO E LOUÇA", "VIDRO, LOUÇA E CRISTAL"]) {
    // The save is awaited before the courier confirms, which makes his confirmation outdated on
    // every turn. The checks that follow wait for the new notes, so the next save meets a dialog
    // that is up to date.
    await commandOn(s, backend, shop.account, "saveOrder", orderId, { ...delivery, notes });
    await dialog.getByRole("button", { name: "Li e estou ciente" }).click();
    await expect(dialog).toContainText("O pedido foi atualizado. Confira os cuidados novamente.");
    await expect(dialog).toContainText(`OBSERVAÇÕES: ${notes}`);
  }
  // The third change in a row. The first two refusals showed the dialog again; this one closes it
  // and sends the courier back to the offer.
  await commandOn(s, backend, shop.account, "saveOrder", orderId, { ...delivery, notes: "SÓ CRISTAL" });
  await dialog.getByRole("button", { name: "Li e estou ciente" }).click();
  await expect(toastArea(c)).toHaveText(
    "O pedido mudou novamente. Toque em Aceitar corrida para conferir a versão atual.",
  );
  await expect(dialog).toHaveCount(0);
  await expect(c.locator("#view-title")).toHaveText("Pedidos disponíveis");
  await expect(offer.getByRole("button", { name: "Aceitar corrida" })).toBeVisible();
  // The shop's side agrees: after three refused confirmations the order still has no courier.
  await expect(orderCard(s, "RUA DAS FLORES")).toContainText("Aguardando motoboy");
});
