// The order sheet over time and in its edit modes: the fee follows the clock while the sheet is
// open; an open order is edited with its price terms locked; a cancellation asks first.
import { inSaoPaulo, todayInSaoPaulo } from "../support/clock.ts";
import {
  answerDialog,
  deliveryElsewhere,
  openApp,
  readable,
  saveShopAddressElsewhere,
} from "./app-helpers.ts";
import { confirmAddress, nav, orderCard, team, toastArea } from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";

// The page's clock starts ten seconds before 18:00 and is pushed over the hour while the sheet
// stands open. Nothing in the sheet is touched in between, so the change from R$ 7,00 to R$ 10,00
// can only come from the page following its clock.
test("the open sheet reprices within 15 s when the evening surcharge starts", async ({
  browser,
  backend,
}) => {
  const { shop } = await team(browser, backend, 0);
  const s = shop.page;
  await saveShopAddressElsewhere(s, backend, shop.account);
  // Installed before openApp, so the app started there runs on this clock. 17:59:50 plus the 15 s
  // below is 18:00:05, just inside the surcharge.
  await s.clock.install({ time: inSaoPaulo(todayInSaoPaulo(), 17, 59, 50) });
  await openApp(s);
  await expect(s.locator("#view-title")).toHaveText("Visão geral");
  await expect(s.locator("#content .note")).toHaveCount(0);
  await s.getByRole("button", { name: "＋ Pedir motoboy" }).click();
  await expect(s.locator("#sheet-price")).toHaveText("R$ 7,00");
  // fastForward jumps the clock and fires the timers that fell due, so no real 15 s are spent
  // waiting.
  await s.clock.fastForward("00:15");
  await expect(s.locator("#sheet-price")).toHaveText("R$ 10,00");
  // A zone of the table is priced as listed, with the evening surcharge.
  const zone = s.locator("#order-sheet-form").getByLabel("Região / Taxa Específica");
  const first = zone.locator("option").nth(1);
  const label = readable(await first.textContent());
  expect(label).toMatch(/ — R\$ \d+,\d\d$/);
  await zone.selectOption({ index: 1 });
  // The pattern above guarantees one decimal comma and no thousands mark, so this parses. A label
  // ending in "R$ 12,50" gives 12.5, and the sheet must then show R$ 15,50: the 3 is the same step
  // as from 7 to 10.
  const base = Number(label.split("R$ ")[1].replace(",", "."));
  await expect(s.locator("#sheet-price")).toHaveText(`R$ ${(base + 3).toFixed(2).replace(".", ",")}`);
});

test("an open order is edited with its price terms locked, and cancelled after a confirmation", async ({
  browser,
  backend,
}) => {
  const { shop } = await team(browser, backend, 0);
  const s = shop.page;
  await saveShopAddressElsewhere(s, backend, shop.account);
  await deliveryElsewhere(s, backend, shop.account, {
    paymentMethod: "card",
    importantNotes: true,
    notes: "LIGAR ANTES",
  });
  // The locator is resolved again at each use and goes by the street, which the edit leaves alone.
  // It therefore still finds the card once the client is renamed, and finds none after the
  // cancellation.
  const card = orderCard(s, "RUA DAS FLORES");
  await expect(card).toContainText("⚠️ OBSERVAÇÃO IMPORTANTE");
  await expect(card).toContainText("LIGAR ANTES");
  // The fee is read from the card, not written here: this test runs on the real clock, where the
  // evening surcharge may apply.
  const fee = ((await card.locator(".card-fee").textContent()) ?? "").trim();
  await card.getByRole("button", { name: "✏️ Editar" }).click();
  const sheet = s.locator("#order-sheet-form");
  await expect(s.locator("#sheet-title")).toHaveText("✏️ Editar Solicitação");
  await expect(sheet.getByLabel("Nome do cliente")).toHaveValue("ANA");
  await expect(sheet.getByLabel("Forma de Pagamento da Corrida")).toHaveValue("card");
  await expect(sheet.getByLabel("Forma de Pagamento da Corrida")).toBeDisabled();
  await expect(sheet.getByLabel("Região / Taxa Específica")).toBeDisabled();
  await expect(sheet.getByLabel("🎒 Mochila Cheia (+R$10)")).toBeDisabled();
  await expect(s.locator("#sheet-price")).toHaveText(fee);
  // An important note cannot be sent empty.
  await sheet.getByLabel("Observações").fill(" ");
  // The note holds one space, so the refusal also shows that blanks do not count as text. The
  // sheet must stay open, since the next steps type into it.
  await s.getByRole("button", { name: "Salvar Alterações →" }).click();
  await expect(toastArea(s)).toHaveText("Preencha a observação importante.");
  await sheet.getByLabel("Observações").fill("interfone 12");
  await sheet.getByLabel("Nome do cliente").fill("ana maria");
  await confirmAddress(s);
  await s.getByRole("button", { name: "Salvar Alterações →" }).click();
  await expect(toastArea(s)).toHaveText("Pedido salvo!");
  await expect(card).toContainText("Cliente: ANA MARIA");
  await expect(card).toContainText("INTERFONE 12");

  await card.getByRole("button", { name: "🗑️ Cancelar" }).click();
  // Passing false declines the dialog, and the order must still be waiting afterwards. The second
  // round uses the default answer, which accepts.
  expect(await answerDialog(s, false)).toBe("Confirmar cancelamento desta solicitação?");
  await expect(card).toContainText("Aguardando motoboy");
  await card.getByRole("button", { name: "🗑️ Cancelar" }).click();
  await answerDialog(s);
  await expect(toastArea(s)).toHaveText("Atualização confirmada.");
  await expect(card).toHaveCount(0);
  await nav(s, "Visão geral");
  await expect(s.locator(".order-section", { hasText: "Atividade recente" })).toContainText("Cancelado");
});
