// GPS tracking and the public tracking link through the real pages. The browser's positions and
// permission are set by the test (Playwright's geolocation); the phone app's branches run on the
// simulated bridge of support/native-bridge.ts.
import { mkdirSync } from "node:fs";
import type { BrowserContext, Page } from "@playwright/test";
import { answerDialog } from "./app-helpers.ts";
import {
  fillCustomer,
  nav,
  orderCard,
  recordToasts,
  SHOTS,
  saveShopAddress,
  shoot,
  team,
  toastArea,
} from "./ops-helpers.ts";
import { expect, PUBLIC_URL, test } from "./support/backend.ts";
import { simulateNativeApp } from "./support/native-bridge.ts";

// With recursive, missing parent folders are made and an existing folder is no error, so more than
// one spec file can run this line.
mkdirSync(SHOTS, { recursive: true });

/**
 * A and B differ only in latitude, by 0.001°, so the tests tell them apart by the mlat value of
 * the map link.
 */
const A = { latitude: -23.55, longitude: -46.63 };
const B = { latitude: -23.551, longitude: -46.63 }; // about 111 m south

/** Counts the browser position watches the page holds, at the platform boundary. */
async function countWatches(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, but only from the next load on. The caller
  // has to reload after countWatches, or activeWatches finds no function to call.
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const active = new Set<number>();
    // The originals are bound to geo because they are called below as plain functions; without
    // their object the browser rejects the call as an illegal invocation.
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    geo.watchPosition = (success, error, options) => {
      const id = watch(success, error, options);
      active.add(id);
      return id;
    };
    // An id leaves the set only here, so a watch that reports errors still counts until the page
    // clears it. Deleting an unknown id changes nothing.
    geo.clearWatch = (id) => {
      active.delete(id);
      clear(id);
    };
    // The function reads the set when called, so it gives the count of that moment. A reload
    // starts a new, empty set.
    (window as unknown as { __activeWatches: () => number }).__activeWatches = () => active.size;
  });
}
const activeWatches = (page: Page) =>
  page.evaluate(() => (window as unknown as { __activeWatches: () => number }).__activeWatches());

/**
 * Sends an order from the shop's page and returns the code printed on its card, which the tests
 * then use to find the same order on the courier's page. Give each order of a shop its own client
 * text: the card is looked up by it, and reading a locator that matches two cards throws.
 */
async function newDelivery(page: Page, client: string) {
  await nav(page, "Pedir motoboy");
  await fillCustomer(page, {
    client,
    street: "rua secreta",
    number: "77",
    neighbourhood: "centro",
    phone: "11 91234-5678",
  });
  await page.getByRole("button", { name: "Confirmar e Enviar Pedido →" }).click();
  // The toast is awaited first, so the card is looked for only after the save was confirmed.
  await expect(toastArea(page)).toHaveText("Pedido salvo!");
  const card = orderCard(page, client);
  // The code is what stands before the first " · ": a text like "X7 · ana" gives "X7". Without
  // that separator the whole trimmed text is returned.
  return ((await card.locator(".card-code").textContent()) ?? "").split(" · ")[0].trim();
}

/**
 * Returns only once the page has moved to the running view, so a caller can go straight on to the
 * running card.
 */
async function accept(page: Page, code: string) {
  await nav(page, "Disponíveis");
  await orderCard(page, code).getByRole("button", { name: "Aceitar corrida" }).click();
  await expect(page.locator("#view-title")).toHaveText("Em execução");
}

/** The tracking link the shop copies for an order. */
async function copiedLink(shop: Page, code: string): Promise<string> {
  // Both halves need the permission: the page writes to the clipboard, and the last line of this
  // function reads it back.
  await shop.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await orderCard(shop, code).getByRole("button", { name: "Copiar link" }).click();
  await expect(toastArea(shop)).toHaveText("Link copiado. Cole na conversa com o cliente.");
  // The clipboard is read after the toast because writing to it is asynchronous; an earlier read
  // could return what was there before.
  return shop.evaluate(() => navigator.clipboard.readText());
}

/** A visitor with no account opens the link at the local address. */
async function visitor(context: BrowserContext, link: string) {
  // The copied link starts with the public address, which is not the test's server, so only the
  // token is kept. A link ending in #track=ab12 opens /#track=ab12. The path is relative, so the
  // context passed in must have a baseURL.
  const token = link.split("#track=")[1];
  const page = await context.newPage();
  await page.goto(`/#track=${token}`);
  return page;
}

// The courier's page is the source of the positions; the shop's card and a visitor in a separate
// context read them. The order goes from accepted through picked up to delivered, and the
// tracker's status is checked at these three points.
test("a running order's positions reach the shop's card and the customer's tracker, until it is finished", async ({
  browser,
  backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const s = shop.page;
  const c = couriers[0].page;
  await s.locator("#avatar").click();
  await saveShopAddress(s);
  const code = await newDelivery(s, "cliente privado");
  await countWatches(c);
  // This reload puts the counter of countWatches in place. Permission and position are set before
  // the order is accepted, so the watch that begins with the order has a position to report at
  // once.
  await c.reload();
  await c.context().grantPermissions(["geolocation"]);
  await c.context().setGeolocation(A);
  await accept(c, code);

  // The first position is sent at once and shows on the shop's running card.
  await nav(s, "Em execução");
  const running = orderCard(s, code);
  // The & in the pattern ends the number: -23.55 matches and -23.551 does not, so this is position
  // A. The later check for B relies on the same difference.
  await expect(running.getByRole("link", { name: "Acompanhar Mapa" })).toHaveAttribute(
    "href",
    /mlat=-23\.55&/,
  );

  const link = await copiedLink(s, code);
  // The dots of the address are escaped, because a bare dot in a pattern matches any character.
  // The token must be exactly 64 lower-case hexadecimal digits.
  expect(link).toMatch(new RegExp(`^${PUBLIC_URL.replace(/\./g, "\\.")}#track=[0-9a-f]{64}$`));
  // A new context shares no cookies or storage with the shop or the courier, so the visitor has no
  // session of theirs.
  const guest = await browser.newContext({ baseURL: backend.baseURL, viewport: { width: 390, height: 844 } });
  const tracker = await visitor(guest, link);
  const screen = tracker.locator("#tracker-screen");
  await expect(screen).toBeVisible();
  // Accepted, not picked up yet: the shop's name and where the delivery stands.
  await expect(screen.locator(".tracker-status")).toHaveText("Aguardando retirada");
  await expect(screen).toContainText(`Loja: ${shop.account.name}`);
  await expect(screen).toContainText(/Última atualização: \d\d\/\d\d,? \d\d:\d\d/);
  await expect(screen.getByRole("link", { name: "🗺️ Acompanhar localização" })).toHaveAttribute(
    "href",
    /mlat=-23\.55&/,
  );
  // These are the client, phone and street that newDelivery typed, and the currency sign for the
  // price. The check follows the positive ones on purpose: text is also absent from a screen that
  // has not been filled yet.
  for (const secret of ["CLIENTE PRIVADO", "91234-5678", "RUA SECRETA", "R$"])
    await expect(screen).not.toContainText(secret);
  await shoot(tracker, "tracker");

  // 25 s later (by the courier's clock) and 111 m away: sent; the tracker follows. The service
  // drops a position within 5 s of the last by its own clock, so positions keep coming until one
  // lands, as they would on the road.
  let at = Date.now();
  const link2 = screen.getByRole("link", { name: "🗺️ Acompanhar localização" });
  await expect
    .poll(
      async () => {
        // Each round puts the courier's page another 25 s ahead, so after three rounds it is 75 s
        // past the start though only a few real seconds have gone by. setFixedTime pins what Date
        // gives and leaves the page's timers running.
        at += 25_000;
        await c.clock.setFixedTime(at);
        await c.context().setGeolocation(at % 2 ? B : { ...B, longitude: B.longitude + 0.0004 });
        // The link is read right after the position is set, so a round may still see the older
        // position; a later round then sees the new one.
        return link2.getAttribute("href");
      },
      { intervals: [1000], timeout: 15_000 },
    )
    .toMatch(/mlat=-23\.551&/);

  // Finishing stops the tracking: the watch is cleared, the tracker shows the end.
  const card = orderCard(c, code);
  await card.getByRole("button", { name: "Confirmei Retirada" }).click();
  await expect(screen.locator(".tracker-status")).toHaveText("A caminho");
  // The connection lost: the visitor is told the screen may be old.
  await guest.setOffline(true);
  // Only the visitor's context is offline. The courier and the shop have contexts of their own and
  // stay connected, so the order itself is not disturbed. The longer timeout leaves the page time
  // to notice the loss.
  await expect(screen).toContainText("Sem conexão. As informações abaixo podem estar desatualizadas.", {
    timeout: 15_000,
  });
  await tracker.screenshot({ path: `${SHOTS}/tracker-offline-390.png` });
  await guest.setOffline(false);
  // The delivery is confirmed only after this note has gone, so the tracker is connected again
  // when the end of the order is sent.
  await expect(screen).not.toContainText("Sem conexão.", { timeout: 15_000 });
  await card.getByRole("button", { name: "Confirmar Entrega" }).click();
  await expect(toastArea(c)).toHaveText("Entrega concluída. Aguardando o lojista informar o pagamento.");
  // Polled, because the watch may be cleared a moment after the toast appears. The count covers
  // the watches begun since the reload above.
  await expect.poll(() => activeWatches(c)).toBe(0);
  await expect(screen.locator(".tracker-status")).toHaveText("Entregue");
  await expect(screen).toContainText("Pedido entregue. Obrigado por acompanhar!");
  await expect(screen).not.toContainText("A localização será exibida");
  // The file names carry the width of the screen: the guest's context was opened 390 wide, and the
  // pictures from here on are taken at 360.
  await tracker.setViewportSize({ width: 360, height: 740 });
  await tracker.screenshot({ path: `${SHOTS}/tracker-done-360.png` });

  // "✕ Fechar" clears the fragment and leaves the customer a short page about the service, never
  // the staff's sign-in.
  await screen.getByRole("button", { name: "✕ Fechar" }).click();
  await expect(screen).toBeVisible();
  await expect(screen).toContainText("Este link mostrou o andamento da sua entrega.");
  // The short page covers the whole screen: what the middle of the screen shows is the tracker's.
  expect(
    await tracker.evaluate(() =>
      Boolean(document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest("#tracker-screen")),
    ),
  ).toBe(true);
  expect(new URL(tracker.url()).hash).toBe("");
  await tracker.screenshot({ path: `${SHOTS}/tracker-about-360.png` });
  // The fragment is already empty here, so the page must have kept what it needs to show the same
  // order again.
  await screen.getByRole("button", { name: "Voltar ao rastreio" }).click();
  await expect(screen.locator(".tracker-status")).toHaveText("Entregue");
  await guest.close();
});

// A Playwright context has no location permission until the test grants it, so accepting the order
// is enough to meet the refusal.
test("a refused location permission parks the order until Tentar GPS, once it is granted", async ({
  browser,
  backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const s = shop.page;
  const c = couriers[0].page;
  await s.locator("#avatar").click();
  await saveShopAddress(s);
  const code = await newDelivery(s, "bia parked");
  await accept(c, code);
  const parked = c.locator(".gps-parked");
  await expect(parked).toContainText(
    "GPS pausado. Confira as permissões de localização e notificações no Android.",
  );
  await shoot(c, "gps-parked");

  // Permission and position are both ready before the button is pressed, so the retry can succeed
  // at the first tap. The shop's map link is then checked to see that a position reached the other
  // side.
  await c.context().grantPermissions(["geolocation"]);
  await c.context().setGeolocation(A);
  await parked.getByRole("button", { name: "Tentar GPS" }).click();
  await expect(parked).toHaveCount(0);
  await nav(s, "Em execução");
  await expect(orderCard(s, code).getByRole("link", { name: "Acompanhar Mapa" })).toBeVisible();
});

test("the tracker refuses a malformed token without asking the database, and tells a revoked record", async ({
  browser,
  backend,
}) => {
  const guest = await browser.newContext({ baseURL: backend.baseURL });
  const page = await guest.newPage();
  const asked: string[] = [];
  // Questions to the database may travel over a socket, where a listener for plain requests would
  // miss them. It is attached before the page is opened because the socket may be opened during
  // the load.
  page.on("websocket", (socket) => socket.on("framesent", (frame) => asked.push(String(frame.payload))));
  // This token has the right length but the wrong characters: 64 capital letters, where the links
  // of this app hold lower-case hexadecimal digits.
  await page.goto(`/#track=${"A".repeat(64)}`);
  await expect(page.locator("#tracker-screen")).toContainText("Link inválido.");
  // Nothing signals that a question was not asked, so the page gets 300 ms in which a wrong one
  // would show up.
  await page.waitForTimeout(300);
  expect(asked.filter((frame) => frame.includes("publicTracking"))).toEqual([]);
  // Only the fragment differs from the address already open, so the browser does not load the page
  // again; the app has to react to the changed fragment itself.
  await page.goto(`/#track=${"0".repeat(64)}`);
  await expect(page.locator("#tracker-screen")).toContainText("Link inválido ou rastreamento indisponível.");

  // A cancelled order's record is revoked.
  const { shop } = await team(browser, backend, 0);
  const s = shop.page;
  await s.locator("#avatar").click();
  await saveShopAddress(s);
  const code = await newDelivery(s, "cancelada");
  // The link is copied before the cancellation because the button sits on the order's card, and a
  // cancelled order loses its card.
  const link = await copiedLink(s, code);
  await orderCard(s, code).getByRole("button", { name: "🗑️ Cancelar" }).click();
  await answerDialog(s);
  await expect(toastArea(s)).toHaveText("Atualização confirmada.");
  const tracker = await visitor(guest, link);
  await expect(tracker.locator("#tracker-screen")).toContainText("Rastreamento encerrado ou expirado.");
  await guest.close();
});

test("inside the phone app: the background watcher, its refusal, a start overtaken by a stop, the share sheet", async ({
  browser,
  backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const s = shop.page;
  const c = couriers[0].page;
  await s.locator("#avatar").click();
  await saveShopAddress(s);
  const first = await newDelivery(s, "nativo um");
  await simulateNativeApp(c);
  await c.reload();
  // The app is reloaded with the simulated bridge set up, and the order is accepted only after the
  // page reports that its module is ready.
  await expect.poll(() => c.evaluate(() => window.__vortanaModuleReady)).toBe(true);
  await accept(c, first);
  await expect.poll(() => c.evaluate(() => window.__nativeSim.watchers.length)).toBe(1);
  // The whole object is compared, so a changed or an added option fails here as well as a missing
  // one.
  expect(await c.evaluate(() => window.__nativeSim.watchers[0].options)).toEqual({
    backgroundTitle: "Corrida em andamento",
    backgroundMessage: "Localização ativa durante esta entrega.",
    requestPermissions: true,
    stale: false,
    distanceFilter: 30,
  });
  // The flag must be gone once the watcher runs. If it stayed, the next load would report an
  // interrupted start, as the next test shows.
  expect(await c.evaluate(() => localStorage.getItem("vortana_gps_start_pending"))).toBeNull();
  // A is passed as an argument because the function runs inside the page, where the test's
  // constants do not exist.
  await c.evaluate(({ latitude, longitude }) => window.__nativeSim.emitLocation(latitude, longitude), A);
  await nav(s, "Em execução");
  await expect(orderCard(s, first).getByRole("link", { name: "Acompanhar Mapa" })).toBeVisible();

  // The user refuses location on the phone: parked.
  await c.evaluate(() => window.__nativeSim.emitLocationError("NOT_AUTHORIZED"));
  await expect(c.locator(".gps-parked")).toBeVisible();
  // Removed watchers stay in the list and are only marked, so this is not true merely because the
  // list is empty: it held one watcher above.
  await expect.poll(() => c.evaluate(() => window.__nativeSim.watchers.every((w) => w.removed))).toBe(true);
  await orderCard(c, first).getByRole("button", { name: "Cancelar" }).click();
  await answerDialog(c);
  await expect(toastArea(c)).toHaveText("Atualização confirmada.");

  // A start waiting at the permission prompt, overtaken by giving the order back: no watcher, no flag.
  const second = await newDelivery(s, "nativo dois");
  // The prompts are held before the order is accepted, so that the start stops at the permission
  // question until release is called.
  await c.evaluate(() => window.__nativeSim.holdPrompts());
  // The list still holds the first order's removed watcher, so the later check compares with this
  // number and not with zero.
  const before = await c.evaluate(() => window.__nativeSim.watchers.length);
  const checks = await c.evaluate(() => window.__nativeSim.permissionChecks);
  await accept(c, second);
  // One more permission check shows that the start has reached the prompt. Giving the order back
  // sooner could stop a start that had not begun, which is a different case.
  await expect.poll(() => c.evaluate(() => window.__nativeSim.permissionChecks)).toBe(checks + 1);
  await orderCard(c, second).getByRole("button", { name: "Cancelar" }).click();
  await answerDialog(c);
  await expect(toastArea(c)).toHaveText("Atualização confirmada.");
  // The stop comes with the data that takes the order from the courier, which may follow the answer.
  await expect(orderCard(c, second).getByRole("button", { name: "Cancelar" })).toHaveCount(0);
  // Now the held start goes on, though its order is gone. It has to notice the stop: the watcher
  // count must stay at its old value and the flag must be cleared. The short wait after this gives
  // a late watcher time to appear.
  await c.evaluate(() => window.__nativeSim.release());
  await c.waitForTimeout(300);
  expect(await c.evaluate(() => window.__nativeSim.watchers.length)).toBe(before);
  expect(await c.evaluate(() => localStorage.getItem("vortana_gps_start_pending"))).toBeNull();

  // The shop inside the app shares through the phone's share sheet.
  const third = await newDelivery(s, "nativo tres");
  await simulateNativeApp(s);
  await s.reload();
  await expect.poll(() => s.evaluate(() => window.__vortanaModuleReady)).toBe(true);
  await nav(s, "Visão geral");
  await orderCard(s, third).getByRole("button", { name: "Compartilhar WhatsApp" }).click();
  await expect.poll(() => s.evaluate(() => window.__nativeSim.shares.length)).toBe(1);
  const shared = (await s.evaluate(() => window.__nativeSim.shares[0])) as Record<string, string>;
  expect(shared.title).toBe("Acompanhe sua entrega");
  expect(shared.text).toBe("Olá! Você pode acompanhar sua entrega pelo link:");
  expect(shared.dialogTitle).toBe("Enviar rastreio pelo WhatsApp");
  // The link travels in a field of its own, apart from the text; in the browser's share, message
  // and link are one text.
  expect(shared.url).toMatch(/^https:\/\/vortana\.example\/#track=[0-9a-f]{64}$/);
});

test("a native start cut off by the page's closing is told at the next load and waits for Tentar GPS", async ({
  browser,
  backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const s = shop.page;
  const c = couriers[0].page;
  await s.locator("#avatar").click();
  await saveShopAddress(s);
  const code = await newDelivery(s, "interrompido");
  await simulateNativeApp(c);
  await c.reload();
  await accept(c, code);
  await expect.poll(() => c.evaluate(() => window.__nativeSim.watchers.length)).toBe(1);
  // The app was killed while a start waited for the platform's dialogs.
  await c.evaluate(() => localStorage.setItem("vortana_gps_start_pending", "1"));
  // The phone app's push registration at start-up shows its own notice, which may come after.
  const toasts = await recordToasts(c);
  // The reload stands for the app's next start: localStorage outlives it, while the simulated
  // bridge begins again with an empty list of watchers.
  await c.reload();
  await expect
    .poll(toasts)
    .toContain("O início do GPS foi interrompido. Confira a permissão e toque em Tentar GPS na corrida.");
  // The notice clears the flag, so one interruption is not reported again at later loads.
  expect(await c.evaluate(() => localStorage.getItem("vortana_gps_start_pending"))).toBeNull();
  await nav(c, "Em execução");
  await expect(c.locator(".gps-parked")).toBeVisible();
  // The order is still running, yet no watcher was started by the load; the one expected below
  // comes from the tap.
  expect(await c.evaluate(() => window.__nativeSim.watchers.length)).toBe(0);
  await c.locator(".gps-parked").getByRole("button", { name: "Tentar GPS" }).click();
  await expect.poll(() => c.evaluate(() => window.__nativeSim.watchers.length)).toBe(1);
});

test("in a browser the shop's WhatsApp share opens click-to-chat with the message and link", async ({
  browser,
  backend,
}) => {
  const { shop } = await team(browser, backend, 0);
  const s = shop.page;
  await s.locator("#avatar").click();
  await saveShopAddress(s);
  // newDelivery types the phone as 11 91234-5678. The chat's address must hold it as bare digits
  // with 55 in front, 5511912345678.
  const code = await newDelivery(s, "whats app");
  // The chat is answered by the test, so no outside network is needed. The route is set on the
  // context because the chat opens in a new page, which a route on the shop's page would not
  // cover.
  await s.context().route("https://wa.me/**", (route) => route.fulfill({ body: "ok" }));
  // The wait begins before the click and is awaited after it; begun later, it could miss the new
  // page.
  const popup = s.context().waitForEvent("page");
  await orderCard(s, code).getByRole("button", { name: "Compartilhar WhatsApp" }).click();
  const chat = await popup;
  await chat.waitForURL(/wa\.me/);
  // The chat of the order's customer, not one the shop must look for.
  expect(new URL(chat.url()).pathname).toBe("/5511912345678");
  // searchParams undoes the percent-encoding, so the message is compared as the customer would
  // read it.
  const text = new URL(chat.url()).searchParams.get("text") ?? "";
  expect(text).toMatch(
    /^Olá! Você pode acompanhar sua entrega pelo link: https:\/\/vortana\.example\/#track=[0-9a-f]{64}$/,
  );
});

test("a local run without a public address shares links to its own address, and they open the tracker", async ({
  browser,
  backend,
}) => {
  const { shop } = await team(browser, backend, 0);
  const s = shop.page;
  // The configuration of `npm start` without a public address: the hosting's own, with none.
  await s.route("**/firebase-config.js", async (route) => {
    // The real file is fetched and one setting in it replaced, so the page still gets the rest of
    // its working configuration. Passing the response on to fulfill keeps its status and headers.
    const response = await route.fetch();
    const body = (await response.text()).replace(
      /"publicTrackingBaseUrl": "[^"]*"/,
      '"publicTrackingBaseUrl": ""',
    );
    await route.fulfill({ response, body });
  });
  // The page read its configuration when it first loaded, so the changed file counts only after a
  // reload.
  await s.reload();
  await expect(s.locator("#view-title")).toHaveText("Visão geral");
  await s.locator("#avatar").click();
  await saveShopAddress(s);
  const code = await newDelivery(s, "local link");
  const link = await copiedLink(s, code);
  expect(link).toMatch(new RegExp(`^${backend.baseURL}/#track=[0-9a-f]{64}$`));
  const guest = await browser.newContext({ baseURL: backend.baseURL, viewport: { width: 390, height: 844 } });
  const tracker = await guest.newPage();
  // The link is opened whole, without the visitor helper, because here it already points at the
  // test's own server.
  await tracker.goto(link);
  // No courier has taken this order, so the status is the one before "Aguardando retirada".
  await expect(tracker.locator(".tracker-status")).toHaveText("Aguardando motoboy");
  await guest.close();
});
