// Sending safely: a failed send keeps the sheet and repeats with the same request id, a changed
// sheet is a new request, double taps send once, offline sends nothing; two couriers racing for
// one offer: one wins, the other reads the server's own words.
import type { Page, Request } from "@playwright/test";
import { todayInSaoPaulo } from "../support/clock.ts";
import { commandElsewhere, saveShopAddressElsewhere } from "./app-helpers.ts";
import { fillCustomer, nav, orderCard, team, toastArea } from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";

interface Sent {
  action: string;
  requestId: string;
}

/** Every order command the page sends, in order. */
function recordCommands(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on("request", (request: Request) => {
    if (request.method() !== "POST" || !request.url().endsWith("/orderCommand")) return;
    const body = request.postDataJSON() as { data: Sent };
    sent.push({ action: body.data.action, requestId: body.data.requestId });
  });
  return sent;
}

/** The next order command fails on the server side with a message of its own. */
async function failNextCommand(page: Page, message: string): Promise<void> {
  let failed = false;
  await page.route("**/orderCommand", async (route) => {
    if (failed || route.request().method() !== "POST") return route.continue();
    failed = true;
    await route.fulfill({
      status: 500,
      contentType: "application/json",
      headers: { "access-control-allow-origin": "*" },
      body: JSON.stringify({ error: { status: "INTERNAL", message } }),
    });
  });
}

async function fillSheet(page: Page, client: string) {
  await nav(page, "Pedir motoboy");
  await fillCustomer(page, { client, neighbourhood: "centro" });
}

const sendButton = (page: Page) => page.getByRole("button", { name: "Confirmar e Enviar Pedido →" });
const saves = (sent: Sent[]) => sent.filter((s) => s.action === "saveOrder").map((s) => s.requestId);

test("failed, repeated, changed, doubled and offline sends of the order sheet", async ({
  browser,
  backend,
}) => {
  const { shop } = await team(browser, backend, 0);
  const s = shop.page;
  await saveShopAddressElsewhere(s, backend, shop.account);
  await expect(s.locator("#content .note")).toHaveCount(0);
  const sent = recordCommands(s);

  // A failure keeps everything typed; the unchanged retry is the same request.
  await fillSheet(s, "ana");
  await failNextCommand(s, "Falha temporária no servidor.");
  await sendButton(s).click();
  await expect(toastArea(s)).toHaveText("Erro ao enviar: Falha temporária no servidor.");
  await expect(s.locator("#sheet-overlay")).toBeVisible();
  await expect(s.locator("#order-sheet-form").getByLabel("Nome do cliente")).toHaveValue("ANA");
  await expect(sendButton(s)).toBeEnabled();
  await sendButton(s).click();
  await expect(toastArea(s)).toHaveText("Pedido salvo!");
  expect(saves(sent)).toHaveLength(2);
  expect(saves(sent)[1]).toBe(saves(sent)[0]);
  await expect(orderCard(s, "Cliente: ANA")).toHaveCount(1);

  // After a failure, a changed field makes a new request.
  await fillSheet(s, "bia");
  await failNextCommand(s, "Falha temporária no servidor.");
  await sendButton(s).click();
  await expect(toastArea(s)).toHaveText("Erro ao enviar: Falha temporária no servidor.");
  await s.locator("#order-sheet-form").getByLabel("Observações").fill("portão azul");
  await sendButton(s).click();
  await expect(toastArea(s)).toHaveText("Pedido salvo!");
  const [, , failedBia, savedBia] = saves(sent);
  expect(savedBia).not.toBe(failedBia);

  // A double tap sends once.
  await fillSheet(s, "caio");
  await sendButton(s).dblclick();
  await expect(toastArea(s)).toHaveText("Pedido salvo!");
  await expect(orderCard(s, "Cliente: CAIO")).toHaveCount(1);
  expect(saves(sent)).toHaveLength(5);

  // Offline nothing leaves the page and the sheet stays as typed.
  await fillSheet(s, "davi");
  await s.context().setOffline(true);
  await sendButton(s).click();
  await expect(toastArea(s)).toHaveText("Sem conexão com o servidor. Nada foi alterado; tente de novo.");
  await expect(s.locator("#order-sheet-form").getByLabel("Nome do cliente")).toHaveValue("DAVI");
  expect(saves(sent)).toHaveLength(5);
  await s.context().setOffline(false);
});

// Its own board: offers other tests leave open would push this one under the bottom bar.
test("two couriers race for one offer: one runs it, the other is told why", async ({
  browser,
  ownBackend: backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 2);
  const [a, b] = couriers;
  await saveShopAddressElsewhere(a.page, backend, shop.account);
  await commandElsewhere(a.page, backend, shop.account, "saveOrder", {
    serviceType: "delivery",
    serviceDate: todayInSaoPaulo(),
    client: "ANA",
    clientStreet: "RUA DAS FLORES",
    clientNumber: "12",
    clientNeighborhood: `CENTRO ${shop.account.name.split(" ")[1]}`,
    paymentMethod: "money",
  });
  const offer = (c: (typeof couriers)[number]) =>
    orderCard(c.page, `CENTRO ${shop.account.name.split(" ")[1]}`).getByRole("button", {
      name: "Aceitar corrida",
    });
  const sentA = recordCommands(a.page);
  for (const c of [a, b]) {
    await nav(c.page, "Disponíveis");
    await expect(offer(c)).toHaveCount(1);
  }
  // A double tap on one side is one preview and one acceptance.
  await Promise.all([offer(a).dblclick(), offer(b).click()]);
  const titles = async () => Promise.all([a, b].map((c) => c.page.locator("#view-title").textContent()));
  await expect.poll(async () => (await titles()).sort()).toEqual(["Em execução", "Pedidos disponíveis"]);
  const loser = (await titles())[0] === "Em execução" ? b : a;
  await expect(toastArea(loser.page)).toHaveText("Este pedido já foi aceito por outro motoboy.");
  expect(sentA.filter((x) => x.action === "previewOrderCare")).toHaveLength(1);
  expect(sentA.filter((x) => x.action === "accept").length).toBeLessThanOrEqual(1);
});
