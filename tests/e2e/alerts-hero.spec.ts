// Operational alerts and the hero panel: publishing and cancelling by role, the strip shared by
// everyone, expiry, the courier counters, the dashboard's spotlight notice and the weather.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import {
  deliveryElsewhere,
  newPage,
  openApp,
  PASSWORD,
  saveShopAddressElsewhere,
  signIn,
  signInAsAdmin,
} from "./app-helpers.ts";
import {
  desktop,
  nav,
  orderCard,
  phone,
  readAsOwner,
  SHOTS,
  shoot,
  team,
  toastArea,
  uidOf,
  writeAsOwner,
} from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";
import { answerForecast } from "./support/forecast.ts";

// Runs once when the module loads, ahead of the tests that take screenshots. With `recursive` an
// existing directory is no error, so several workers can load the file at the same time.
mkdirSync(SHOTS, { recursive: true });

const strip = (page: Page) => page.locator("#hero-strip");
/** The strip's messages as read: its first copy (the second is the same, for the scrolling). */
const stripMessages = (page: Page) => page.locator("#hero-strip .hero-copy").first().locator(".hero-message");
/**
 * `hasText` matches any part of the entry's text and ignores case, so a message, or just a tag
 * within it, finds the entry. `.first()` keeps the search in the active panel, since cancelled
 * alerts stand in the second one.
 */
const activeEntry = (page: Page, message: string) =>
  page.locator(".alerts-panel").first().locator(".alert-entry", { hasText: message });
/**
 * The history is told from the active panel by position alone: index 1 is the second
 * `.alerts-panel` in the document. A panel added before it would shift what this reads.
 */
const historyPanel = (page: Page) => page.locator(".alerts-panel").nth(1);

/**
 * Needs the alerts view open. It does not wait for an outcome, so it serves accepted and refused
 * texts alike; the caller checks the toast or the list afterwards.
 */
async function publish(page: Page, typed: string): Promise<void> {
  await page.getByPlaceholder("DIGITE UM AVISO CURTO...").fill(typed);
  await page.getByRole("button", { name: "PUBLICAR AVISO" }).click();
}

/**
 * Goes through the confirmation dialog and returns once the toast reports success. The message
 * must match a single active entry with a cancel button, because Playwright refuses to click when
 * several elements match.
 */
async function cancel(page: Page, message: string): Promise<void> {
  await activeEntry(page, message).getByRole("button", { name: "Cancelar alerta" }).click();
  const dialog = page.getByRole("dialog", { name: "Cancelar alerta" });
  await expect(dialog).toContainText(
    "Retirar este alerta dos avisos ativos? Ele ficará no histórico como cancelado.",
  );
  await dialog.getByRole("button", { name: "Confirmar" }).click();
  await expect(toastArea(page)).toHaveText("Alerta cancelado.");
}

/**
 * Two hours in milliseconds: 2 × 60 × 60 × 1000 = 7,200,000.
 */
const ALERT_LIFETIME = 7_200_000;

// Three sessions stay open side by side, so what one publishes or cancels is checked on the others
// without a reload. The order matters: both alerts must exist before the permission checks, and
// the cancellations come last.
test("a shop and a courier publish alerts everyone sees; only the sender and the administrator cancel them", async ({
  browser,
  backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const [s, c] = [shop.page, couriers[0].page];
  const admin = await newPage(browser, backend, desktop);
  await signInAsAdmin(admin, backend);
  // The worker's tests share a backend and so the alerts: this test's messages carry its tag.
  const tag = shop.account.name.split(" ")[1].toUpperCase();

  await nav(s, "Alertas");
  await expect(s.locator("#view-title")).toHaveText("Central de Alertas");
  // Four characters as typed but two once trimmed, so this shows that the minimum of 3 applies to
  // the trimmed text.
  await publish(s, " ab ");
  await expect(toastArea(s)).toHaveText("Digite um aviso com pelo menos 3 caracteres.");

  const shopMessage = `TRÂNSITO PARADO NA PONTE ${tag}`;
  // Typed with outer spaces and in lower case; the stored message is expected trimmed and in
  // capitals, and the exact comparison in `find` below relies on both.
  await publish(s, `   trânsito parado na ponte ${tag}   `);
  await expect(toastArea(s)).toHaveText("AVISO PUBLICADO!");
  await expect(s.getByPlaceholder("DIGITE UM AVISO CURTO...")).toHaveValue("");
  const stored = Object.values(
    (await readAsOwner(s, backend, "alerts")) as Record<string, Record<string, unknown>>,
  );
  // Without a match `record` is undefined and the next assertion fails, before the lifetime is
  // computed.
  const record = stored.find((a) => a.message === shopMessage);
  expect(record).toMatchObject({ senderRole: "store", senderName: shop.account.name });
  // Comparing the two stored times with each other keeps the check free of the test machine's
  // clock and of how long the steps took.
  expect(Number(record?.expiresAt) - Number(record?.createdAt)).toBe(ALERT_LIFETIME);

  // Everyone sees it in the strip; the courier and the administrator in the view too.
  for (const page of [s, c, admin]) await expect(strip(page)).toContainText(`LOJISTA • ${shopMessage}`);
  await nav(c, "Alertas");
  await expect(activeEntry(c, shopMessage)).toContainText(`LOJISTA • ${shop.account.name}`);
  // A count of zero would also hold if the entry had not arrived yet. The line above has already
  // waited for the entry, so the zero concerns the button itself.
  await expect(activeEntry(c, shopMessage).getByRole("button", { name: "Cancelar alerta" })).toHaveCount(0);
  await nav(admin, "Alertas");
  // The administrator may cancel alerts but has no form to publish one.
  await expect(admin.getByRole("button", { name: "PUBLICAR AVISO" })).toHaveCount(0);
  await expect(activeEntry(admin, shopMessage).getByRole("button", { name: "Cancelar alerta" })).toHaveCount(
    1,
  );

  // A courier's alert: the courier may cancel its own, not the shop's.
  const courierMessage = `BURACO NA AVENIDA ${tag}`;
  // The courier's page has been on the alerts view since the check above, so no navigation is
  // needed here.
  await publish(c, `buraco na avenida ${tag}`);
  await expect(toastArea(c)).toHaveText("AVISO PUBLICADO!");
  await expect(activeEntry(c, courierMessage).getByRole("button", { name: "Cancelar alerta" })).toHaveCount(
    1,
  );
  // The shop's page has not been reloaded either: the courier's entry has to reach a view that was
  // already open.
  await expect(activeEntry(s, courierMessage)).toContainText(`MOTOBOY • ${couriers[0].account.name}`);
  await expect(activeEntry(s, courierMessage).getByRole("button", { name: "Cancelar alerta" })).toHaveCount(
    0,
  );
  await shoot(s, "alerts-view");

  // The sender cancels its own; the administrator cancels the courier's.
  await cancel(s, shopMessage);
  // A cancelled alert moves from the active panel to the history with its text kept. The caption
  // below differs by role: the shop reads about its own alerts, the administrator about the last
  // 100.
  await expect(historyPanel(s)).toContainText(`CANCELADO · ${shopMessage}`);
  await expect(historyPanel(s)).toContainText("Seus avisos cancelados.");
  await cancel(admin, courierMessage);
  // The administrator's history also holds the alert that the shop cancelled itself.
  await expect(historyPanel(admin)).toContainText(`CANCELADO · ${shopMessage}`);
  await expect(historyPanel(admin)).toContainText(`CANCELADO · ${courierMessage}`);
  await expect(historyPanel(admin)).toContainText("Entre os últimos 100 avisos.");
  // The courier's history holds its own cancelled alert only.
  await expect(historyPanel(c)).toContainText(`CANCELADO · ${courierMessage}`);
  // The line above waits until the courier's history has content; on a panel still empty this
  // absence would prove nothing.
  await expect(historyPanel(c)).not.toContainText(shopMessage);
  for (const page of [s, c, admin]) {
    await expect(strip(page)).not.toContainText(shopMessage);
    await expect(strip(page)).not.toContainText(courierMessage);
    // Both messages end with the tag, so searching for it alone covers the two at once and leaves
    // other tests' alerts out.
    await expect(activeEntry(page, tag)).toHaveCount(0);
  }
  await admin.context().close();
});

// The three accepted alerts and the refused one must all fall within the same minute, so slow
// steps added between them would change the outcome.
test("a shop that publishes a fourth alert within a minute is told to wait, in the service's words", async ({
  browser,
  backend,
}) => {
  // No courier takes part: the limit is tested on the shop's own publishing.
  const { shop } = await team(browser, backend, 0);
  const s = shop.page;
  const tag = shop.account.name.split(" ")[1].toUpperCase();
  await nav(s, "Alertas");
  for (const n of [1, 2, 3]) {
    await publish(s, `aviso ${n} ${tag}`);
    await expect(toastArea(s)).toHaveText("AVISO PUBLICADO!");
  }
  await publish(s, `aviso 4 ${tag}`);
  // This text differs from the success toast, so the wait cannot be satisfied by the message left
  // from the third alert.
  await expect(toastArea(s)).toHaveText(
    "Você publicou 3 avisos no último minuto. Aguarde um pouco para publicar outro.",
  );
  // The refused text stays in the form, to be sent later.
  await expect(s.getByPlaceholder("DIGITE UM AVISO CURTO...")).toHaveValue(`AVISO 4 ${tag}`);
  // Read together with the next line: the third alert is in the list, so the list is drawn and the
  // fourth is truly absent.
  await expect(activeEntry(s, `AVISO 4 ${tag}`)).toHaveCount(0);
  await expect(activeEntry(s, `AVISO 3 ${tag}`)).toHaveCount(1);
});

// Takes a backend of its own because it compares the strip's whole content. Alerts from other
// tests would break both the empty state and the exact lists.
test("the strip: an alert leaves it when it expires, the six newest of seven, oldest first, still under reduced motion", async ({
  browser,
  ownBackend,
}) => {
  const { shop } = await team(browser, ownBackend, 1);
  const s = shop.page;
  const uid = await uidOf(s, ownBackend, shop.account);
  await expect(stripMessages(s)).toHaveText(["SEM AVISOS NO MOMENTO"]);
  // A single reference time for all seven alerts keeps their ages exactly one second apart.
  const now = Date.now();
  // A higher number means a newer alert: number 1 is (10 - 1) × 1000 ms, nine seconds, old and
  // number 7 is three seconds old. Odd numbers come from a courier and even ones from a shop,
  // which decides the MOTOBOY or LOJISTA label expected below.
  const alert = (i: number, expiresAt = now + ALERT_LIFETIME) => ({
    senderId: uid,
    senderRole: i % 2 ? "courier" : "store",
    senderName: "ALGUÉM",
    message: `AVISO ${i}`,
    createdAt: now - (10 - i) * 1000,
    expiresAt,
  });
  const seven = Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((i) => [`-alert-${i}`, alert(i)]));
  // Written straight to the database: seven alerts through the form would run into the limit of
  // three per minute.
  await writeAsOwner(s, ownBackend, "alerts", seven);
  // Given an array, `toHaveText` requires the same number of elements in the same order. Number 1,
  // the oldest, is missing, so the list runs from "LOJISTA • AVISO 2" to "MOTOBOY • AVISO 7".
  await expect(stripMessages(s)).toHaveText(
    [2, 3, 4, 5, 6, 7].map((i) => `${i % 2 ? "MOTOBOY" : "LOJISTA"} • AVISO ${i}`),
  );

  // Under reduced motion the strip stands still and shows its first message alone.
  await s.emulateMedia({ reducedMotion: "reduce" });
  await expect(stripMessages(s).first()).toBeVisible();
  // The other messages stay in the document and are merely hidden.
  await expect(stripMessages(s).nth(1)).toBeHidden();
  // The computed style is read once, without retrying. The two visibility checks before it have
  // already waited for the reduced layout.
  expect(await strip(s).evaluate((el) => getComputedStyle(el).animationName)).toBe("none");
  await s.emulateMedia({ reducedMotion: "no-preference" });
  expect(await strip(s).evaluate((el) => getComputedStyle(el).animationName)).toBe("hero-scroll");

  // A newer alert about to expire: it joins the strip and leaves it by itself, with no new data.
  await writeAsOwner(s, ownBackend, "alerts/-alert-8", {
    ...alert(8, Date.now() + 4_000),
    createdAt: Date.now(),
  });
  // `last()` is looked up afresh on each retry, so the same locator first finds alert 8 and later
  // alert 7.
  await expect(stripMessages(s).last()).toHaveText("LOJISTA • AVISO 8");
  // Alert 8 lives four seconds from its writing; seven seconds leave room for the page to notice
  // the expiry by itself.
  await expect(stripMessages(s).last()).toHaveText("MOTOBOY • AVISO 7", { timeout: 7_000 });
  // Seven alerts are still alive, and with number 8 gone the six newest are 2 to 7 again.
  await expect(stripMessages(s)).toHaveCount(6);
});

// The counters add up all couriers of the backend, so the test needs its own: another test's
// courier would change the totals.
test("the hero counts follow couriers going online, available, busy and away", async ({
  browser,
  ownBackend,
}) => {
  const { shop, couriers } = await team(browser, ownBackend, 2);
  const [s, c1, c2] = [shop.page, couriers[0].page, couriers[1].page];
  // Takes one reading of the five counters and does not wait. `expectCounts` repeats it until the
  // numbers fit.
  const counters = async (page: Page) =>
    Object.fromEntries(
      await Promise.all(
        ["total", "online", "available", "busy", "offline"].map(async (name) => [
          name,
          Number(await page.locator(`#hero-${name}`).textContent()),
        ]),
      ),
    );
  // Polls all five numbers together, so a panel caught halfway through an update is simply read
  // again, for up to ten seconds.
  const expectCounts = (page: Page, counts: Record<string, number>) =>
    expect.poll(() => counters(page), { timeout: 10_000 }).toEqual(counts);

  // Two couriers already have their pages open and the total is still 0: a courier enters the
  // counts after first switching availability on.
  await expectCounts(s, { total: 0, online: 0, available: 0, busy: 0, offline: 0 });
  await c1.locator("[data-toggle-availability]").click();
  await expectCounts(s, { total: 1, online: 1, available: 1, busy: 0, offline: 0 });
  // Available, then paused again: online but not available.
  await c2.locator("[data-toggle-availability]").click();
  await expectCounts(s, { total: 2, online: 2, available: 2, busy: 0, offline: 0 });
  // The same button switches back. The courier stays in `total` and `online` and leaves
  // `available`, which drops from 2 to 1.
  await c2.locator("[data-toggle-availability]").click();
  await expectCounts(s, { total: 2, online: 2, available: 1, busy: 0, offline: 0 });

  // A running order makes the first courier busy, never available.
  await saveShopAddressElsewhere(s, ownBackend, shop.account);
  await deliveryElsewhere(s, ownBackend, shop.account, {
    notes: "",
  });
  await nav(c1, "Disponíveis");
  await orderCard(c1, "📍 CENTRO").getByRole("button", { name: "Aceitar corrida" }).click();
  await expect(c1.locator("#view-title")).toHaveText("Em execução");
  // Accepting moves the first courier from available to busy. The second is online but paused, so
  // it is in neither count and `available` falls to 0.
  await expectCounts(s, { total: 2, online: 2, available: 0, busy: 1, offline: 0 });
  // A courier's own page shows the same numbers: the counts concern the whole team, not the person
  // signed in.
  await expectCounts(c2, { total: 2, online: 2, available: 0, busy: 1, offline: 0 });

  // The second courier's page goes: its connection record is removed, it counts as offline.
  await c2.context().close();
  // The total stays at 2, now made up of one online and one offline courier; leaving does not
  // remove a courier from the count.
  await expectCounts(s, { total: 2, online: 1, available: 0, busy: 1, offline: 1 });
  await shoot(s, "hero-panel");
});

// Uses its own backend because the strip's exact content and the history's count of two would
// change with other tests' notices.
test("a fresh notice is the dashboard's spotlight, then moves to the strip; record texts stay text", async ({
  browser,
  ownBackend,
}) => {
  const { shop } = await team(browser, ownBackend, 1);
  const s = shop.page;
  const uid = await uidOf(s, ownBackend, shop.account);
  const now = Date.now();
  // If this text were ever parsed as HTML, the image would fail to load and its handler would set
  // a flag on `window`. The end of the test looks for both the image and the flag.
  const markup = `<img src=x onerror="window.__injected=1">`;
  // The first notice is 175 seconds old when written (180 - 5), which leaves about five seconds in
  // the spotlight counted from `now`. The steps down to the screenshot have to fit in that span,
  // so slow ones do not belong between them.
  await writeAsOwner(s, ownBackend, "systemNotices", {
    // Leaves the spotlight a few seconds from now (three minutes after its creation).
    tariff_active_plan1: {
      title: `Nova tabela ${markup}`,
      body: "Valores de entrega atualizados.",
      createdAt: now - 180_000 + 5_000,
      expiresAt: now + 3_600_000,
    },
    // Replaced by the newer notice of its topic: in the history only.
    tariff_active_plan0: {
      title: "Tabela antiga",
      body: "Substituída.",
      createdAt: now - 3_600_000,
      expiresAt: now + 3_600_000,
    },
  });
  const box = s.locator("[data-spotlight]");
  await expect(box).toContainText(`Nova tabela ${markup}`);
  await expect(box).toContainText("Depois, consulte na barra de avisos ou no histórico.");
  // While the dashboard's box shows the notice, the strip does not repeat it.
  await expect(stripMessages(s)).toHaveText(["SEM AVISOS NO MOMENTO"]);
  // Elsewhere the spotlight has no box and stands in the strip.
  await nav(s, "Alertas");
  await expect(box).toHaveCount(0);
  // A list of one: the older notice is absent although its own expiry is still an hour away,
  // because a newer one has taken its place.
  await expect(stripMessages(s)).toHaveText([
    `SISTEMA • Nova tabela ${markup} · Valores de entrega atualizados.`,
  ]);
  const history = s.locator(".notice-history");
  // The count includes the replaced notice. The list has to be opened before its entries are read.
  await history.getByText("Histórico de avisos do sistema (2)").click();
  // Newest first. The notice is marked as in the spotlight even in this view, where the strip
  // carries it.
  await expect(history.locator("li").first()).toContainText("Em destaque");
  await expect(history.locator("li").nth(1)).toContainText("Substituído ou encerrado");
  await nav(s, "Visão geral");
  await expect(box).toHaveCount(1);
  await shoot(s, "hero-spotlight");
  // The one-second timer takes the box away once the three minutes pass; the strip takes the notice.
  await expect(box).toHaveCount(0, { timeout: 8_000 });
  // Same text as in the alerts view earlier, but this time on the dashboard: the age of the
  // notice, not the view, has sent it to the strip.
  await expect(stripMessages(s)).toHaveText([
    `SISTEMA • Nova tabela ${markup} · Valores de entrega atualizados.`,
  ]);

  // Markup in an alert's message and sender name is shown as text, never run.
  await writeAsOwner(s, ownBackend, "alerts/-markup", {
    senderId: uid,
    senderRole: "store",
    senderName: markup,
    message: markup,
    createdAt: Date.now(),
    expiresAt: Date.now() + ALERT_LIFETIME,
  });
  // The strip shows the role and the message, while the entry in the alerts view also shows the
  // sender's name. Between them both fields are seen as literal text.
  await expect(strip(s)).toContainText(`LOJISTA • ${markup}`);
  await nav(s, "Alertas");
  await expect(activeEntry(s, markup)).toContainText(`LOJISTA • ${markup}`);
  // Literal text creates no element, so a single image in either area would mean that the markup
  // had been parsed.
  expect(await s.locator("#hero img, #content img").count()).toBe(0);
  // The cast is needed because the `Window` type has no such property. Undefined means that the
  // handler never ran.
  expect(await s.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
});

test("the weather: the city's forecast, one request per five minutes, and CLIMA INDISPONÍVEL offline", async ({
  browser,
  backend,
}) => {
  const { shop } = await team(browser, backend, 1);
  const s = shop.page;
  await expect(s.locator("#hero-temp")).toHaveText("27°");
  await expect(s.locator("#hero-weather-icon")).toHaveText("🌤️");
  await expect(s.locator("#hero-weather-caption")).toHaveText("POUCAS NUVENS · MÁX 31° MÍN 20°");
  // The time changes while the test runs, so its shape alone is checked: two digits, a colon, two
  // digits.
  await expect(s.locator("#hero-time")).toHaveText(/^\d\d:\d\d$/);

  // A fresh page whose requests are counted: signing out and in again asks once only.
  const context = await browser.newContext({ baseURL: backend.baseURL, viewport: phone });
  // Set up before the page opens, so that the first forecast request is already answered and
  // recorded.
  const service = await answerForecast(context);
  const page = await context.newPage();
  await openApp(page);
  await signIn(page, shop.account.email, PASSWORD);
  await expect(page.locator("#hero-temp")).toHaveText("27°");
  await page.getByRole("button", { name: "Sair" }).click();
  await expect(page.locator("#login-screen")).toBeVisible();
  await signIn(page, shop.account.email, PASSWORD);
  // Waits until the second sign-in has reached the dashboard; counting sooner could miss a request
  // that it causes.
  await expect(page.locator("#view-title")).toHaveText("Visão geral");
  // The length is compared once, without retrying. One request for two sign-ins means that the
  // first answer was used again.
  expect(service.requests).toHaveLength(1);
  const query = Object.fromEntries(service.requests[0].searchParams);
  // Other parameters are allowed, so the coordinates are left to the check below.
  expect(query).toMatchObject({
    current: "temperature_2m,weather_code",
    daily: "weather_code,temperature_2m_max,temperature_2m_min",
    timezone: "America/Sao_Paulo",
    forecast_days: "1",
  });
  // A missing latitude would be undefined, which `Number` turns into NaN, so this also proves that
  // the parameter was sent.
  expect(Number(query.latitude)).not.toBeNaN();
  await context.close();

  // Without the service: the panel says so and keeps its placeholders.
  const offline = await browser.newContext({ baseURL: backend.baseURL, viewport: phone });
  await answerForecast(offline, null);
  const away = await offline.newPage();
  await openApp(away);
  await signIn(away, shop.account.email, PASSWORD);
  // The caption is awaited first because it marks the failed request; the temperature's
  // placeholder alone would not show that one had been made.
  await expect(away.locator("#hero-weather-caption")).toHaveText("CLIMA INDISPONÍVEL");
  await expect(away.locator("#hero-temp")).toHaveText("--°");
  await offline.close();
});
