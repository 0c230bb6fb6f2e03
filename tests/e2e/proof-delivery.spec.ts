// Proof of delivery through the real pages on phones: the shop's code reaching the customer's
// tracker, the courier refused with a wrong code and finishing with the right one and a photo at
// the door, the shop's card showing the proof with its photo; and the lock after five wrong codes
// with the shop's release. Photos are drawn in the page by the test and fed to the camera field.
import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import {
  fillCustomer,
  nav,
  orderCard,
  readAs,
  SHOTS,
  saveShopAddress,
  shoot,
  team,
  toastArea,
  uidOf,
} from "./ops-helpers.ts";
import { expect, type TestBackend, test } from "./support/backend.ts";

mkdirSync(SHOTS, { recursive: true });

/**
 * Returns the code that the shop's and the courier's cards both show, so the tests can find one
 * order on either page. It is the part of the card's text before the first " · ".
 */
async function newDelivery(page: Page, client: string): Promise<string> {
  await nav(page, "Pedir motoboy");
  await fillCustomer(page, {
    client,
    street: "rua do sol",
    number: "12",
    neighbourhood: "centro",
    phone: "11 91234-0000",
  });
  await page.getByRole("button", { name: "Confirmar e Enviar Pedido →" }).click();
  await expect(toastArea(page)).toHaveText("Pedido salvo!");
  return ((await orderCard(page, client).locator(".card-code").textContent()) ?? "").split(" · ")[0].trim();
}

/**
 * Takes the order and marks it as picked up, leaving the courier on the running view. It checks on
 * the way that the card asks for a code, so it fits only orders of a shop that has that setting
 * on.
 */
async function acceptAndPick(page: Page, code: string): Promise<void> {
  await nav(page, "Disponíveis");
  await orderCard(page, code).getByRole("button", { name: "Aceitar corrida" }).click();
  await expect(page.locator("#view-title")).toHaveText("Em execução");
  await expect(orderCard(page, code)).toContainText("🔐 Pede o código de entrega do cliente.");
  await orderCard(page, code).getByRole("button", { name: "Confirmei Retirada" }).click();
}

/** A photo of the door as a phone's camera gives it: a PNG drawn in the page, 1600 × 1200. */
async function cameraPhoto(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // Only serialisable values come back from evaluate, so the picture's bytes travel as base64 text
  // and become a Buffer again on the test's side.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    // Drawn wider than the 1280 pixels the shop's page is later expected to receive, so that check
    // also shows the photo was scaled down on its way.
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    context.fillStyle = "#8d6e63";
    context.fillRect(0, 0, 1600, 1200);
    context.fillStyle = "#ffcc80";
    context.fillRect(600, 500, 400, 300);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), "image/png"));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    // btoa wants a string with one character per byte. It is built byte by byte because handing
    // all the bytes to one fromCharCode call could exceed the limit on arguments.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return { name: "porta.png", mimeType: "image/png", buffer: Buffer.from(base64, "base64") };
}

/**
 * Picks the photo and waits for its preview, but sends nothing: the caller still has to press
 * "Enviar foto".
 */
async function takeDoorPhoto(page: Page, code: string): Promise<void> {
  const card = orderCard(page, code);
  await expect(card).toContainText("Fotografe o pacote entregue ou a fachada, sem pessoas.");
  await card.getByLabel("Foto da entrega").setInputFiles(await cameraPhoto(page));
  await expect(card.getByRole("img", { name: "Prévia da foto da entrega" })).toBeVisible();
}

/**
 * Adds one and wraps at 10 000, so the result always differs from a four-digit code and keeps its
 * length: 0041 gives 0042, and 9999 gives 0000. Without the padding, 0041 would become 42, which
 * is wrong in length as well.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, "0");

/**
 * Keeps only the token of the copied link and opens it on the test's server, so the context needs
 * a baseURL.
 */
async function visitor(context: BrowserContext, link: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`/#track=${link.split("#track=")[1]}`);
  return page;
}

/**
 * A shop as registered (it asks codes, and a photo when a delivery ends without one) with its
 * address saved on its profile screen, and a courier; `onProfile` looks at the screen first.
 */
async function shopAsRegistered(
  browser: Browser,
  backend: TestBackend,
  onProfile: (page: Page) => Promise<void> = async () => {},
) {
  const { shop, couriers } = await team(browser, backend, 1);
  await shop.page.locator("#avatar").click();
  await onProfile(shop.page);
  await saveShopAddress(shop.page, "AV. CENTRAL, 450 - CENTRO", "as registered");
  return { shop, s: shop.page, c: couriers[0].page };
}

test("the customer's code reaches the tracker, a wrong one is refused, the right one and a photo prove the delivery", async ({
  browser,
  backend,
}) => {
  // The rest of the test depends on these settings. A code is asked, and a photo is required only
  // when a delivery ends without one, so the photo sent below is an extra and the code alone would
  // do.
  const { s, c } = await shopAsRegistered(browser, backend, async (profile) => {
    await expect(profile.getByLabel("🔐 Exigir código de entrega")).toBeChecked();
    await expect(profile.getByLabel("📷 Foto na entrega")).toHaveValue("withoutCode");
    await shoot(profile, "proof-settings");
  });
  const order = await newDelivery(s, "cliente com codigo");

  const shopCard = orderCard(s, order);
  await expect(shopCard.locator(".proof-code")).toHaveText(/^🔐 Código de entrega: [0-9]{4}$/);
  // The test cannot know the code beforehand, so it reads it from the shop's card and compares the
  // other pages with it.
  const deliveryCode = ((await shopCard.locator(".proof-code strong").textContent()) ?? "").trim();

  await s.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await shopCard.getByRole("button", { name: "Copiar link" }).click();
  await expect(toastArea(s)).toHaveText("Link copiado. Cole na conversa com o cliente.");
  const link = await s.evaluate(() => navigator.clipboard.readText());
  const guest = await browser.newContext({ baseURL: backend.baseURL, viewport: { width: 390, height: 844 } });
  const tracker = await visitor(guest, link);
  const screen = tracker.locator("#tracker-screen");
  await expect(screen).toContainText(`Código de entrega: ${deliveryCode} — informe ao motoboy na entrega.`);
  await shoot(tracker, "proof-tracker-code");

  await acceptAndPick(c, order);
  const running = orderCard(c, order);
  // The courier has to hear the code from the customer, so his card must not show it. By now
  // acceptAndPick has seen this card filled, so the absence means something.
  await expect(running).not.toContainText(deliveryCode);
  await takeDoorPhoto(c, order);
  await shoot(c, "proof-photo-preview");
  await running.getByRole("button", { name: "Enviar foto" }).click();
  await expect(toastArea(c)).toHaveText("Foto da entrega enviada.");
  // The delivery is confirmed only after the card reports the photo as sent, so the photo belongs
  // to it and can appear in the shop's proof line.
  await expect(running.locator(".proof-sent")).toContainText("✅ Foto da entrega enviada às");

  await running.getByRole("button", { name: "Confirmar Entrega" }).click();
  // The dialog has a button with the same name as the card's, so the clicks that follow are
  // limited to the dialog.
  const dialog = c.getByRole("dialog", { name: "Código de entrega" });
  const field = dialog.getByLabel("Código de entrega");
  await expect(field).toHaveAttribute("inputmode", "numeric");
  await field.fill(wrongCode(deliveryCode));
  await dialog.getByRole("button", { name: "Confirmar Entrega" }).click();
  await expect(dialog.getByRole("alert")).toHaveText("Código de entrega incorreto.");
  await shoot(c, "proof-code-field");
  // The refusal leaves the dialog open, and the right code goes into the same field: one wrong try
  // does not end the attempt.
  await field.fill(deliveryCode);
  await dialog.getByRole("button", { name: "Confirmar Entrega" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(toastArea(c)).toHaveText("Entrega concluída. Aguardando o lojista informar o pagamento.");

  await nav(s, "Concluídos");
  const done = orderCard(s, order);
  // The pattern is anchored at both ends, so the line holds the time, the way the code was settled
  // and the photo, and nothing more. The other test expects the shop's release in the middle
  // place.
  await expect(done.locator(".proof-line")).toHaveText(
    /^Entregue às \d{2}:\d{2} · código conferido · com foto$/,
  );
  const thumb = done.getByRole("img", { name: "Foto da entrega" });
  await expect(thumb).toBeVisible();
  // naturalWidth is the width of the image file itself, whatever size the page gives the
  // thumbnail: 1600 pixels were drawn and 1280 arrive.
  expect(await thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1280);
  await shoot(s, "proof-line");
  await done.getByRole("button", { name: "Abrir a foto da entrega" }).click();
  const full = s.getByRole("dialog", { name: `Foto da entrega de ${order}` });
  await expect(full.getByRole("img")).toBeVisible();
  await full.getByRole("button", { name: "Fechar" }).click();

  await expect(screen).toContainText(/Entregue às \d{2}:\d{2}/);
  // Once the order is delivered the code must leave the tracker, and the photo is not shown to the
  // customer either. The line with the delivery time is awaited first, so these checks look at the
  // final screen.
  await expect(screen).not.toContainText(deliveryCode);
  await expect(screen.locator("img")).toHaveCount(0);
  await guest.close();
});

test("five wrong codes lock the delivery until the shop releases it, and the courier then finishes with a photo", async ({
  browser,
  backend,
}) => {
  const { shop, s, c } = await shopAsRegistered(browser, backend);
  const order = await newDelivery(s, "cliente sem celular");
  const shopCard = orderCard(s, order);
  const deliveryCode = ((await shopCard.locator(".proof-code strong").textContent()) ?? "").trim();
  await acceptAndPick(c, order);

  const running = orderCard(c, order);
  await running.getByRole("button", { name: "Confirmar Entrega" }).click();
  const dialog = c.getByRole("dialog", { name: "Código de entrega" });
  for (let attempt = 1; attempt <= 5; attempt++) {
    // wrongCode gives the same number for the same code, so one wrong number is sent five times:
    // repeating it still counts. Tries 1 to 4 get the plain refusal, and the fifth gets the lock.
    await dialog.getByLabel("Código de entrega").fill(wrongCode(deliveryCode));
    await dialog.getByRole("button", { name: "Confirmar Entrega" }).click();
    await expect(dialog.getByRole("alert")).toHaveText(
      attempt < 5
        ? "Código de entrega incorreto."
        : "Código bloqueado. Peça ao lojista para liberar a entrega.",
    );
    // The next try is a new request, typed again.
    await dialog.getByLabel("Código de entrega").fill("");
  }
  // Leaves the dialog without finishing, so after the release the courier starts again from the
  // card's own button.
  await dialog.getByRole("button", { name: "Voltar" }).click();

  await nav(s, "Em execução");
  await expect(shopCard.locator(".proof-locked")).toHaveText(
    "⚠️ Código bloqueado: o motoboy errou o código 5 vezes.",
  );
  await shoot(s, "proof-locked");
  const locked = (await readAs(
    s,
    backend,
    shop.account,
    `deliveryCodes/${await uidOf(s, backend, shop.account)}`,
  )) as Record<string, { wrongAttempts?: number }>;
  // The test does not know the keys of the records, so it looks only at their values. Exactly one
  // record is expected, and its count must be 5, the number of tries the loop made.
  expect(Object.values(locked).map((record) => record.wrongAttempts)).toEqual([5]);
  await shopCard.getByRole("button", { name: "Liberar sem código" }).click();
  const release = s.getByRole("dialog", { name: "Liberar sem código" });
  // The reason typed here is followed to the courier's card and then to the shop's proof line, so
  // both checks below must use the same words.
  await release.getByLabel("Motivo").fill("CLIENTE SEM CELULAR");
  await release.getByRole("button", { name: "Liberar sem código" }).click();
  await expect(toastArea(s)).toHaveText("Entrega liberada sem código.");

  await expect(running).toContainText("🔓 Liberado pelo lojista: CLIENTE SEM CELULAR. Conclua sem código.");
  // Without the code the shop's setting asks a photo: the page says so before sending anything.
  await running.getByRole("button", { name: "Confirmar Entrega" }).click();
  await expect(toastArea(c)).toContainText("Tire a foto da entrega antes de concluir.");
  await takeDoorPhoto(c, order);
  await running.getByRole("button", { name: "Enviar foto" }).click();
  await expect(running.locator(".proof-sent")).toBeVisible();
  // The same button was refused a moment ago. With the photo stored it goes through, and no code
  // is asked because the shop has released the order.
  await running.getByRole("button", { name: "Confirmar Entrega" }).click();
  await expect(toastArea(c)).toContainText("Entrega concluída.");

  await nav(s, "Concluídos");
  await expect(orderCard(s, order).locator(".proof-line")).toHaveText(
    /^Entregue às \d{2}:\d{2} · liberado pelo lojista: CLIENTE SEM CELULAR · com foto$/,
  );
});
