// Money in the field, on phones: a shop sends three orders, one asking the courier to collect
// R$ 48,00 with change for R$ 100,00; the courier sees the amount on the offer and the change on
// the running card, confirms the cash at the door, reads "Meus ganhos" and reports the day's
// settlement once; the shop confirms it once; the administrator exports the day and the file's
// totals equal the screen's.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { parse } from "csv-parse/sync";
import { todayInSaoPaulo } from "../support/clock.ts";
import { deliveryElsewhere, newPage, signInAsAdmin } from "./app-helpers.ts";
import {
  desktop,
  fillCustomer,
  nav,
  orderCard,
  saveShopAddress,
  shoot,
  team,
  toastArea,
} from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";

/** Whole cents of money as a screen shows it ("R$ 1.234,56"). */
const centsOn = (text: string | null) => {
  // "R$ 1.234,56" becomes "1234,56" and then "1234.56": the dots that group thousands go first, so
  // the one point left is the decimal one. The minus is kept, so a negative figure stays negative,
  // and null counts as zero.
  const digits = (text ?? "").replace(/[^\d,-]/g, "").replace(",", ".");
  // Rounding is needed because the product can fall just short of a whole number: 0.29 * 100 gives
  // 28.999999999999996, which must count as 29 cents.
  return Math.round(Number(digits) * 100);
};

/**
 * Returns the whole block around a label, so callers can check its text or go down to
 * ".stat-value". The pattern is anchored at both ends so that a longer label containing this one
 * does not match. The label goes into the pattern unescaped and must hold no characters special to
 * a regular expression.
 */
const figure = (page: Page, label: string) =>
  page.locator(".stat", { has: page.locator(".stat-label", { hasText: new RegExp(`^${label}$`) }) });

/** Whole cents of a money field of a CSV written with a decimal comma. */
const csvCents = (field: string | undefined) =>
  field ? Math.round(Number(field.replace(",", ".")) * 100) : 0;

test("cash at the door, one settlement for the day, and the day's export", async ({
  browser,
  // Its own backend: the courier takes the first offer listed, and other journeys leave theirs open.
  ownBackend: backend,
}) => {
  // The limit is for the whole journey, in which a shop, a courier and an administrator take
  // turns, not for a single step.
  test.setTimeout(180_000);
  // One shop and one courier: all three deliveries fall to the same pair, which is why a single
  // settlement can cover them.
  const { shop, couriers } = await team(browser, backend, 1);
  const [courier] = couriers;
  const s = shop.page;
  const c = courier.page;
  await s.locator("#avatar").click();
  await saveShopAddress(s);

  // The shop asks for R$ 48,00 in cash, change for R$ 100,00.
  await s.getByRole("button", { name: "＋ Pedir motoboy" }).click();
  await fillCustomer(s, { client: "ana souza", neighbourhood: "centro" });
  const sheet = s.locator("#order-sheet-form");
  await sheet.getByLabel("Valor a cobrar na entrega (R$, opcional)").fill("48,00");
  await sheet.getByLabel("Dinheiro").check();
  // This is the sum the customer will hand over, not the change itself. The change is worked out
  // from it: 100,00 - 48,00 = 52,00, the figure the cards and the finish dialog must show.
  await sheet.getByLabel("Troco para (R$, opcional)").fill("100,00");
  await shoot(s, "money-sheet");
  await s.getByRole("button", { name: "Confirmar e Enviar Pedido →" }).click();
  await expect(toastArea(s)).toHaveText("Pedido salvo!");
  const cashCard = orderCard(s, "ANA SOUZA");
  await expect(cashCard).toContainText("Cobrar R$ 48,00 · levar troco de R$ 52,00 (para R$ 100,00)");
  // These two are created without an amount to collect, so R$ 48,00 stays the only cash of the day
  // and every later total can be worked out from it.
  for (const client of ["BRUNO", "CAROL"]) await deliveryElsewhere(s, backend, shop.account, { client });

  // The offer shows the amount alone: the courier decides whether to carry cash.
  await nav(c, "Disponíveis");
  const offer = c.locator("article.order-card", { hasText: "Cobrar R$ 48,00" });
  // Exactly one match shows that the two other offers do not carry this amount, and that the click
  // below has a single card to act on.
  await expect(offer).toHaveCount(1);
  await expect(offer).not.toContainText("troco");
  await offer.getByRole("button", { name: "Aceitar corrida" }).click();
  await expect(toastArea(c)).toHaveText("Atualização confirmada.");
  // The same query as the offer above. A locator is looked up again at each use, so after the
  // acceptance it finds the running card instead of the offer.
  const running = c.locator("article.order-card", { hasText: "Cobrar R$ 48,00" });
  await expect(running).toContainText("Cobrar R$ 48,00 · levar troco de R$ 52,00 (para R$ 100,00)");
  await running.getByRole("button", { name: "Confirmei Retirada" }).click();
  // The next step's button appears only once the pickup has gone through, so waiting for it keeps
  // the picture from showing the card halfway.
  await expect(running.getByRole("button", { name: "Confirmar Entrega" })).toBeVisible();
  await shoot(c, "money-running");
  await running.getByRole("button", { name: "Confirmar Entrega" }).click();
  const dialog = c.getByRole("dialog", { name: "Confirmar Entrega" });
  await expect(dialog).toContainText("Cobrar R$ 48,00 · levar troco de R$ 52,00 (para R$ 100,00)");
  await shoot(c, "money-finish-dialog");
  // Another amount needs its reason, said in the dialog before anything is sent.
  await dialog.getByText("Recebi outro valor").click();
  // R$ 8,00 less than the R$ 48,00 asked, with no reason given, so the dialog refuses and stays
  // open with the delivery unfinished. That leaves the full amount to be confirmed below.
  await dialog.getByLabel("Valor recebido do cliente (R$)").fill("40");
  await dialog.getByRole("button", { name: "Confirmar valor recebido" }).click();
  await expect(dialog.locator(".dialog-feedback")).toHaveText(
    "Informe o motivo da diferença no valor recebido.",
  );
  // The full amount is what counts from here on: the earnings, the settlement and the exported
  // totals all rest on these 4800 cents.
  await dialog.getByRole("button", { name: "Recebi R$ 48,00 do cliente" }).click();
  await expect(toastArea(c)).toHaveText("Entrega concluída. Aguardando o lojista informar o pagamento.");

  // The two others ask nothing at the door.
  for (const client of ["BRUNO", "CAROL"]) {
    await nav(c, "Disponíveis");
    // The first card is taken without looking at its customer, yet the next line looks for this
    // turn's name. The list must therefore show BRUNO, created first, ahead of CAROL; on the
    // second turn a single offer is left.
    await c.locator("article.order-card").first().getByRole("button", { name: "Aceitar corrida" }).click();
    const card = c.locator("article.order-card", { hasText: client });
    await card.getByRole("button", { name: "Confirmei Retirada" }).click();
    // No dialog follows for an order with nothing to collect: this one click finishes the
    // delivery.
    await card.getByRole("button", { name: "Confirmar Entrega" }).click();
    await expect(toastArea(c)).toHaveText("Entrega concluída. Aguardando o lojista informar o pagamento.");
  }

  // Meus ganhos: three deliveries today, the cash received, and what he owes the shop.
  await nav(c, "Meus ganhos");
  await expect(figure(c, "Entregas")).toContainText("3");
  await expect(figure(c, "Dinheiro recebido")).toContainText("R$ 48,00");
  // The earnings are read from the screen rather than written here, so the test does not depend on
  // the fee of a delivery. textContent reads once without waiting for a value, so the checks on
  // the neighbouring figures come first.
  const earned = centsOn(await figure(c, "Ganhos").locator(".stat-value").textContent());
  // The courier holds the customer's cash and keeps his earnings out of it. If the screen showed
  // R$ 30,00 earned, he would owe 4800 - 3000 = 1800 cents.
  const owed = 4800 - earned;
  // The rest of the journey needs the courier to be the one who pays. With earnings of R$ 48,00 or
  // more the balance would be nil or turn round, and the wording and buttons below would no longer
  // fit.
  expect(owed).toBeGreaterThan(0);
  await expect(figure(c, "Saldo")).toContainText("Você paga");
  await expect(c.locator(".money-line")).toHaveCount(3);
  await shoot(c, "money-earnings");
  const mine = c.locator("#export-form");
  await mine.getByLabel("De").fill(todayInSaoPaulo());
  // The wait starts before the click, because a download that begins before anyone listens would
  // be missed. The promise is awaited only when the file is read.
  const earnings = c.waitForEvent("download");
  await mine.getByRole("button", { name: "Exportar meus ganhos (CSV)" }).click();
  const own: Record<string, string>[] = parse(readFileSync((await (await earnings).path()) ?? "", "utf8"), {
    bom: true,
    delimiter: ";",
    columns: true,
  });
  // Comparing the whole list also proves that the file has a single line, one for the courier and
  // not one per delivery. The values are text because the parser converts nothing.
  expect(own.map((r) => [r.Motoboy, r.Entregas, r["Recebido em dinheiro"]])).toEqual([
    [courier.account.name, "3", "48,00"],
  ]);

  // The day's settlement: the courier pays the difference, reports it once.
  const amount = `R$ ${(owed / 100).toFixed(2).replace(".", ",")}`;
  await nav(c, "Relatório");
  const day = c.locator(".settle-head");
  // The amount is the difference computed above, written with a decimal comma: 1800 cents would
  // read "R$ 18,00". The settlement must thus agree with the earnings screen.
  await expect(day).toContainText(`Acerto de hoje com ${shop.account.name}: você paga ${amount}`);
  await expect(day).toContainText("3 entregas");
  await day.getByRole("button", { name: "Informar acerto" }).click();
  const report = c.getByRole("dialog", { name: "Informar acerto" });
  // The dialog speaks of a payment already made: the report records that the money changed hands
  // between the two.
  await expect(report).toContainText(`Você já pagou ${amount} a ${shop.account.name}`);
  await report.getByRole("button", { name: "Confirmar" }).click();
  await expect(toastArea(c)).toHaveText("Acerto informado. Aguardando a confirmação de quem recebe.");
  await expect(day).toContainText("Acerto informado · aguardando confirmação");
  // With the button gone the courier cannot report the same day twice while the shop has yet to
  // answer.
  await expect(day.getByRole("button", { name: "Informar acerto" })).toHaveCount(0);
  await shoot(c, "money-settlement-courier");

  // The shop confirms it once, for all three deliveries.
  await nav(s, "Relatório");
  const shopDay = s.locator(".settle-head");
  // The same amount seen from the other side: the one who pays reports, and the one who receives
  // confirms.
  await expect(shopDay).toContainText(`Acerto de hoje com ${courier.account.name}: você recebe ${amount}`);
  await shopDay.getByRole("button", { name: "Confirmar acerto" }).click();
  const confirm = s.getByRole("dialog", { name: "Confirmar acerto" });
  await expect(confirm).toContainText(`Você conferiu e recebeu ${amount} de ${courier.account.name}`);
  await confirm.getByRole("button", { name: "Confirmar" }).click();
  await expect(toastArea(s)).toHaveText("Acerto confirmado e sincronizado.");
  await expect(s.getByText("Tudo conferido")).toBeVisible();
  // Nothing was clicked or reloaded on the courier's page since his report, so the shop's
  // confirmation has to reach it by itself.
  await expect(c.getByText("Tudo conferido")).toBeVisible();
  // One confirmation of the day marks each of its three deliveries as paid.
  await expect(s.locator(".fin-card", { hasText: "✓ Pagamento confirmado" })).toHaveCount(3);

  // The administrator exports the day's orders of this courier: the file's totals are the screen's.
  const admin = await newPage(browser, backend, desktop);
  await signInAsAdmin(admin, backend);
  await admin.getByRole("button", { name: "Relatórios" }).click();
  const filters = admin.locator("#admin-filter-form");
  await admin.getByText("Filtros da seleção").click();
  await filters.getByLabel("Motoboy").selectOption({ label: courier.account.name });
  await filters.getByRole("button", { name: "Aplicar filtros" }).click();
  await expect(figure(admin, "Entregas")).toContainText("3");
  // Both figures are read once, after the check above has seen the filtered count of deliveries;
  // read earlier, they could belong to the screen before the filter.
  const screenNet = centsOn(await figure(admin, "Saldo").locator(".stat-value").textContent());
  const screenCash = centsOn(await figure(admin, "Dinheiro recebido").locator(".stat-value").textContent());
  const today = todayInSaoPaulo();
  const exportForm = admin.locator("#export-form");
  // One reading of the date serves both ends of the range, so the two cannot differ even if
  // midnight passes in between.
  await exportForm.getByLabel("De").fill(today);
  await exportForm.getByLabel("Até").fill(today);
  const download = admin.waitForEvent("download");
  await exportForm.getByRole("button", { name: "Exportar pedidos (CSV)" }).click();
  const file = await download;
  await expect(exportForm.locator(".export-note")).toContainText("Arquivo de pedidos pronto: 3 linha(s).");
  const text = readFileSync((await file.path()) ?? "", "utf8");
  // The byte order mark is checked on the raw text, because the parser below drops it silently and
  // would accept the file with or without it. Spreadsheet programs use it to recognise UTF-8.
  expect(text.startsWith("\uFEFF")).toBe(true);
  const rows: Record<string, string>[] = parse(text, { bom: true, delimiter: ";", columns: true });
  expect(rows).toHaveLength(3);
  // Adds whole cents, so no decimal fractions pile up over the rows; an empty field counts as
  // zero.
  const sum = (column: string) => rows.reduce((total, row) => total + csvCents(row[column]), 0);
  // Only the file's sum loses its sign, so the screen must show its balance without a minus. This
  // compares the size of the balance, not who pays whom.
  expect(Math.abs(sum("Saldo (loja paga ao motoboy)"))).toBe(screenNet);
  expect(sum("Recebido em dinheiro")).toBe(screenCash);
  expect(rows.map((r) => r.Pagamento)).toEqual(["Confirmado", "Confirmado", "Confirmado"]);
  await shoot(admin, "money-admin");
  await admin.context().close();
});

test("at a door that asks the customer's code, the code comes first and the money after it, sent as one finish", async ({
  browser,
  backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const s = shop.page;
  const c = couriers[0].page;
  await s.locator("#avatar").click();
  // The first test leaves out the third argument and its deliveries finish without a code. With
  // "as registered" the shop's card shows a code and the courier's card asks for it.
  await saveShopAddress(s, undefined, "as registered");
  await s.getByRole("button", { name: "＋ Pedir motoboy" }).click();
  await fillCustomer(s, { client: "dora lima", neighbourhood: "centro" });
  const sheet = s.locator("#order-sheet-form");
  await sheet.getByLabel("Valor a cobrar na entrega (R$, opcional)").fill("48,00");
  await sheet.getByLabel("Dinheiro").check();
  await s.getByRole("button", { name: "Confirmar e Enviar Pedido →" }).click();
  await expect(toastArea(s)).toHaveText("Pedido salvo!");
  const shopCard = orderCard(s, "DORA LIMA");
  // Waiting for exactly four digits also makes sure the code is on the card before the next line
  // reads it once.
  await expect(shopCard.locator(".proof-code")).toHaveText(/^🔐 Código de entrega: [0-9]{4}$/);
  const code = ((await shopCard.locator(".proof-code strong").textContent()) ?? "").trim();
  // Always four digits and never the right code: 0041 gives 0042, and 9999 wraps round to 0000.
  // Number() drops leading zeros, so they are padded back.
  const wrong = String((Number(code) + 1) % 10_000).padStart(4, "0");

  await nav(c, "Disponíveis");
  // The offer is found by its amount alone, so no other offer of R$ 48,00 may be open to this
  // courier at the same time.
  await orderCard(c, "Cobrar R$ 48,00").getByRole("button", { name: "Aceitar corrida" }).click();
  const running = orderCard(c, "Cobrar R$ 48,00");
  await running.getByRole("button", { name: "Confirmei Retirada" }).click();
  await expect(running).toContainText("🔐 Pede o código de entrega do cliente.");
  await running.getByRole("button", { name: "Confirmar Entrega" }).click();
  const codeDialog = c.getByRole("dialog", { name: "Código de entrega" });
  const codeField = codeDialog.getByLabel("Código de entrega");
  // This dialog bears the same words as the button on the card and the one in the code dialog, so
  // each click below is made within a named dialog.
  const money = c.getByRole("dialog", { name: "Confirmar Entrega" });

  // Going back from the money sends nothing and leaves the code as typed.
  await codeField.fill(wrong);
  await codeDialog.getByRole("button", { name: "Confirmar Entrega" }).click();
  await expect(money).toContainText("Cobrar R$ 48,00");
  await money.getByRole("button", { name: "Voltar" }).click();
  await expect(money).toHaveCount(0);
  await expect(codeField).toHaveValue(wrong);
  // Had the code been sent, this alert would already carry the refusal that is checked further
  // down.
  await expect(codeDialog.getByRole("alert")).toHaveText("");

  // The money is confirmed once; the wrong code is said in its dialog, the right one finishes.
  await codeDialog.getByRole("button", { name: "Confirmar Entrega" }).click();
  await shoot(c, "money-after-code");
  await money.getByRole("button", { name: "Recebi R$ 48,00 do cliente" }).click();
  await expect(codeDialog.getByRole("alert")).toHaveText("Código de entrega incorreto.");
  // Only the code is typed again. The answer about the money is kept from the first attempt, so
  // the money dialog does not come back before the finish.
  await codeField.fill(code);
  await codeDialog.getByRole("button", { name: "Confirmar Entrega" }).click();
  await expect(codeDialog).toHaveCount(0);
  await expect(toastArea(c)).toHaveText("Entrega concluída. Aguardando o lojista informar o pagamento.");
  await expect(money).toHaveCount(0);

  await nav(s, "Concluídos");
  const done = orderCard(s, "DORA LIMA");
  await expect(done.locator(".proof-line")).toHaveText(/^Entregue às \d{2}:\d{2} · código conferido$/);
  await expect(done).toContainText("Recebido do cliente: R$ 48,00");
  await shoot(s, "money-proof-done");
});

test("cash that could not be collected: the goods come back, nothing was received, and the day's settlement owes the fee and the bring-back fee", async ({
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const { shop, couriers } = await team(browser, backend, 1);
  const [courier] = couriers;
  const s = shop.page;
  const c = courier.page;
  await s.locator("#avatar").click();
  // The code is wanted here too: further down it must stay on the shop's card during the incident
  // and be gone once the order is back.
  await saveShopAddress(s, undefined, "as registered");
  await s.getByRole("button", { name: "＋ Pedir motoboy" }).click();
  await fillCustomer(s, { client: "eva ramos", neighbourhood: "centro" });
  const sheet = s.locator("#order-sheet-form");
  await sheet.getByLabel("Valor a cobrar na entrega (R$, opcional)").fill("48,00");
  await sheet.getByLabel("Dinheiro").check();
  await sheet.getByLabel("Troco para (R$, opcional)").fill("100,00");
  await s.getByRole("button", { name: "Confirmar e Enviar Pedido →" }).click();
  await expect(toastArea(s)).toHaveText("Pedido salvo!");

  await nav(c, "Disponíveis");
  await orderCard(c, "Cobrar R$ 48,00").getByRole("button", { name: "Aceitar corrida" }).click();
  const card = orderCard(c, "Cobrar R$ 48,00");
  await card.getByRole("button", { name: "Confirmei Retirada" }).click();
  await card.getByRole("button", { name: "Não consegui entregar" }).click();
  const report = c.getByRole("dialog", { name: "Não consegui entregar" });
  await report.getByRole("radio", { name: "Cliente ausente" }).check();
  await report.getByRole("button", { name: "Registrar entrega não realizada" }).click();
  // The courier's report does not end the order; it stays on his card until the shop decides.
  await expect(card).toContainText("Aguardando a decisão da loja.");

  // While the shop decides, the card keeps the money to collect and the code beside the incident.
  await nav(s, "Em execução");
  const shopCard = orderCard(s, "EVA RAMOS");
  await expect(shopCard).toContainText("⚠️ Entrega não realizada: Cliente ausente");
  await expect(shopCard).toContainText("Cobrar R$ 48,00 · levar troco de R$ 52,00 (para R$ 100,00)");
  await expect(shopCard.locator(".proof-code")).toBeVisible();
  await shoot(s, "money-incident-card");
  await shopCard.getByRole("button", { name: "Devolver à loja" }).click();
  // The dialog and its confirming button have the same name as the button on the card, so the
  // click is scoped to the dialog.
  await s
    .getByRole("dialog", { name: "Devolver à loja" })
    .getByRole("button", { name: "Devolver à loja" })
    .click();
  await shopCard.getByRole("button", { name: "Recebi o pedido de volta" }).click();
  await s
    .getByRole("dialog", { name: "Recebi o pedido de volta" })
    .getByRole("button", { name: "Confirmar recebimento" })
    .click();
  await expect(toastArea(s)).toHaveText("Pedido de volta na loja.");

  await nav(s, "Concluídos");
  const ended = orderCard(s, "EVA RAMOS");
  await expect(ended.locator(".tag")).toHaveText("Devolvido à loja");
  // The amount asked stays beside the nothing received, unlike the fully paid order above, which
  // shows R$ 48,00 alone.
  await expect(ended).toContainText("Recebido do cliente: R$ 0,00 de R$ 48,00");
  await expect(ended.locator(".proof-code")).toHaveCount(0);
  await expect(ended.getByRole("button", { name: "Liberar sem código" })).toHaveCount(0);
  // Takes the total after the equals sign of the sum in the payment area: "= R$ 15,00" would give
  // "R$ 15,00". The \s also accepts a no-break space, and the dots allow for thousands.
  const due =
    /= (R\$\s\d[\d.]*,\d{2})/.exec((await ended.locator(".payment-area").textContent()) ?? "")?.[1] ?? "";
  // Without a match, the settlement text below would be checked with no amount in it and would
  // pass whatever the shop owed.
  expect(due).not.toBe("");
  await shoot(s, "money-brought-back");

  // The day's settlement: the shop pays the fee and the bring-back fee; the courier confirms once.
  await nav(s, "Relatório");
  const shopDay = s.locator(".settle-head");
  // The direction is the reverse of the first test: the courier holds no cash, so the shop pays
  // and reports, and the courier confirms.
  await expect(shopDay).toContainText(`Acerto de hoje com ${courier.account.name}: você paga ${due}`);
  await shopDay.getByRole("button", { name: "Informar acerto" }).click();
  await s.getByRole("dialog", { name: "Informar acerto" }).getByRole("button", { name: "Confirmar" }).click();
  await expect(toastArea(s)).toHaveText("Acerto informado. Aguardando a confirmação de quem recebe.");
  await nav(c, "Relatório");
  const courierDay = c.locator(".settle-head");
  await expect(courierDay).toContainText(`Acerto de hoje com ${shop.account.name}: você recebe ${due}`);
  await courierDay.getByRole("button", { name: "Confirmar acerto" }).click();
  await c
    .getByRole("dialog", { name: "Confirmar acerto" })
    .getByRole("button", { name: "Confirmar" })
    .click();
  await expect(toastArea(c)).toHaveText("Acerto confirmado e sincronizado.");
  await expect(c.getByText("Tudo conferido")).toBeVisible();
  await nav(c, "Meus ganhos");
  // The R$ 48,00 asked for must not count as cash received, even though the order was carried and
  // settled.
  await expect(figure(c, "Dinheiro recebido")).toContainText("R$ 0,00");
});
