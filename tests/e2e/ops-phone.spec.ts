// The customer lookup by phone in the order sheet, and the order printout, through the real pages.
// Directory reads are counted from the database frames the page sends; a held answer is a frame
// the test keeps back on its way to the page.
import { mkdirSync } from "node:fs";
import type { Page, WebSocketRoute } from "@playwright/test";
import { answerDialog } from "./app-helpers.ts";
import {
  confirmAddress,
  fillCustomer,
  lookUpPhone,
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
import { expect, PROJECT_ID, test } from "./support/backend.ts";
import { simulateNativeApp } from "./support/native-bridge.ts";

mkdirSync(SHOTS, { recursive: true });

const panel = (page: Page) => page.locator("#phone-lookup-panel");
const sheet = (page: Page) => page.locator("#order-sheet-form");
const send = (page: Page) => page.getByRole("button", { name: "Confirmar e Enviar Pedido →" });
/**
 * Sends the sheet and waits until the whole send is over (the sheet closes after the customer
 * directory write): the toast alone may still be the one of the send before.
 */
async function sent(page: Page) {
  await send(page).click();
  await expect(toastArea(page)).toHaveText("Pedido salvo!");
  await expect(page.locator("#sheet-overlay")).toBeHidden();
}

/** Counts the one-shot reads of the shop's directory the page sends, and can hold their answers. */
async function watchDirectory(page: Page) {
  const reads: number[] = [];
  const held: { ws: WebSocketRoute; frame: string }[] = [];
  let holding = false;
  await page.routeWebSocket(/\/\.ws/, (ws) => {
    const server = ws.connectToServer();
    const asked = new Set<number>();
    ws.onMessage((message) => {
      const text = String(message);
      const parsed = text.startsWith("{")
        ? (JSON.parse(text) as { d?: { r?: number; a?: string; b?: { p?: string } } })
        : null;
      if (parsed?.d?.a === "g" && parsed.d.b?.p?.includes("storeCustomers") && parsed.d.r !== undefined) {
        reads.push(Date.now());
        asked.add(parsed.d.r);
      }
      server.send(message);
    });
    server.onMessage((message) => {
      const text = String(message);
      const parsed = text.startsWith("{") ? (JSON.parse(text) as { d?: { r?: number } }) : null;
      if (holding && parsed?.d?.r !== undefined && asked.has(parsed.d.r)) held.push({ ws, frame: text });
      else ws.send(message);
    });
  });
  return {
    reads,
    hold: () => {
      holding = true;
    },
    held: () => held.length,
    /** Lets the held answers through, the newest first. */
    releaseNewestFirst: () => {
      holding = false;
      for (const { ws, frame } of held.splice(0).reverse()) ws.send(frame);
    },
  };
}

async function openShop(browser: Parameters<typeof team>[0], backend: Parameters<typeof team>[1]) {
  const { shop } = await team(browser, backend, 0);
  await shop.page.locator("#avatar").click();
  await saveShopAddress(shop.page);
  return shop;
}

test("the lookup reads once after typing, writes new customers, reuses and updates them only when asked", async ({
  browser,
  backend,
}) => {
  const shop = await openShop(browser, backend);
  const s = shop.page;
  const directory = await watchDirectory(s);
  await s.reload();
  await nav(s, "Pedir motoboy");
  await expect(panel(s)).toContainText("Informe o celular com DDD para consultar os clientes da sua loja.");
  await shoot(s, "sheet-phone-lookup");

  // Digit by digit: one read, after the typing stopped.
  await sheet(s).getByLabel("Telefone / WhatsApp").pressSequentially("(11) 98765-4321", { delay: 60 });
  await expect(panel(s)).toContainText("Cliente novo. Preencha os dados e confirme o endereço.");
  expect(directory.reads).toHaveLength(1);
  await expect(sheet(s).getByLabel("Cidade")).toHaveValue("QUARELIM");
  await sheet(s).getByLabel("Rua / Logradouro").fill("rua das flores");
  await sheet(s).getByLabel("Número").fill("12");
  await sheet(s).getByLabel("Bairro / Localidade").fill("centro");
  await sheet(s).getByLabel("Nome do cliente").fill("ana souza");
  // Not confirmed: the send is refused.
  await send(s).click();
  await expect(toastArea(s)).toHaveText("Confirme o endereço antes de enviar o pedido.");
  await confirmAddress(s);
  await expect(sheet(s).getByLabel("Nome do cliente")).toBeHidden();
  await shoot(s, "sheet-phone-confirmed");
  await sent(s);
  const uid = await uidOf(s, backend, shop.account);
  const path = `storeCustomers/${uid}/5511987654321`;
  const first = (await readAs(s, backend, shop.account, path)) as Record<string, unknown>;
  expect(first).toMatchObject({
    name: "ANA SOUZA",
    street: "RUA DAS FLORES",
    number: "12",
    revision: 1,
    phone: "5511987654321",
  });

  // Found and used unchanged: not written again.
  await nav(s, "Pedir motoboy");
  expect(await lookUpPhone(s, "11987654321")).toBe("found");
  await expect(panel(s)).toContainText("ANA SOUZA");
  await expect(panel(s)).toContainText("RUA DAS FLORES, 12 • CENTRO");
  await expect(sheet(s).getByLabel("Rua / Logradouro")).toBeHidden();
  await confirmAddress(s);
  await sent(s);
  expect(await readAs(s, backend, shop.account, path)).toEqual(first);

  // Edited for this delivery only: the directory keeps its record.
  await nav(s, "Pedir motoboy");
  await lookUpPhone(s, "+55 11 98765-4321");
  await panel(s).getByRole("button", { name: "Editar endereço" }).click();
  await expect(panel(s)).toContainText("Desmarcado: a mudança vale só nesta entrega.");
  await sheet(s).getByLabel("Número").fill("99");
  await confirmAddress(s);
  await sent(s);
  expect(await readAs(s, backend, shop.account, path)).toEqual(first);

  // Edited with the box ticked: written with the next revision.
  await nav(s, "Pedir motoboy");
  await lookUpPhone(s, "5511987654321");
  await panel(s).getByRole("button", { name: "Editar endereço" }).click();
  await sheet(s).getByLabel("Número").fill("100");
  await panel(s).getByLabel("Atualizar o cadastro para os próximos pedidos").check();
  await confirmAddress(s);
  await sent(s);
  expect(await readAs(s, backend, shop.account, path)).toMatchObject({ number: "100", revision: 2 });

  // Changing the zone after confirming drops the confirmation.
  await nav(s, "Pedir motoboy");
  await lookUpPhone(s, "11987654321");
  await confirmAddress(s);
  await sheet(s).getByLabel("Região / Taxa Específica").selectOption({ index: 1 });
  await expect(panel(s)).toContainText("Confira os dados abaixo.");
  await send(s).click();
  await expect(toastArea(s)).toHaveText("Confirme o endereço antes de enviar o pedido.");

  // Another shop cannot read this shop's directory.
  const { shop: other } = await team(browser, backend, 0);
  const { idToken } = (await (
    await other.page.request.post(
      `http://127.0.0.1:${backend.ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`,
      { data: { email: other.account.email, password: other.account.password, returnSecureToken: true } },
    )
  ).json()) as { idToken: string };
  const refused = await other.page.request.get(
    `http://127.0.0.1:${backend.ports.database}/${path}.json?ns=${PROJECT_ID}-default-rtdb`,
    { headers: { authorization: `Bearer ${idToken}` } },
  );
  expect(refused.status()).toBe(401);
});

test("a stale answer is ignored, an edit keeps its own address, a quote has no lookup", async ({
  browser,
  backend,
}) => {
  const shop = await openShop(browser, backend);
  const s = shop.page;
  const directory = await watchDirectory(s);
  await s.reload();

  // A customer saved with one address; then the directory learns another one.
  await nav(s, "Pedir motoboy");
  await fillCustomer(s, {
    client: "bia lima",
    street: "rua um",
    number: "1",
    neighbourhood: "centro",
    phone: "11 91111-2222",
  });
  await sent(s);
  const card = orderCard(s, "BIA LIMA");
  await nav(s, "Pedir motoboy");
  await lookUpPhone(s, "11 91111-2222");
  await panel(s).getByRole("button", { name: "Editar endereço" }).click();
  await sheet(s).getByLabel("Rua / Logradouro").fill("rua dois");
  await panel(s).getByLabel("Atualizar o cadastro para os próximos pedidos").check();
  await confirmAddress(s);
  await sent(s);

  // Editing the first order shows its own address, not the directory's, and asks to confirm.
  await nav(s, "Visão geral");
  await card.first().getByRole("button", { name: "✏️ Editar" }).click();
  await expect(sheet(s).getByLabel("Rua / Logradouro")).toHaveValue("RUA UM");
  await expect(panel(s)).toContainText("Confira os dados abaixo.");
  await expect(sheet(s).getByLabel("Rua / Logradouro")).toHaveValue("RUA UM");
  await s.locator("#sheet-overlay [data-close-sheet]").click();

  // The answer for a number typed before arrives after the answer for the number now in the
  // field: it is ignored.
  await nav(s, "Pedir motoboy");
  directory.hold();
  await sheet(s).getByLabel("Telefone / WhatsApp").fill("11 91111-2222");
  await expect.poll(() => directory.held()).toBe(1);
  await expect(panel(s)).toContainText("Consultando cadastro…");
  await sheet(s).getByLabel("Telefone / WhatsApp").fill("11 93333-4444");
  await expect.poll(() => directory.held()).toBe(2);
  directory.releaseNewestFirst();
  await expect(panel(s)).toContainText("Cliente novo. Preencha os dados e confirme o endereço.");
  await s.waitForTimeout(200);
  await expect(panel(s)).toContainText("Cliente novo. Preencha os dados e confirme o endereço.");
  await expect(sheet(s).getByLabel("Rua / Logradouro")).toHaveValue("");
  // Something was typed: the ✕ asks first.
  await s.locator("#sheet-overlay [data-close-sheet]").click();
  await answerDialog(s);

  // A quote never shows the panel.
  await s.getByRole("button", { name: "💬 Pedir cotação" }).click();
  await expect(s.locator("#sheet-title")).toHaveText("💬 Pedir cotação");
  await expect(panel(s)).toBeHidden();
  await expect(sheet(s).getByLabel("Telefone / WhatsApp")).toBeHidden();
});

test("the printout: the browser's window, a blocked pop-up, the phone's printer, never a courier", async ({
  browser,
  backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const s = shop.page;
  await s.locator("#avatar").click();
  await saveShopAddress(s);
  await nav(s, "Pedir motoboy");
  await fillCustomer(s, {
    client: '<b onmouseover="x">ANA</b>',
    neighbourhood: "centro",
    phone: "11 95555-0001",
  });
  await sheet(s).getByLabel("Observações").fill("portão azul\nbater palmas");
  await sent(s);
  const card = orderCard(s, "CENTRO");

  const popupPromise = s.context().waitForEvent("page");
  await card.getByRole("button", { name: "🖨️ Imprimir pedido" }).click();
  const popup = await popupPromise;
  const printed = (label: string) =>
    popup.locator("tr", { has: popup.locator("th", { hasText: new RegExp(`^${label}$`) }) });
  await expect(popup.locator("h1")).toHaveText("Vortana Entregas");
  await expect(printed("Cliente")).toContainText('<B ONMOUSEOVER="X">ANA</B>');
  await expect(printed("Motoboy")).toContainText("Aguardando");
  await expect(printed("Contato da loja")).toContainText(shop.account.phone);
  await expect(popup.locator(".care")).toContainText("PORTÃO AZUL");
  await expect(popup.getByRole("button", { name: "Imprimir / Salvar em PDF" })).toBeVisible();
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  await popup.screenshot({ path: `${SHOTS}/printout.png` });
  await popup.close();

  // With pop-ups blocked nothing opens.
  await s.evaluate(() => {
    window.open = () => null;
  });
  await card.getByRole("button", { name: "🖨️ Imprimir pedido" }).click();
  await expect(toastArea(s)).toHaveText("Permita abrir a janela de impressão e tente novamente.");

  // Inside the phone app the document goes to the app's printer.
  await simulateNativeApp(s);
  await s.reload();
  await nav(s, "Visão geral");
  await orderCard(s, "CENTRO").getByRole("button", { name: "🖨️ Imprimir pedido" }).click();
  await expect.poll(() => s.evaluate(() => window.__nativeSim.prints.length)).toBe(1);
  const native = await s.evaluate(() => window.__nativeSim.prints[0]);
  expect(native.title).toMatch(/^Vortana VT-/);
  expect(native.html).toContain("&lt;B ONMOUSEOVER=&quot;X&quot;&gt;ANA&lt;/B&gt;");
  expect(native.html).not.toContain("Imprimir / Salvar em PDF");

  // A courier sees no print button, and the action refuses anyone but the shop.
  const c = couriers[0].page;
  await nav(c, "Disponíveis");
  await expect(c.getByRole("button", { name: "🖨️ Imprimir pedido" })).toHaveCount(0);
  const id = await card.getAttribute("data-order-card");
  await c.evaluate((orderId) => window.__vortana?.doAction?.("print-order", orderId ?? "", null), id);
  await expect(toastArea(c)).toHaveText("Pedido de outra loja.");
});
