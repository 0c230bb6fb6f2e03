// A contracted quote from both sides: the quote sheet with its notes, the bidding courier reading
// them, the contract asked in the app's dialog, the completion keeping the quote's neighbourhood
// and showing the field it misses above the fee, and the winner told at each step.
import { mkdirSync } from "node:fs";
import { answerDialog } from "./app-helpers.ts";
import {
  confirmAddress,
  lookUpPhone,
  nav,
  orderCard,
  SHOTS,
  saveShopAddress,
  team,
  toastArea,
} from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";

mkdirSync(SHOTS, { recursive: true });

test("a quote with its notes is contracted, completed and accepted by the winner, who is told each step", async ({
  browser,
  backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const [s, c] = [shop.page, couriers[0].page];
  await s.locator("#avatar").click();
  await saveShopAddress(s);

  await s.getByRole("button", { name: "💬 Pedir cotação" }).click();
  await expect(s.locator("#sheet-title")).toHaveText("💬 Pedir cotação");
  const sheet = s.locator("#order-sheet-form");
  await sheet.getByLabel("Bairro / Localidade").fill("vila morenda");
  await sheet.getByLabel("O que será transportado (sem dados do cliente)").fill("duas caixas de 20 kg");
  await s.screenshot({ path: `${SHOTS}/quote-sheet-390.png` });
  await s.getByRole("button", { name: "💬 Publicar Cotação para Motoboys →" }).click();
  await expect(toastArea(s)).toHaveText("Cotação publicada!");
  const quote = orderCard(s, "QUARELIM · VILA MORENDA");
  const code = ((await quote.locator(".card-code").textContent()) ?? "").split(" · ")[0].trim();

  // The courier bids knowing what the job is.
  await nav(c, "Cotações");
  const board = orderCard(c, code);
  await expect(board).toContainText("DUAS CAIXAS DE 20 KG");
  await board.getByPlaceholder("R$").fill("30");
  await board.getByRole("button", { name: "Enviar" }).click();
  await expect(toastArea(c)).toHaveText("Atualização confirmada.");

  await quote.getByRole("button", { name: "Aceitar" }).click();
  expect(await answerDialog(s)).toBe("Confirmar contratação por R$ 30,00?");
  await expect(s.locator("#sheet-title")).toHaveText("📋 Completar pedido contratado");
  // The winner is told, and its screens say where the job stands.
  await expect(toastArea(c)).toHaveText(
    `Sua proposta para ${code} foi aceita. A loja está completando os dados do cliente.`,
  );
  await expect(board).toContainText("Contratada com você · a loja completa os dados");
  await expect(c.locator(".work-panel")).toContainText("1/2 VAGAS OCUPADAS (1 CONTRATADA)");

  // The quote's neighbourhood stays through the customer's phone; a missing street is shown
  // above the sticky fee and button, where the browser's bubble can be read.
  const hood = sheet.getByLabel("Bairro / Localidade");
  await expect(hood).toHaveValue("VILA MORENDA");
  await lookUpPhone(s, "11 96666-1414");
  await expect(hood).toHaveValue("VILA MORENDA");
  await sheet.getByLabel("Nome do cliente").fill("rita");
  await sheet.getByLabel("Número").fill("5");
  await s.locator(".sheet-card").evaluate((el) => el.scrollTo(0, 100_000));
  await s.getByRole("button", { name: "Salvar Alterações →" }).click();
  const street = sheet.getByLabel("Rua / Logradouro");
  await expect(street).toBeFocused();
  await expect(street).toBeInViewport({ ratio: 1 });
  const field = await street.boundingBox();
  const foot = await s.locator(".sheet-foot").boundingBox();
  expect(field && foot && field.y + field.height <= foot.y).toBe(true);
  await street.fill("rua do porto");
  await confirmAddress(s);
  await s.getByRole("button", { name: "Salvar Alterações →" }).click();
  await expect(toastArea(s)).toHaveText("Pedido encaminhado ao motoboy contratado.");

  // Completed: it waits in "Disponíveis" for the winner's acceptance, and says so.
  await expect(toastArea(c)).toHaveText(
    `${code} foi contratada com você: aceite a corrida em Disponíveis para iniciá-la.`,
  );
  await nav(c, "Disponíveis");
  const offer = orderCard(c, code);
  await expect(offer).toContainText("Contratada com você · aceite para iniciar");
  await c.setViewportSize({ width: 360, height: 740 });
  await c.screenshot({ path: `${SHOTS}/contracted-offer-360.png` });
  await offer.getByRole("button", { name: "Aceitar corrida" }).click();
  await expect(c.locator("#view-title")).toHaveText("Em execução");
  await expect(orderCard(c, code)).toContainText("Cliente: RITA");
});
