// Routes and round trips through the real pages: a shop builds a route of three deliveries (one
// saved as a draft through the sheet), reorders it and publishes it; a courier accepts it whole,
// sees every other offer as full, collects and delivers the stops in sequence. A two-trip request:
// the first courier gets the return first; a second courier sees it when the window ends by the
// clock and can take it once the shop releases it.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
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

/**
 * Shared by both tests in this module and raised before use, so the first delivery gets "11
 * 95551-0000", the second "11 95552-0000", and so on. A fresh number per customer matters because
 * the sheet looks customers up by phone: a repeated one could bring back an earlier customer's
 * record instead of an empty form. The four-digit part stays valid for far more calls than these
 * tests make.
 */
let phones = 0;
async function fillDelivery(page: Page, client: string, neighbourhood: string) {
  phones += 1;
  await fillCustomer(page, {
    client,
    neighbourhood,
    phone: `11 9${5550 + phones}-0000`,
  });
}

/**
 * Leaves the service type as the sheet preselects it, so the callers depend on that being an
 * ordinary delivery. The page must have the shop's address saved first.
 */
async function requestDelivery(page: Page, client: string, neighbourhood: string) {
  await nav(page, "Pedir motoboy");
  await fillDelivery(page, client, neighbourhood);
  await page.getByRole("button", { name: "Confirmar e Enviar Pedido →" }).click();
  await expect(toastArea(page)).toHaveText("Pedido salvo!");
}

/**
 * Checks the message before confirming, so a dialog with the right title but the wrong question
 * fails here. The last line waits until the dialog is gone; the next step then cannot click
 * through it or mistake it for a new one.
 */
async function confirmDialog(page: Page, title: string, message: string) {
  const dialog = page.getByRole("dialog", { name: title });
  await expect(dialog).toContainText(message);
  await dialog.getByRole("button", { name: "Confirmar" }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * A locator is looked up again at each use, so the same call gives the current order after a stop
 * is added or moved.
 */
const sequence = (page: Page) => page.locator(".route-sequence li");

test("a shop builds a three-stop route, a courier runs it stop by stop", async ({ browser, ownBackend }) => {
  const { shop, couriers } = await team(browser, ownBackend, 2);
  const [rider, other] = couriers;
  const s = shop.page;
  await s.locator("#avatar").click();
  await saveShopAddress(s);
  await requestDelivery(s, "ana souza", "centro");
  await requestDelivery(s, "bruno lima", "jardim");
  // This delivery is never ticked for the route. It stays an ordinary offer, and the courier's
  // card for it later shows that the route has used up the free places.
  await requestDelivery(s, "carla dias", "vila nova");

  // The third stop is saved into the route as a draft through the sheet.
  await nav(s, "Rotas");
  await expect(s.locator("#content").getByRole("heading", { name: "Rotas múltiplas" })).toBeVisible();
  await s.getByRole("button", { name: "Adicionar entrega à rota" }).click();
  const type = s.locator("#order-sheet-form").getByLabel("⚠️ 2. Tipo de Serviço");
  await expect(type).toHaveValue("delivery");
  // From the route screen the type is both preset and locked, so a draft stop can only be a plain
  // delivery.
  await expect(type).toBeDisabled();
  await fillDelivery(s, "dora reis", "porto");
  await s.getByRole("button", { name: "Salvar entrega no rascunho da rota" }).click();
  await expect(toastArea(s)).toHaveText("Pedido salvo!");
  await expect(s.locator("#view-title")).toHaveText("Rotas múltiplas");
  // The saved draft is in the sequence at once, without ticking a candidate. A single stop is not
  // enough to publish, hence the disabled button below.
  await expect(sequence(s)).toHaveCount(1);
  await expect(sequence(s).first()).toContainText("1 · PORTO");
  await expect(s.getByRole("button", { name: "Publicar rota para um único motoboy" })).toBeDisabled();

  // Two open deliveries join it; "Subir" moves the last one up.
  await s.locator(".route-candidate", { hasText: "ANA SOUZA" }).getByRole("checkbox").check();
  await s.locator(".route-candidate", { hasText: "BRUNO LIMA" }).getByRole("checkbox").check();
  // Stops are numbered in the order they were ticked, after the draft. Given a list, toHaveText
  // also demands exactly that many items, so an extra or missing stop fails too.
  await expect(sequence(s)).toHaveText([/1 · PORTO/, /2 · CENTRO/, /3 · JARDIM/]);
  // Positions count from zero, so nth(2) is JARDIM, the third stop. Moving it up swaps it with
  // CENTRO: PORTO, CENTRO, JARDIM becomes PORTO, JARDIM, CENTRO.
  await sequence(s).nth(2).getByRole("button", { name: "Subir" }).click();
  await expect(sequence(s)).toHaveText([/1 · PORTO/, /2 · JARDIM/, /3 · CENTRO/]);
  await expect(s.locator(".route-builder h3")).toContainText("3 entregas · Total R$");
  await shoot(s, "routes-screen");
  await s.getByRole("button", { name: "Publicar rota para um único motoboy" }).click();
  await confirmDialog(s, "Publicar rota múltipla", "Enviar as 3 entregas juntas para um único motoboy?");
  await expect(s.locator("#view-title")).toHaveText("Pedidos em aberto");
  const shopRoute = orderCard(s, "🛣️ ROTA COM 3 ENTREGAS");
  await expect(shopRoute).toContainText("Aguardando motoboy");
  await expect(shopRoute.locator(".route-values li")).toHaveText([/1 · PORTO/, /2 · JARDIM/, /3 · CENTRO/]);
  await expect(shopRoute.getByRole("button", { name: "Desagrupar e editar" })).toBeVisible();

  // Couriers see the route without addresses; the delivery left out stays an ordinary offer.
  const r = rider.page;
  await nav(r, "Disponíveis");
  const offer = orderCard(r, "🛣️ ROTA COM 3 ENTREGAS");
  await expect(offer).toContainText("Endereços e contatos serão mostrados após aceitar a rota.");
  await expect(offer).not.toContainText("DORA REIS");
  await shoot(r, "route-offer");
  await offer.getByRole("button", { name: "Aceitar rota completa" }).click();
  await expect(toastArea(r)).toHaveText("Atualização confirmada.");
  await expect(r.locator("#view-title")).toHaveText("Em execução");
  await expect(r.locator(".itinerary")).toContainText("ROTA MÚLTIPLA · 3 ENTREGAS");
  const running = orderCard(r, "🛣️ ROTA COM 3 ENTREGAS");
  await expect(running).toContainText("Novas corridas ficam bloqueadas até concluir todas as entregas.");
  await expect(running).toContainText("Coleta: AV. CENTRAL, 450 - CENTRO");
  await expect(running.locator(".route-stop")).toHaveCount(3);
  // The name hidden in the offer is readable once the route is accepted, and the first stop is the
  // draft, as in the published order.
  await expect(running.locator(".route-stop").first()).toContainText("DORA REIS");
  await nav(r, "Disponíveis");
  // The three-stop route counts as 2/2 here, not 3: it takes all of the courier's places whatever
  // its length.
  await expect(orderCard(r, "VILA NOVA")).toContainText("2/2 vagas ocupadas");
  await expect(orderCard(other.page, "🛣️ ROTA COM 3 ENTREGAS")).toHaveCount(0);

  // Pick-up, then only the next stop can be confirmed, in sequence.
  await nav(r, "Em execução");
  await running.getByRole("button", { name: "Confirmar coleta de todas as entregas" }).click();
  await confirmDialog(r, "Confirmar coleta", "Você recolheu todos os itens desta rota na loja?");
  // The order after the move, not the order in which the deliveries were requested. Each pass
  // depends on the one before, as a stop gets its button only when its turn comes.
  for (const [place, client] of [
    ["PORTO", "DORA REIS"],
    ["JARDIM", "BRUNO LIMA"],
    ["CENTRO", "ANA SOUZA"],
  ]) {
    const stops = running.locator(".route-stop");
    // Exactly one button on the whole card proves the later stops are locked. The check also waits
    // for the card to move on after the previous confirmation.
    await expect(running.getByRole("button", { name: "Confirmar esta entrega" })).toHaveCount(1);
    const next = stops.filter({ hasText: client });
    await expect(next).toContainText(place);
    await expect(next.getByRole("link", { name: "Navegar para esta entrega" })).toHaveAttribute(
      "href",
      /travelmode=driving/,
    );
    if (place === "PORTO") {
      await expect(stops.nth(1)).toContainText("Aguardando sua vez");
      await shoot(r, "route-card-courier");
    }
    await next.getByRole("button", { name: "Confirmar esta entrega" }).click();
    await confirmDialog(r, "Concluir entrega", "Confirmar a entrega deste item ao cliente?");
    await expect(toastArea(r)).toHaveText("Atualização confirmada.");
  }
  await nav(s, "Visão geral");
  const ended = orderCard(s, "🛣️ ROTA COM 3 ENTREGAS");
  await expect(ended).toContainText("Rota concluída");
  await expect(ended).toContainText("3 de 3 entregas concluídas");
  await shoot(s, "route-card-shop");
});

test("a two-trip request: the first courier gets the return first, then everyone", async ({
  browser,
  ownBackend,
}) => {
  const { shop, couriers } = await team(browser, ownBackend, 2);
  const [first, second] = couriers;
  const s = shop.page;
  await s.locator("#avatar").click();
  await saveShopAddress(s);
  await nav(s, "Pedir motoboy");
  await fillDelivery(s, "eva torres", "centro");
  await s.locator("#order-sheet-form").getByLabel("⚠️ 2. Tipo de Serviço").selectOption("roundtrip");
  // Matches one amount per trip and their total, such as "R$ 8,00 + R$ 8,00 = R$ 16,00". \s also
  // accepts the no-break space that currency formatting may put after "R$". Only the shape is
  // checked, not the sum.
  await expect(s.locator("#sheet-price")).toHaveText(/^R\$\s\d+,\d{2} \+ R\$\s\d+,\d{2} = R\$\s\d+,\d{2}$/);
  await s.getByRole("button", { name: "Confirmar e Enviar Pedido →" }).click();
  await expect(toastArea(s)).toHaveText("Pedido salvo!");
  const leg1 = orderCard(s, "RECOLHA · VIAGEM 1 DE 2");
  const leg2 = orderCard(s, "DEVOLUÇÃO · VIAGEM 2 DE 2");
  await expect(leg2).toContainText("Aguardando a loja liberar o produto. Não ocupa vaga do motoboy.");
  await expect(leg2.getByRole("button", { name: "🗑️ Cancelar" })).toHaveCount(0);
  // Keeps the part before the first " · ", so "A · B" gives "A". The code identifies the return on
  // the couriers' pages and in the shop's sections, whatever its card's title says there.
  const code2 = ((await leg2.locator(".card-code").textContent()) ?? "").split(" · ")[0].trim();

  // Leg 1 runs like a collection: to the customer first, then to the shop.
  const f = first.page;
  await nav(f, "Disponíveis");
  await orderCard(f, "RECOLHA · VIAGEM 1 DE 2").getByRole("button", { name: "Aceitar corrida" }).click();
  const run = orderCard(f, "RECOLHA · VIAGEM 1 DE 2");
  // The pick-up link leads to the customer's street, not to the shop's AV. CENTRAL, which shows
  // the direction of this leg is reversed.
  await expect(run.getByRole("link", { name: "🗺️ GPS: Ir à Coleta" })).toHaveAttribute(
    "href",
    /RUA\+DAS\+FLORES/,
  );
  await run.getByRole("button", { name: "Confirmei Retirada" }).click();
  await run.getByRole("button", { name: "Confirmar entrega na loja" }).click();
  await nav(s, "Concluídos");
  await expect(leg1).toContainText("Recolha concluída. A devolução está em um pedido separado, abaixo.");
  await nav(s, "Visão geral");
  await expect(s.locator(".order-section", { hasText: "Aguardando devolução" })).toContainText(code2);

  // The return: five minutes for the first courier alone.
  await leg2.getByRole("button", { name: "Solicitar motoboy para devolução" }).click();
  await confirmDialog(
    s,
    "Solicitar devolução",
    "O produto está pronto? O primeiro motoboy terá 5 minutos de prioridade.",
  );
  // Accepts 05:00 down to 04:00, so the check must come within about a minute of the request.
  await expect(leg2).toContainText(/Prioridade do primeiro motoboy · 0[45]:\d\d restantes/);
  await shoot(s, "return-panel");
  await nav(f, "Disponíveis");
  const priority = orderCard(f, code2);
  await expect(priority).toContainText(/Prioridade do primeiro motoboy · 0[45]:\d\d restantes/);
  await expect(priority.getByRole("button", { name: "Disponibilizar para outros motoboys" })).toBeVisible();
  // The priority return is placed first in the courier's list.
  await expect(f.locator("article.order-card").first()).toContainText(code2);
  const o = second.page;
  await nav(o, "Disponíveis");
  await expect(orderCard(o, code2)).toHaveCount(0);

  // When the window ends by the clock, every courier sees it, without waiting for the server.
  await o.clock.setFixedTime(Date.now() + 5 * 60_000 + 2_000);
  await expect(orderCard(o, code2)).toContainText("Prazo encerrado. Disponível para outros motoboys.");
  // Back at the present the card disappears again, so the page works out visibility from its clock
  // each time. It also puts the window back in force, so the card's return below can only come
  // from the shop's release.
  await o.clock.setFixedTime(Date.now());
  await expect(orderCard(o, code2)).toHaveCount(0);

  // Or the shop opens it at once.
  await leg2.getByRole("button", { name: "Buscar outro motoboy" }).click();
  await confirmDialog(
    s,
    "Abrir devolução para outros motoboys",
    "Disponibilizar esta viagem agora na lista aberta?",
  );
  await expect(orderCard(o, code2)).toContainText("Aguardando motoboy");
  await orderCard(o, code2).getByRole("button", { name: "Aceitar corrida" }).click();
  await expect(toastArea(o)).toHaveText("Atualização confirmada.");
  await expect(orderCard(f, code2)).toHaveCount(0);
});
