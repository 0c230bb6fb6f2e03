// A quote: published without customer data, two couriers bid and see only their own bid, the
// shop contracts one after the system confirmation and completes the order at once; the
// contracted courier accepts it, the other sees it reserved.
import { mkdirSync } from "node:fs";
import { answerDialog } from "./app-helpers.ts";
import {
  fillCustomer,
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

test("a quote collects bids, the shop contracts one and the contracted courier runs it", async ({
  browser,
  backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 2);
  const [low, high] = couriers;
  const s = shop.page;

  // A shop without address may still ask for a quote.
  await s.getByRole("button", { name: "💬 Pedir cotação" }).click();
  const sheet = s.locator("#order-sheet-form");
  await expect(sheet.getByLabel("Rua / Logradouro")).toBeHidden();
  await expect(sheet.getByLabel("Nome do cliente")).toBeHidden();
  await expect(s.locator("#sheet-price")).toHaveCount(0);
  await expect(sheet.getByLabel("Cidade")).toHaveValue("QUARELIM");
  await sheet.getByLabel("Bairro / Localidade").fill("vila nova");
  await s.getByRole("button", { name: "💬 Publicar Cotação para Motoboys →" }).click();
  await expect(toastArea(s)).toHaveText("Cotação publicada!");
  await expect(s.locator("#view-title")).toHaveText("Mural de Cotações");
  const quote = orderCard(s, "QUARELIM · VILA NOVA");
  await expect(quote).toContainText("A definir");
  await expect(quote).toContainText("Cotação especial");
  await expect(quote).toContainText("💬 Propostas (0):");
  await expect(quote).toContainText("Aguardando motoboys...");
  const code = ((await quote.locator(".card-code").textContent()) ?? "").split(" · ")[0].trim();

  // The higher bid first, typed with a decimal comma as a Brazilian keyboard gives it.
  for (const [c, amount] of [
    [high, "30,50"],
    [low, "25"],
  ] as const) {
    await nav(c.page, "Cotações");
    const board = orderCard(c.page, code);
    await board.getByPlaceholder("R$").fill(amount);
    await board.getByRole("button", { name: "Enviar" }).click();
    await expect(toastArea(c.page)).toHaveText("Atualização confirmada.");
  }
  await expect(orderCard(low.page, code)).toContainText("Sua proposta: R$ 25,00");
  await expect(orderCard(high.page, code)).toContainText("Sua proposta: R$ 30,50");
  await expect(orderCard(high.page, code)).not.toContainText("R$ 25,00");
  await expect(orderCard(low.page, code)).not.toContainText("R$ 30,50");
  await shoot(high.page, "quotes-board-courier");

  await expect(quote).toContainText("💬 Propostas (2):");
  // One row per bid, the lowest first, each with its own button.
  const rows = quote.locator(".bid-offer");
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText(`R$ 25,00 · ${low.account.name}`);
  await expect(rows.nth(1)).toContainText(`R$ 30,50 · ${high.account.name}`);
  for (const i of [0, 1]) await expect(rows.nth(i).getByRole("button", { name: "Aceitar" })).toHaveCount(1);
  await shoot(s, "quotes-board-shop");

  // Contracting needs the shop's address, since the sheet opens right after it.
  await nav(s, "Visão geral");
  await s.locator("#content").getByRole("button", { name: "Perfil", exact: true }).click();
  await saveShopAddress(s);
  await nav(s, "Cotações");
  await quote
    .locator(".bid-line", { hasText: high.account.name })
    .getByRole("button", { name: "Aceitar" })
    .click();
  expect(await answerDialog(s)).toBe("Confirmar contratação por R$ 30,50?");
  await expect(s.locator("#sheet-title")).toHaveText("📋 Completar pedido contratado");
  await expect(s.locator("#sheet-price")).toHaveText("R$ 30,50");
  // The contracted quote's card, behind the sheet, shows the agreed amount, not its fee of 0.
  await expect(orderCard(s, code).locator(".card-fee")).toHaveText("R$ 30,50");
  await fillCustomer(s, {
    client: "bruno",
    street: "rua do porto",
    number: "99",
    neighbourhood: "vila nova",
  });
  await s.getByRole("button", { name: "Salvar Alterações →" }).click();
  await expect(toastArea(s)).toHaveText("Pedido encaminhado ao motoboy contratado.");
  await expect(s.locator("#view-title")).toHaveText("Pedidos em aberto");
  await expect(orderCard(s, code)).toContainText("R$ 30,50");

  await nav(low.page, "Disponíveis");
  await expect(orderCard(low.page, code)).toContainText("Cotação reservada para outro motoboy");
  await expect(orderCard(low.page, code).getByRole("button", { name: "Aceitar corrida" })).toHaveCount(0);
  await nav(high.page, "Disponíveis");
  await orderCard(high.page, code).getByRole("button", { name: "Aceitar corrida" }).click();
  await expect(high.page.locator("#view-title")).toHaveText("Em execução");
  await expect(orderCard(high.page, code)).toContainText("Cliente: BRUNO");
  await expect(orderCard(high.page, code)).toContainText("R$ 30,50");
});
