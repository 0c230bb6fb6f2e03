// The care check of an acceptance: the shop changes the notes while the courier's dialog is open;
// the service refuses the outdated confirmation and the courier reads the new notes before the
// order is taken.
import { deliveryElsewhere, saveShopAddressElsewhere } from "./app-helpers.ts";
import { confirmAddress, nav, orderCard, team, toastArea } from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";

test("notes changed under an open care dialog are shown again before the acceptance", async ({
  browser,
  backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const s = shop.page;
  const c = couriers[0].page;
  await saveShopAddressElsewhere(s, backend, shop.account);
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
  await expect(dialog).not.toContainText("O pedido foi atualizado.");

  await orderCard(s, "RUA DAS FLORES").getByRole("button", { name: "✏️ Editar" }).click();
  await s.locator("#order-sheet-form").getByLabel("Observações").fill("vidro e louça");
  await confirmAddress(s);
  await s.getByRole("button", { name: "Salvar Alterações →" }).click();
  await expect(toastArea(s)).toHaveText("Pedido salvo!");

  await dialog.getByRole("button", { name: "Li e estou ciente" }).click();
  await expect(dialog).toContainText("O pedido foi atualizado. Confira os cuidados novamente.");
  await expect(dialog).toContainText("📦 CONTEÚDO FRÁGIL. Transportar com cuidado.");
  await expect(dialog).toContainText("OBSERVAÇÕES: VIDRO E LOUÇA");
  await dialog.getByRole("button", { name: "Li e estou ciente" }).click();
  await expect(c.locator("#view-title")).toHaveText("Em execução");
  await expect(orderCard(c, "RUA DAS FLORES")).toContainText("VIDRO E LOUÇA");
});
