// A delivery that could not be made, on phones: the courier picks up (and undoes a mis-tap of it),
// reports "Cliente ausente", the shop chooses "Devolver à loja", the courier brings the goods
// back, the shop confirms it has them; the shop's, the courier's and the administrator's views
// show the same fee and bring-back fee. A backend of its own, so the administrator's counts are
// this test's alone.
import { mkdirSync } from "node:fs";
import { VortanaTariffs } from "../../src/shared/tariffs.ts";
import { deliveryElsewhere, giveShopAddress, newPage, signInAsAdmin } from "./app-helpers.ts";
import { desktop, nav, orderCard, SHOTS, shoot, team, toastArea } from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";

mkdirSync(SHOTS, { recursive: true });

/** A shop's delivery that the team's courier accepted and picked up, on their phones. */
async function pickedUp(
  browser: Parameters<typeof team>[0],
  backend: Parameters<typeof team>[1],
  client: string,
) {
  const { shop, couriers } = await team(browser, backend, 1);
  const s = shop.page;
  const c = couriers[0].page;
  await giveShopAddress(s, backend, shop.account);
  const sent = await deliveryElsewhere(s, backend, shop.account, { client });
  const code = String(sent.orderCode);
  await nav(c, "Disponíveis");
  await orderCard(c, code).getByRole("button", { name: "Aceitar corrida" }).click();
  await expect(c.locator("#view-title")).toHaveText("Em execução");
  return { s, c, code, fee: Number(sent.fee), card: orderCard(c, code) };
}

const money = new Intl.NumberFormat("pt-BR", { style: "currency", currency: "BRL" });
const cash = (value: number) => money.format(value);

test("a courier reports the customer absent, the goods go back to the shop, and every view shows the same amounts", async ({
  browser,
  ownBackend: backend,
}) => {
  const { s, c, code, fee, card } = await pickedUp(browser, backend, "ANA AUSENTE");
  // The fee is the server's, of the hour the test runs at: every amount below follows from it.
  const bringBack = VortanaTariffs.bringBackFee(fee, 50);
  const line = `Taxa ${cash(fee)} + devolução ${cash(bringBack)} (50%) = ${cash(fee + bringBack)}`;

  // The courier picks up; a mis-tap of the pick-up is undone within its minute.
  await card.getByRole("button", { name: "Confirmei Retirada" }).click();
  const undo = card.getByRole("button", { name: /↩️ Desfazer \(\d+ s\)/ });
  await expect(undo).toBeVisible();
  await undo.click();
  await expect(toastArea(c)).toHaveText("Etapa desfeita.");
  await expect(card.getByRole("button", { name: "Confirmei Retirada" })).toBeVisible();
  await card.getByRole("button", { name: "Confirmei Retirada" }).click();
  await expect(card).toContainText("Coletado · em trânsito");

  // The report: a reason, no photo needed for an absent customer.
  await card.getByRole("button", { name: "Não consegui entregar" }).click();
  const dialog = c.getByRole("dialog", { name: "Não consegui entregar" });
  await dialog.getByRole("button", { name: "Registrar entrega não realizada" }).click();
  await expect(dialog.locator("[data-feedback]")).toHaveText("Escolha o motivo.");
  await dialog.getByRole("radio", { name: "Outro motivo" }).check();
  await dialog.getByRole("button", { name: "Registrar entrega não realizada" }).click();
  await expect(dialog.locator("[data-feedback]")).toHaveText("Descreva o motivo.");
  await dialog.getByRole("radio", { name: "Cliente ausente" }).check();
  await expect(dialog.locator("input[type=file]")).toHaveAttribute("capture", "environment");
  await shoot(c, "incident-report-dialog");
  await dialog.getByRole("button", { name: "Registrar entrega não realizada" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(toastArea(c)).toHaveText("Entrega não realizada registrada. A loja foi avisada.");
  await expect(card).toContainText("⚠️ Entrega não realizada: Cliente ausente");
  await expect(card).toContainText("Aguardando a decisão da loja.");
  await expect(card.locator(".tag")).toHaveText("Não entregue · aguardando a loja");

  // The administrator sees the open incident on the dashboard.
  const admin = await newPage(browser, backend, desktop);
  await signInAsAdmin(admin, backend);
  const incidents = admin.getByRole("region", { name: "Ocorrências" });
  await expect(incidents.locator(".stat").filter({ hasText: "Ocorrências abertas" })).toContainText("1");
  await expect(incidents).toContainText("CENTRO · 1 não entregue(s) · 0 devolvido(s)");
  await incidents.screenshot({ path: `${SHOTS}/incident-tile-desktop.png` });
  await admin.setViewportSize({ width: 390, height: 844 });
  await incidents.screenshot({ path: `${SHOTS}/incident-tile-phone.png` });
  await admin.setViewportSize(desktop);

  // The shop decides on the card: the goods come back.
  await nav(s, "Em execução");
  const shopCard = orderCard(s, code);
  await expect(shopCard).toContainText("⚠️ Entrega não realizada: Cliente ausente");
  await expect(shopCard).toContainText(line);
  await expect(shopCard.getByRole("button", { name: "Tentar de novo" })).toBeVisible();
  await expect(shopCard.getByRole("button", { name: "Oferecer a outro motoboy" })).toBeVisible();
  await shoot(s, "incident-decision-card");
  await shopCard.screenshot({ path: `${SHOTS}/incident-decision-card-alone-phone.png` });
  await shopCard.getByRole("button", { name: "Devolver à loja" }).click();
  const confirm = s.getByRole("dialog", { name: "Devolver à loja" });
  await expect(confirm).toContainText(line);
  await confirm.getByRole("button", { name: "Devolver à loja" }).click();
  await expect(toastArea(s)).toHaveText("O motoboy vai devolver o pedido à loja.");
  await expect(shopCard.getByRole("button", { name: "Recebi o pedido de volta" })).toBeVisible();

  // The courier is sent back to the shop, with the way there.
  await expect(card.locator(".tag")).toHaveText("Voltando à loja");
  await expect(card).toContainText("Devolver ao lojista: AV. CENTRAL, 450 - CENTRO");
  await expect(card).toContainText(line);
  await expect(card.getByRole("link", { name: "🗺️ GPS: Devolver ao lojista" })).toHaveAttribute(
    "href",
    /destination=AV\.\+CENTRAL/,
  );

  // The shop has the goods back: the order ends with both amounts due.
  await shopCard.getByRole("button", { name: "Recebi o pedido de volta" }).click();
  await s
    .getByRole("dialog", { name: "Recebi o pedido de volta" })
    .getByRole("button", { name: "Confirmar recebimento" })
    .click();
  await expect(toastArea(s)).toHaveText("Pedido de volta na loja.");
  await nav(s, "Concluídos");
  const ended = orderCard(s, code);
  await expect(ended.locator(".tag")).toHaveText("Devolvido à loja");
  await expect(ended).toContainText(line);
  await expect(ended.getByRole("button", { name: "Informar pagamento" })).toBeVisible();

  await nav(c, "Concluídos");
  const courierEnded = orderCard(c, code);
  await expect(courierEnded).toContainText(line);
  await expect(courierEnded).toContainText("Aguardando lojista informar pagamento");

  // The administrator's finance and detail show the same two amounts.
  await expect(incidents.locator(".stat").filter({ hasText: "Ocorrências abertas" })).toContainText("0");
  await expect(admin.locator(".stat").filter({ hasText: "Taxas de devolução" })).toContainText(
    cash(bringBack),
  );
  await expect(admin.locator(".stat").filter({ hasText: "Valor das entregas" })).toContainText(
    cash(fee + bringBack),
  );
  await expect(incidents).toContainText("CENTRO · 1 não entregue(s) · 1 devolvido(s)");
  await nav(admin, "Todos");
  await admin
    .locator(".admin-order")
    .filter({ hasText: code })
    .getByRole("button", { name: "Ver detalhes" })
    .click();
  const detail = admin.locator("#admin-detail");
  await expect(detail).toContainText("Devolvido à loja");
  await expect(detail).toContainText("Ocorrência · Cliente ausente");
  await expect(detail).toContainText(`Taxa de devolução: ${cash(bringBack)}`);
  await expect(detail).toContainText("Decisão: Devolver à loja (loja");
  await admin.context().close();
});

test("damaged goods need a photo: prepared in the page, stored by the service, read back by the shop", async ({
  browser,
  backend,
}) => {
  const { s, c, code, card } = await pickedUp(browser, backend, "BIA AVARIA");
  await card.getByRole("button", { name: "Confirmei Retirada" }).click();
  await card.getByRole("button", { name: "Não consegui entregar" }).click();
  const dialog = c.getByRole("dialog", { name: "Não consegui entregar" });
  await dialog.getByRole("radio", { name: "Pedido avariado" }).check();
  await expect(dialog.locator("[data-photo-hint]")).toHaveText("Foto obrigatória para pedido avariado.");
  await dialog.getByRole("button", { name: "Registrar entrega não realizada" }).click();
  await expect(dialog.locator("[data-feedback]")).toHaveText("Tire uma foto do pedido avariado.");

  // A camera picture made in the page: 1600 px wide, so the page must scale it down.
  const png = await c.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    context.fillStyle = "#c05621";
    context.fillRect(0, 0, 1600, 1200);
    context.fillStyle = "#ffffff";
    context.fillRect(400, 300, 800, 600);
    return canvas.toDataURL("image/png").split(",")[1];
  });
  await dialog
    .locator("input[type=file]")
    .setInputFiles({ name: "caixa.png", mimeType: "image/png", buffer: Buffer.from(png, "base64") });
  const preview = dialog.locator("[data-photo-preview]");
  await expect(preview).toBeVisible();
  expect(await preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
    1280, 960,
  ]);
  await shoot(c, "incident-report-photo");
  await dialog.getByRole("button", { name: "Registrar entrega não realizada" }).click();
  await expect(dialog).toHaveCount(0);

  await nav(s, "Em execução");
  const shopCard = orderCard(s, code);
  await expect(shopCard).toContainText("⚠️ Entrega não realizada: Pedido avariado");
  await shopCard.getByRole("button", { name: "📷 Ver foto" }).click();
  const photo = s.getByRole("dialog", { name: "Foto da ocorrência" }).locator("img");
  await expect(photo).toBeVisible();
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1280);
});
