// A courier keeps working without signal: the app opens from the phone with the running list it
// kept, the steps tapped meanwhile wait on the phone (across a closed page), and once the signal
// returns they reach the service in the order of the taps, once each, with the moments of the
// taps; a step the service refuses ends in "Não sincronizadas" with its reason.
import { mkdirSync } from "node:fs";
import { hourOf } from "../../src/client/format/proof.ts";
import {
  appReady,
  courierWithTwo,
  KEPT,
  orderOf as order,
  pageNow,
  pill,
  shellReady,
  storedRequests,
} from "./offline-helpers.ts";
import { nav, orderCard, SHOTS, shoot, toastArea, uidOf, writeAsOwner } from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";

mkdirSync(SHOTS, { recursive: true });

test("without signal the app opens with the running list, a pick-up and a finish wait on the phone and reach the service once, with their times", async ({
  browser,
  backend,
}) => {
  const { shop, courier, first, second } = await courierWithTwo(browser, backend);
  const c = courier.page;
  const s = shop.page;
  // The shop's clock is the test's to move, to see the courier's silence grow.
  await s.clock.install();
  await s.reload();
  await appReady(s);
  await nav(s, "Em execução");
  await shellReady(c);
  // The first is picked up with signal.
  await orderCard(c, "ANA PRIMEIRA").getByRole("button", { name: "Confirmei Retirada" }).click();
  await expect(toastArea(c)).toHaveText("Atualização confirmada.");
  await expect(orderCard(c, "ANA PRIMEIRA").getByRole("button", { name: "Confirmar Entrega" })).toBeVisible();
  const before = {
    first: (await order(c, backend, first)).revision,
    second: (await order(c, backend, second)).revision,
  };

  // No signal, and the page opened again: from the phone, marked as such.
  await c.context().setOffline(true);
  await c.reload();
  await appReady(c);
  await expect(c.locator("#view-title")).toHaveText("Em execução");
  await expect(c.locator(".offline-note")).toHaveText(/^Sem conexão · dados de \d{2}:\d{2}$/);
  await expect(orderCard(c, "ANA PRIMEIRA").getByRole("button", { name: "Confirmar Entrega" })).toBeVisible();
  await expect(orderCard(c, "BIA SEGUNDA").getByRole("button", { name: "Confirmei Retirada" })).toBeVisible();

  const pickAt = { from: await pageNow(c), to: 0 };
  await orderCard(c, "BIA SEGUNDA").getByRole("button", { name: "Confirmei Retirada" }).click();
  await expect(toastArea(c)).toHaveText(KEPT);
  pickAt.to = await pageNow(c);
  await expect(orderCard(c, "BIA SEGUNDA")).toContainText("⏳ Aguardando sinal · Retirada confirmada às");
  // Done on the card: the next step is offered.
  await expect(orderCard(c, "BIA SEGUNDA").getByRole("button", { name: "Confirmar Entrega" })).toBeVisible();
  await expect(pill(c)).toHaveText("⏳ 1 pendente");

  const finishAt = { from: await pageNow(c), to: 0 };
  await orderCard(c, "ANA PRIMEIRA").getByRole("button", { name: "Confirmar Entrega" }).click();
  await expect(toastArea(c)).toHaveText(KEPT);
  finishAt.to = await pageNow(c);
  await expect(pill(c)).toHaveText("⏳ 2 pendentes");
  await expect(orderCard(c, "ANA PRIMEIRA")).toHaveCount(0);
  await shoot(c, "offline-running");

  // The shop sees the last state the service knows, and how long the courier has been silent.
  const shopCard = orderCard(s, "BIA SEGUNDA");
  await expect(shopCard).toContainText("Aguardando coleta");
  await expect(shopCard.locator(".courier-silence")).toHaveCount(0);
  await s.clock.fastForward("04:00");
  await expect(shopCard.locator(".courier-silence")).toHaveText("📵 Motoboy sem sinal há 4 min");
  await shoot(s, "offline-shop-silence");

  // The page closed and opened again, still without signal: the steps are still on the phone.
  const context = c.context();
  await c.close();
  const again = await context.newPage();
  await again.goto("/");
  await appReady(again);
  await expect(pill(again)).toHaveText("⏳ 2 pendentes");
  await nav(again, "Pendentes");
  const list = again.getByRole("region", { name: "Aguardando sinal" });
  await expect(list.locator(".kept-step")).toHaveText([
    /Retirada confirmada.*tocado às/s,
    /Entrega concluída.*tocado às/s,
  ]);
  await shoot(again, "offline-pending");
  // Nothing reached the service meanwhile.
  expect((await order(again, backend, first)).revision).toBe(before.first);
  expect((await order(again, backend, second)).revision).toBe(before.second);

  // The signal returns: both go, once each, with the moments of the taps.
  const back = await pageNow(again);
  await context.setOffline(false);
  await expect(pill(again)).toHaveCount(0);
  await expect(list.locator(".kept-step")).toHaveCount(0);
  const finished = await order(again, backend, first);
  const picked = await order(again, backend, second);
  expect(finished.status).toBe("done");
  expect(finished.revision).toBe(before.first + 1);
  // Its pick-up, and its move to the head of the queue once the first was delivered.
  expect(picked.revision).toBe(before.second + 2);
  expect(picked.queuePosition).toBe(1);
  const within = (at: unknown, span: { from: number; to: number }) => {
    expect(at).toBeGreaterThanOrEqual(span.from - 1000);
    expect(at).toBeLessThanOrEqual(span.to + 1000);
  };
  within(picked.picked, pickAt);
  within(finished.completed, finishAt);
  expect(picked.receivedAt?.picked).toBeGreaterThanOrEqual(back - 1000);
  expect(finished.receivedAt?.completed).toBeGreaterThanOrEqual(back - 1000);
  // The run time is the tap's, not the arrival's.
  expect(finished.durationMs).toBe((finished.completed as number) - (finished.accepted as number));
  // One stored request for each step, whatever the attempts.
  const requests = await storedRequests(again, backend, await uidOf(again, backend, courier.account));
  expect(requests.filter((r) => r === `picked:${second}`)).toHaveLength(1);
  expect(requests.filter((r) => r === `finish:${first}`)).toHaveLength(1);

  // The shop's cards follow: the courier heard from again (the shop's clock back with the
  // service's), the delivery at its time.
  await s.clock.setSystemTime(Date.now());
  await expect(shopCard).toContainText("Coletado · em trânsito");
  await expect(shopCard.locator(".courier-silence")).toHaveCount(0);
  await nav(shop.page, "Concluídos");
  await expect(orderCard(shop.page, "ANA PRIMEIRA")).toContainText(
    `Entregue às ${hourOf(finished.completed)}`,
  );
});

test("a finish kept for an order the shop cancelled meanwhile ends in Não sincronizadas with the reason", async ({
  browser,
  backend,
}) => {
  const { shop, courier, first } = await courierWithTwo(browser, backend);
  const c = courier.page;
  await shellReady(c);
  await c.context().setOffline(true);
  await orderCard(c, "ANA PRIMEIRA").getByRole("button", { name: "Confirmei Retirada" }).click();
  await expect(toastArea(c)).toHaveText(KEPT);
  await orderCard(c, "ANA PRIMEIRA").getByRole("button", { name: "Confirmar Entrega" }).click();
  await expect(pill(c)).toHaveText("⏳ 2 pendentes");
  // Leaving now would lose them: the courier is asked, and stays.
  await c.getByRole("button", { name: "Sair" }).click();
  const leaving = c.getByRole("dialog", { name: "Envios pendentes" });
  await expect(leaving).toContainText("Há 2 ações aguardando sinal neste aparelho.");
  await leaving.getByRole("button", { name: "Voltar" }).click();
  await expect(c.locator("#view-title")).toHaveText("Em execução");

  // Meanwhile the courier seems not to pick it up for 25 minutes, and the shop cancels it.
  const shopId = await uidOf(shop.page, backend, shop.account);
  const longAgo = (await pageNow(shop.page)) - 26 * 60_000;
  await writeAsOwner(shop.page, backend, `orders/${first}/accepted`, longAgo);
  await writeAsOwner(shop.page, backend, `storeOrders/${shopId}/${first}/accepted`, longAgo);
  await nav(shop.page, "Em execução");
  await orderCard(shop.page, "ANA PRIMEIRA").getByRole("button", { name: "⚠️ Cancelar sem custo" }).click();
  await shop.page
    .getByRole("dialog", { name: "Cancelar solicitação" })
    .getByRole("button", { name: "Confirmar" })
    .click();
  await expect.poll(async () => (await order(shop.page, backend, first)).status).toBe("cancelled");

  await c.context().setOffline(false);
  await expect(pill(c)).toHaveText("⏳ 2 não sincronizadas");
  await nav(c, "Pendentes");
  const refused = c.getByRole("region", { name: "Não sincronizadas" });
  await expect(refused.locator(".kept-step")).toHaveCount(2);
  await expect(refused.locator(".kept-step").last()).toContainText("Entrega concluída");
  await expect(refused.locator(".kept-step").last()).toContainText("Este pedido foi cancelado.");
  await shoot(c, "offline-refused");
  const cancelled = await order(c, backend, first);
  expect(cancelled.status).toBe("cancelled");
  expect(cancelled.completed).toBeUndefined();

  // Read, then discarded.
  await refused.getByRole("button", { name: "Descartar" }).first().click();
  await refused.getByRole("button", { name: "Descartar" }).first().click();
  await expect(pill(c)).toHaveCount(0);
  await expect(refused).toHaveCount(0);
});
