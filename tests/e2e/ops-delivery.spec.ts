// A delivery end to end: the shop without address is sent to its profile, requests a delivery at
// noon (default zone), two couriers see the offer, one accepts through the care dialog, picks up
// and delivers; the shop reports the payment, the courier confirms it, both reports agree.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { shiftDay } from "../../src/shared/common/service-time.ts";
import { inSaoPaulo, todayInSaoPaulo } from "../support/clock.ts";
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

/** The given hour in São Paulo, today or some days from today. */
const saoPauloDay = (hour: number, plusDays = 0) => inSaoPaulo(shiftDay(todayInSaoPaulo(), plusDays), hour);

/**
 * Street, number and phone come from fillCustomer's defaults. Everything is typed in small letters
 * while the shop's card is expected in capitals: "rua das flores", "12" and "centro" become "RUA
 * DAS FLORES, nº 12, CENTRO".
 */
async function fillDelivery(page: Page, client: string) {
  await fillCustomer(page, { client, neighbourhood: "centro" });
}

test("a shop requests a delivery, a courier runs it and both settle the payment", async ({
  browser,
  backend,
}) => {
  // The first courier does the run; the second only watches, to show that the offer reaches both
  // and leaves the other's list once it is taken.
  const { shop, couriers } = await team(browser, backend, 2);
  const [first, second] = couriers;
  const s = shop.page;
  // Fixes the date on the shop's page alone, while its timers keep running; the couriers' pages
  // stay on real time. Without it the price would depend on the hour at which the test runs.
  await s.clock.setFixedTime(saoPauloDay(12));

  // Without an address the sheet does not open: the shop is asked to go to its profile.
  await expect(s.locator("#content .note")).toContainText("Atenção: Cadastre o endereço da loja em Perfil.");
  await s.getByRole("button", { name: "＋ Pedir motoboy" }).click();
  expect(await answerDialog(s)).toBe(
    "⚠️ Você ainda não cadastrou o endereço da sua loja no seu perfil. Deseja cadastrar agora?",
  );
  await expect(s.locator("#sheet-overlay")).toBeHidden();
  await expect(s.locator("#view-title")).toHaveText("Perfil da Loja");
  // Besides the address this turns off the delivery code and the photo, which a new shop asks for,
  // so that the courier can later finish with a single tap on the delivery button.
  await saveShopAddress(s);

  // Noon, default zone, money: the built-in table's R$ 7,00; a full bag adds R$ 10,00 live.
  await s.getByRole("button", { name: "＋ Pedir motoboy" }).click();
  await expect(s.locator("#sheet-title")).toHaveText("🚀 Solicitar Motoboy");
  await expect(s.locator("#sheet-price")).toHaveText("R$ 7,00");
  await shoot(s, "sheet-open");
  await s.getByLabel("🎒 Mochila Cheia (+R$10)").check();
  await expect(s.locator("#sheet-price")).toHaveText("R$ 17,00");
  // Taking the tick away has to lead back from 17 to 7, so the surcharge is undone and the order
  // goes out without it.
  await s.getByLabel("🎒 Mochila Cheia (+R$10)").uncheck();
  await expect(s.locator("#sheet-price")).toHaveText("R$ 7,00");
  await fillDelivery(s, "ana souza");
  await expect(s.getByLabel("Nome do cliente")).toHaveValue("ANA SOUZA");
  // This tick is what puts the care dialog in front of the acceptance later on. Plain notes, as in
  // the courier spec, do not.
  await s.getByLabel("📦 Conteúdo frágil: transportar com cuidado").check();
  await shoot(s, "sheet-delivery");
  await s.getByRole("button", { name: "Confirmar e Enviar Pedido →" }).click();
  await expect(toastArea(s)).toHaveText("Pedido salvo!");
  await expect(s.locator("#sheet-overlay")).toBeHidden();
  await expect(s.locator("#view-title")).toHaveText("Pedidos em aberto");
  const shopCard = orderCard(s, "RUA DAS FLORES, nº 12, CENTRO");
  await expect(shopCard).toContainText("Cliente: ANA SOUZA · (11) 95555-0000");
  await expect(shopCard).toContainText("📦 CONTEÚDO FRÁGIL · TRANSPORTAR COM CUIDADO");
  // Keeps the part of the text before the first " · ". A card without text gives an empty string,
  // which the next check refuses. The code then finds this order on each page, also among orders
  // of other tests on the same backend.
  const code = ((await shopCard.locator(".card-code").textContent()) ?? "").split(" · ")[0].trim();
  expect(code).toMatch(/^VT-/);
  // Read from the card and not written out as an amount, so the later banners, dialogs and totals
  // must repeat exactly what the shop was shown here.
  const fee = ((await shopCard.locator(".card-fee").textContent()) ?? "").trim();

  // Both couriers see the offer without customer data, with its place in the queue.
  for (const c of couriers) {
    await nav(c.page, "Disponíveis");
    const offer = orderCard(c.page, code);
    await expect(offer).toContainText("RECENTE · 0 min na fila");
    // The customer's name appears only on the accepted card, where "Cliente: ANA SOUZA" is checked
    // further down.
    await expect(offer).toContainText("Dados do cliente liberados após o aceite.");
    await expect(offer.getByRole("button", { name: "Aceitar corrida" })).toBeVisible();
    await expect(c.page.locator(".legend")).toContainText("Ordem automática: maior espera primeiro");
  }
  await shoot(first.page, "offer-card");

  // Fragile content: the care dialog comes first; backing out leaves everything as it was.
  const f = first.page;
  await orderCard(f, code).getByRole("button", { name: "Aceitar corrida" }).click();
  const care = f.getByRole("dialog", { name: "⚠️ Cuidados com o pedido" });
  await expect(care).toContainText("📦 CONTEÚDO FRÁGIL. Transportar com cuidado.");
  await expect(care).toContainText("Confirme que leu os cuidados.");
  await care.getByRole("button", { name: "Voltar" }).click();
  await expect(care).toHaveCount(0);
  // An acceptance would have moved the courier to the running orders, so the unchanged title shows
  // that backing out sent nothing. The next tap opens the dialog again, since a reading that was
  // broken off does not count.
  await expect(f.locator("#view-title")).toHaveText("Pedidos disponíveis");
  await orderCard(f, code).getByRole("button", { name: "Aceitar corrida" }).click();
  await f
    .getByRole("dialog", { name: "⚠️ Cuidados com o pedido" })
    .getByRole("button", { name: "Li e estou ciente" })
    .click();
  await expect(toastArea(f)).toHaveText("Atualização confirmada.");
  await expect(f.locator("#view-title")).toHaveText("Em execução");
  const run = orderCard(f, code);
  await expect(run).toContainText("1 · EM ATENDIMENTO");
  await expect(run).toContainText("Cliente: ANA SOUZA");
  await expect(run).toContainText("⏱️ Chegada: 25 min");
  // The pickup is the shop's address saved above, "AV. CENTRAL, 450 - CENTRO", with its spaces
  // written as plus signs in the link. Dot and plus are escaped because both have a meaning of
  // their own in a pattern.
  await expect(run.getByRole("link", { name: "🗺️ GPS: Ir à Coleta" })).toHaveAttribute(
    "href",
    /destination=AV\.\+CENTRAL/,
  );
  await expect(f.locator(".itinerary")).toContainText("SUAS ENTREGAS · 1/2");
  // One order is enough for OCUPADO, although the itinerary shows 1/2 and a slot is still free.
  await expect(f.locator(".work-panel")).toContainText("OCUPADO");
  await shoot(f, "running-card");

  // The other courier's offer is gone.
  await expect(orderCard(second.page, code)).toHaveCount(0);
  await nav(s, "Em execução");
  await expect(orderCard(s, code)).toContainText("Aguardando coleta");
  await expect(orderCard(s, code)).toContainText(`♙ Motoboy: ${first.account.name}`);

  await run.getByRole("button", { name: "Confirmei Retirada" }).click();
  await expect(run.getByRole("button", { name: "Confirmar Entrega" })).toBeVisible();
  await run.getByRole("button", { name: "Confirmar Entrega" }).click();
  await expect(toastArea(f)).toHaveText("Entrega concluída. Aguardando o lojista informar o pagamento.");
  // This was the courier's only running order, so the view moves on to the completed ones.
  await expect(f.locator("#view-title")).toHaveText("Concluídos");
  await expect(orderCard(f, code)).toContainText("Aguardando lojista informar pagamento");

  // The courier registers its Pix key; a wrong one is explained under the form and kept.
  await nav(f, "Relatório");
  await f.getByRole("button", { name: "Cadastrar ou alterar meu Pix" }).click();
  await expect(f.locator("#view-title")).toHaveText("Meu Pix");
  // The check digits of this CPF do work out: the weighted sums are 54 and 65, and both give 1. It
  // is refused all the same, so the form must also turn away a number made of one repeated digit.
  await f.getByLabel("Chave Pix").fill("111.111.111-11");
  await f.getByLabel("Nome do titular").fill("joão moto");
  await f.getByRole("button", { name: "Salvar chave Pix" }).click();
  await expect(f.locator("#pix-feedback")).toHaveText("Confira os dígitos da chave CPF/CNPJ.");
  await expect(f.getByLabel("Chave Pix")).toHaveValue("111.111.111-11");
  // A valid CPF: the weighted sums 210 and 255 give the check digits 0 and 9. The holder's name is
  // not typed again, so the form has to keep it after the refusal. The shop later sees the key
  // without dots and dash.
  await f.getByLabel("Chave Pix").fill("123.456.789-09");
  await f.getByRole("button", { name: "Salvar chave Pix" }).click();
  await expect(toastArea(f)).toHaveText(
    "Chave Pix salva. As lojas poderão copiar a chave nas corridas concluídas.",
  );
  await expect(f.locator("#view-title")).toHaveText("Relatórios de Caixa");

  // The shop sees the key, copies it and reports the payment.
  await nav(s, "Concluídos");
  const done = orderCard(s, code);
  await expect(done).toContainText("Chave: 12345678909");
  await expect(done).toContainText("Titular: JOÃO MOTO");
  // Granted before the copy button is tapped, because the test then reads the clipboard from
  // inside the page and the browser would otherwise refuse or ask.
  await s.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await done.getByRole("button", { name: "Copiar chave Pix" }).click();
  await expect(toastArea(s)).toHaveText("Chave Pix copiada. Confira o titular no banco antes de pagar.");
  expect(await s.evaluate(() => navigator.clipboard.readText())).toBe("12345678909");
  await done.getByRole("button", { name: "Informar pagamento" }).click();
  const report = s.getByRole("dialog", { name: "Informar pagamento" });
  await expect(report).toContainText(
    `Você já realizou o pagamento de ${fee}? O motoboy ainda precisará confirmar o recebimento.`,
  );
  await report.getByRole("button", { name: "Confirmar" }).click();
  await expect(toastArea(s)).toHaveText("Pagamento informado. Aguardando confirmação do motoboy.");
  // The shop's report alone does not settle the order; it stays open until the courier confirms
  // the receipt.
  await expect(done).toContainText("Aguardando confirmação do motoboy");

  // The next day the shop is reminded of the settlement still open from the day before.
  await s.clock.setFixedTime(saoPauloDay(12, 1));
  // Only the shop's page has moved on a day. The reported payment still counts as pending there,
  // while the courier's page, on real time, speaks of payments to check and not of earlier days.
  await nav(s, "Relatório");
  await expect(s.locator(".banner")).toContainText(`1 pendência(s) de dias anteriores · ${fee}`);
  await expect(s.locator(".stat", { hasText: "Dias anteriores" })).toContainText(fee);
  await expect(s.locator(".payment-area")).toContainText(
    "Pendência de dia anterior: confira o recebimento. A loja já informou o pagamento.",
  );

  // The courier is reminded to check, and confirms from the reports screen.
  const banner = f.locator(".banner");
  await expect(banner).toContainText(`1 pagamento(s) para conferir · ${fee}`);
  await banner.getByRole("button", { name: "Conferir pagamentos" }).click();
  await expect(f.locator(".stat", { hasText: "Para confirmar" })).toContainText(
    "1 pagamento(s) informado(s)",
  );
  await expect(f.locator(".settle-group")).toContainText(`${shop.account.name} ·`);
  await shoot(f, "reports-courier");
  // The card is picked by the order's code, so the tap confirms this delivery and no other in the
  // list.
  await f
    .locator(".fin-card", { hasText: code })
    .getByRole("button", { name: "Confirmar recebimento" })
    .click();
  const confirm = f.getByRole("dialog", { name: "Confirmar recebimento" });
  await expect(confirm).toContainText(`Você conferiu sua conta e recebeu ${fee} desta corrida?`);
  await confirm.getByRole("button", { name: "Confirmar" }).click();
  await expect(toastArea(f)).toHaveText("Recebimento confirmado e sincronizado.");
  await expect(f.locator(".stat", { hasText: "Recebido" })).toContainText(fee);
  await expect(f.getByText("Tudo conferido")).toBeVisible();
  // The banner goes with the last payment to check; with others still open it would remain with a
  // smaller count.
  await expect(banner).toHaveCount(0);

  // The shop's page has stayed on its report and is not loaded again, so the courier's
  // confirmation must arrive there by itself. The amount moves to the confirmed total and the
  // reminder of the day before disappears.
  await expect(s.locator(".stat", { hasText: "Pagamento confirmado" })).toContainText(fee);
  await expect(s.locator(".stat", { hasText: "Total de entregas" })).toContainText("1");
  await expect(s.locator(".banner")).toHaveCount(0);
  await shoot(s, "reports-shop");
});
