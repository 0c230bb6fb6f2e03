// A courier's field day: two running orders fill both slots, the queue and the itinerary; the
// availability switch, and the connection record and summary that the database removes when the
// page goes.
import { mkdirSync } from "node:fs";
import {
  answerDialog,
  deliveryElsewhere,
  newPage,
  openApp,
  saveShopAddressElsewhere,
  signIn,
} from "./app-helpers.ts";
import {
  commandOn,
  type Member,
  nav,
  orderCard,
  readAs,
  readAsOwner,
  SHOTS,
  shoot,
  team,
  toastArea,
  uidOf,
} from "./ops-helpers.ts";
import { expect, type TestBackend, test } from "./support/backend.ts";

// Runs while the module loads, so the folder is there before shoot writes into it. With recursive
// an existing folder is no error, which matters because the delivery spec makes the same one.
mkdirSync(SHOTS, { recursive: true });

test("two running orders fill both slots; the second can be served first; finishing one stays on the list", async ({
  browser,
  backend,
}) => {
  // One courier is enough here: both slots, the queue and the swap belong to a single account. The
  // shop's page stays open beside it to show what the other side sees.
  const { shop, couriers } = await team(browser, backend, 1);
  const c = couriers[0].page;
  // Tests of one worker share a backend and so the offer board: this test's places carry its tag.
  const tag = shop.account.name.split(" ")[1];
  await saveShopAddressElsewhere(c, backend, shop.account);
  for (const [client, neighborhood] of [
    ["ANA", "CENTRO"],
    ["BIA", "PRAIA"],
    ["CAIO", "MORRO"],
  ]) {
    // Only ANA's order carries notes, so the check of the notes on the CENTRO card has an order it
    // applies to; BIA and CAIO send an empty text. The tag after each neighborhood is what later
    // card searches rely on.
    await deliveryElsewhere(c, backend, shop.account, {
      client,
      clientNeighborhood: `${neighborhood} ${tag}`,
      notes: client === "ANA" ? "PORTÃO AZUL" : "",
    });
  }
  await nav(c, "Disponíveis");
  await expect(orderCard(c, tag)).toHaveCount(3);
  // Plain notes need no confirmation: the card shows them and the acceptance goes straight out.
  const first = orderCard(c, `📍 CENTRO ${tag}`);
  await expect(first).toContainText("OBSERVAÇÕES PARA O MOTOBOY");
  // The courier has not tapped the availability switch, and a new one starts as PAUSADO (the
  // availability test checks this). Being paused therefore does not bar a courier from accepting
  // an offer it can see.
  await first.getByRole("button", { name: "Aceitar corrida" }).click();
  await expect(c.locator("#view-title")).toHaveText("Em execução");
  // Asked after the view has changed, because a count of zero passes at once: straight after the
  // tap it could pass before a dialog had time to open.
  await expect(c.getByRole("dialog")).toHaveCount(0);
  await nav(c, "Disponíveis");
  await orderCard(c, `📍 PRAIA ${tag}`).getByRole("button", { name: "Aceitar corrida" }).click();
  await expect(c.locator("#view-title")).toHaveText("Em execução");

  const itinerary = c.locator(".itinerary");
  await expect(itinerary).toContainText("SUAS ENTREGAS · 2/2");
  // With an array the check covers the number and order of the lines as well as their text:
  // exactly two, with CENTRO, accepted first, above PRAIA. [\s\S]* lets a match run across line
  // breaks, where a plain dot would stop.
  await expect(itinerary.locator(".itinerary-line")).toHaveText([
    /1 · EM ATENDIMENTO[\s\S]*CENTRO/,
    /2 · PRÓXIMA ENTREGA[\s\S]*PRAIA/,
  ]);
  const second = c.locator("article.order-card").nth(1);
  await expect(second).toContainText("2 · PRÓXIMA ENTREGA");
  await expect(second.locator(".card-actions .btn").first()).toHaveText("Atender agora");
  // The first card is already the one being served, so only the second offers to change places.
  await expect(
    c.locator("article.order-card").first().getByRole("button", { name: "Atender agora" }),
  ).toHaveCount(0);
  await expect(c.locator(".work-panel")).toContainText(
    "2/2 VAGAS OCUPADAS · CONCLUA OU DEVOLVA UMA CORRIDA PARA ACEITAR OUTRA",
  );
  // The position the courier's device reports shows on the shop's card as a map link.
  const praiaId = (await orderCard(c, `PRAIA ${tag}`).getAttribute("data-order-card")) ?? "";
  // Sent for PRAIA, the order still waiting in second place, so a queued order can be tracked too.
  // Both numbers are exact in binary and print unchanged, which lets the link be compared as a
  // whole: each appears once as the marker and once as the map's centre.
  await commandOn(c, backend, couriers[0].account, "location", praiaId, { lat: -23.5, lng: -46.25 });
  const tracked = orderCard(shop.page, `nº 12, PRAIA ${tag}`);
  await expect(tracked).toContainText("Motoboy em trânsito:");
  await expect(tracked.getByRole("link", { name: "Acompanhar Mapa" })).toHaveAttribute(
    "href",
    "https://www.openstreetmap.org/?mlat=-23.5&mlon=-46.25#map=16/-23.5/-46.25",
  );
  // shoot widens the page to desktop size and then puts the former size back, so the nav calls
  // that follow meet the phone layout again.
  await shoot(c, "running-two");
  await expect(shop.page.locator(".order-section", { hasText: "Em execução" })).toContainText("2");
  await shoot(shop.page, "dashboard-shop");

  await nav(c, "Disponíveis");
  await expect(orderCard(c, `📍 MORRO ${tag}`)).toContainText("2/2 vagas ocupadas");
  // The zero counts for something only because the check before it has found the card; on an empty
  // list there would be no button either.
  await expect(orderCard(c, `📍 MORRO ${tag}`).getByRole("button", { name: "Aceitar corrida" })).toHaveCount(
    0,
  );

  // Serving the second first swaps the queue.
  await nav(c, "Em execução");
  await orderCard(c, "PRAIA").getByRole("button", { name: "Atender agora" }).click();
  await expect(toastArea(c)).toHaveText("Atualização confirmada.");
  // Locators are looked up anew at each use, so itinerary, declared before the swap, now reads the
  // new order: PRAIA first, CENTRO second.
  await expect(itinerary.locator(".itinerary-line").first()).toContainText("PRAIA");
  await nav(shop.page, "Em execução");
  // The shop learns of the swap from the other side: CENTRO was served first until now and carries
  // the waiting notice, while PRAIA must be without it.
  await expect(orderCard(shop.page, "nº 12, CENTRO")).toContainText(
    "Motoboy com duas corridas. Sua entrega está na próxima posição.",
  );
  await expect(orderCard(shop.page, "nº 12, PRAIA")).not.toContainText("Motoboy com duas corridas.");

  const praia = orderCard(c, "PRAIA");
  // No check is needed between the two taps: the second click waits until the delivery button has
  // appeared in the card, which happens once the pickup has been taken in.
  await praia.getByRole("button", { name: "Confirmei Retirada" }).click();
  await praia.getByRole("button", { name: "Confirmar Entrega" }).click();
  await expect(toastArea(c)).toHaveText("Entrega concluída. Aguardando o lojista informar o pagamento.");
  // CENTRO is still running, so the courier stays on this view. In the delivery spec the finished
  // order is the only one, and there the view moves on to the completed orders.
  await expect(c.locator("#view-title")).toHaveText("Em execução");
  await expect(itinerary).toContainText("SUAS ENTREGAS · 1/2");
  await expect(c.locator("article.order-card")).toHaveCount(1);
  await expect(c.locator("article.order-card")).toContainText(`CENTRO ${tag}`);

  // Giving the last one back asks first and puts it on the board again.
  await orderCard(c, `CENTRO ${tag}`).getByRole("button", { name: "Cancelar", exact: true }).click();
  expect(await answerDialog(c)).toBe("Confirmar cancelamento desta solicitação?");
  await expect(toastArea(c)).toHaveText("Atualização confirmada.");
  await expect(c.getByText("Nenhuma corrida nesta etapa")).toBeVisible();
  await nav(c, "Disponíveis");
  await expect(
    orderCard(c, `📍 CENTRO ${tag}`).getByRole("button", { name: "Aceitar corrida" }),
  ).toBeVisible();
});

/**
 * Reads one courier's presence flag and summary as the shop sees them, and its connection
 * records as the service does (no other account reads those).
 */
function presenceOf(shop: Member, courier: Member, backend: TestBackend) {
  // The promise is kept without awaiting it, so presenceOf can return at once. The three readers
  // await the same one, and the id is looked up a single time however often a test polls.
  const uid = uidOf(shop.page, backend, courier.account);
  return {
    // Without a presence record this gives undefined, not false, so a check for false passes only
    // once a record really says so.
    available: async () =>
      (
        (await readAs(shop.page, backend, shop.account, `courierPresence/${await uid}`)) as {
          availableForWork?: boolean;
        } | null
      )?.availableForWork,
    // One time for each open connection, so the length of the list is the number of connections. A
    // missing path reads as null and becomes an empty list.
    lastSeen: async () =>
      Object.values(
        ((await readAsOwner(shop.page, backend, `courierConnections/${await uid}`)) ?? {}) as Record<
          string,
          { lastSeen: number }
        >,
      ).map((r) => r.lastSeen),
    // The final ?? null turns the undefined of a missing record into null, because toBeNull does
    // not accept undefined.
    summary: async () =>
      (
        (await readAs(shop.page, backend, shop.account, `courierSeen/${await uid}`)) as {
          lastSeen: number;
        } | null
      )?.lastSeen ?? null,
  };
}

test("a tapped acceptance shows it was taken while the server's answer is held back", async ({
  browser,
  backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const c = couriers[0].page;
  const tag = shop.account.name.split(" ")[1];
  await saveShopAddressElsewhere(c, backend, shop.account);
  await deliveryElsewhere(c, backend, shop.account, { client: "ANA", clientNeighborhood: `ESPERA ${tag}` });
  await nav(c, "Disponíveis");
  // The command's call waits until the pending look has been seen.
  let release: () => void = () => {};
  // The promise runs its function at once, so release is already the real resolver when the route
  // is set up; the empty function before it is just a starting value.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let calls = 0;
  // Requests are counted on arrival, before the wait, so one sent by the second tap would raise
  // calls to 2 even while the first is held.
  await c.route("**/orderCommand", async (route) => {
    calls += 1;
    await held;
    await route.continue();
  });
  // The button is searched for by its name at each use, so that name has to stay the same while it
  // is busy; with a changed label the aria-busy check would find nothing.
  const accept = orderCard(c, `📍 ESPERA ${tag}`).getByRole("button", { name: "Aceitar corrida" });
  await expect(accept).not.toHaveAttribute("aria-busy");
  await accept.click();
  await expect(accept).toHaveAttribute("aria-busy", "true");
  await shoot(c, "courier-accept-pending");
  // A second tap while it waits sends nothing more.
  await accept.click();
  // Let go only after the second tap: once the order is accepted the view changes, and there would
  // be no button left to tap.
  release();
  await expect.poll(() => calls).toBe(1);
  await expect(c.locator("#view-title")).toHaveText("Em execução");
  const running = orderCard(c, `ESPERA ${tag}`);
  await expect(running).toContainText("1 · EM ATENDIMENTO");
  await expect(running.locator("[aria-busy]")).toHaveCount(0);
});

test("the availability switch and the connection record follow the courier", async ({ browser, backend }) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const courier = couriers[0];
  const c = courier.page;
  const read = presenceOf(shop, courier, backend);
  const panel = c.locator(".work-panel");
  await expect(panel).toContainText("PAUSADO");
  await expect(panel).toContainText("0/2 VAGAS OCUPADAS · NOVAS OFERTAS PAUSADAS");

  await panel.getByRole("button", { name: "FICAR DISPONÍVEL" }).click();
  await expect(toastArea(c)).toHaveText("Você pode receber novas ofertas, inclusive em segundo plano.");
  await expect(panel).toContainText("DISPONÍVEL");
  await expect(panel).toContainText("0/2 VAGAS OCUPADAS · VOCÊ PODE ACEITAR MAIS 2");
  // Toast and panel are the courier's own page. This reads the record with the shop's account, so
  // it shows that the change has reached the database and that the shop may read it.
  await expect.poll(read.available).toBe(true);

  await panel.getByRole("button", { name: "PAUSAR" }).click();
  await expect(toastArea(c)).toHaveText("Recebimento de novas ofertas pausado.");
  await expect(panel).toContainText("PAUSADO");
  await expect.poll(read.available).toBe(false);

  // One fresh connection record and its summary while the page is open, both gone when it closes.
  await expect.poll(async () => (await read.lastSeen()).length).toBe(1);
  const [seen] = await read.lastSeen();
  // Up to a minute in either direction is allowed, twice the 30 s between heartbeats, so a slow
  // run still counts as fresh.
  expect(Math.abs(seen - Date.now())).toBeLessThan(60_000);
  await expect.poll(read.summary).not.toBeNull();
  // The readers send their requests through shop.page, which is in another context and keeps
  // working after this one is closed.
  await c.context().close();
  await expect.poll(async () => (await read.lastSeen()).length).toBe(0);
  await expect.poll(read.summary).toBeNull();
});

test("a courier open on two devices stays online when one of them goes", async ({
  browser,
  ownBackend: backend,
}) => {
  // A backend of its own: the hero counts every courier on it.
  const { shop, couriers } = await team(browser, backend, 1);
  const courier = couriers[0];
  const read = presenceOf(shop, courier, backend);
  // The hero counts couriers with a presence record, which the first switch makes.
  await courier.page.locator("[data-toggle-availability]").click();
  await expect.poll(read.available).toBe(true);
  const second = await newPage(browser, backend);
  await signIn(second, courier.account.email, courier.account.password);
  await expect(second.locator(".work-panel")).toBeVisible();
  await expect.poll(async () => (await read.lastSeen()).length).toBe(2);
  // Two connection records, yet the hero shows 1: it counts couriers, not devices.
  await expect(shop.page.locator("#hero-online")).toHaveText("1");

  // The closed page's removal takes the summary; the open one writes it again at once.
  await courier.page.context().close();
  // The fall from 2 to 1 is awaited first, because the summary was there before the close too and
  // would prove nothing about what follows it.
  await expect.poll(async () => (await read.lastSeen()).length).toBe(1);
  await expect.poll(read.summary).not.toBeNull();
  await expect(shop.page.locator("#hero-online")).toHaveText("1");
  await second.context().close();
  await expect.poll(read.summary).toBeNull();
  await expect(shop.page.locator("#hero-online")).toHaveText("0");
});

test("signing out pauses the courier and removes its connection record at once", async ({
  browser,
  backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const c = couriers[0].page;
  const read = presenceOf(shop, couriers[0], backend);
  await c.locator(".work-panel").getByRole("button", { name: "FICAR DISPONÍVEL" }).click();
  await expect.poll(read.available).toBe(true);
  // The record has to exist before the sign-out; otherwise the empty list checked at the end could
  // simply mean that it had not been written yet.
  await expect.poll(async () => (await read.lastSeen()).length).toBe(1);
  await c.getByRole("button", { name: "Sair" }).click();
  await expect(c.locator("#login-email")).toBeVisible();
  // These three reads do not poll. By the time the login field shows, the pause and both removals
  // must already be done, so the app has to finish them before it leaves the account.
  expect(await read.available()).toBe(false);
  expect(await read.lastSeen()).toEqual([]);
  expect(await read.summary()).toBeNull();
});

test("the connection record is refreshed by the heartbeat every 30 s", async ({ browser, backend }) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const c = couriers[0].page;
  const read = presenceOf(shop, couriers[0], backend);
  // Installed before the page is loaded again, so that the app sets its heartbeat timer on the
  // controlled clock and fastForward can make it fire.
  await c.clock.install();
  await openApp(c);
  await expect(c.locator(".work-panel")).toBeVisible();
  // The reload made a new record; the old page's record goes with its closed connection.
  await expect.poll(async () => (await read.lastSeen()).length).toBe(1);
  const [before] = await read.lastSeen();
  // Record and summary hold the same time at this point. Waiting for that also lets the start-up
  // writes finish before the clock jumps.
  await expect.poll(read.summary).toBe(before);
  await c.clock.fastForward("00:30");
  await expect.poll(async () => (await read.lastSeen())[0]).toBeGreaterThan(before);
  // A beat renews the time in the existing record; it does not add a second one.
  expect(await read.lastSeen()).toHaveLength(1);
  // The summary carries the latest beat.
  expect(await read.summary()).toBe((await read.lastSeen())[0]);
});

test("after a network loss the connection record is made again", async ({ browser, backend }) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const c = couriers[0].page;
  const read = presenceOf(shop, couriers[0], backend);
  await expect.poll(async () => (await read.lastSeen()).length).toBe(1);
  const [before] = await read.lastSeen();
  // The page stays open and only its network goes. The shop's context is not affected, so the
  // readers can still watch the record disappear.
  await c.context().setOffline(true);
  await expect.poll(async () => (await read.lastSeen()).length).toBe(0);
  await expect.poll(read.summary).toBeNull();
  await c.context().setOffline(false);
  await expect.poll(async () => (await read.lastSeen()).length).toBe(1);
  // A later time shows that the record was written afresh and is not the old one back again.
  expect((await read.lastSeen())[0]).toBeGreaterThan(before);
  await expect.poll(read.summary).not.toBeNull();
});
