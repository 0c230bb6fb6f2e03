// The hero panel: the strip shared by everyone (alerts by age and expiry), the courier counters,
// the dashboard's spotlight notice and the weather.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { ALERT_LIFETIME, activeEntry, strip, stripMessages } from "./alert-helpers.ts";
import { deliveryElsewhere, openApp, PASSWORD, saveShopAddressElsewhere, signIn } from "./app-helpers.ts";
import { nav, orderCard, phone, SHOTS, shoot, team, uidOf, writeAsOwner } from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";
import { answerForecast } from "./support/forecast.ts";

mkdirSync(SHOTS, { recursive: true });

test("the strip: an alert leaves it when it expires, the six newest of seven, oldest first, still under reduced motion", async ({
  browser,
  ownBackend,
}) => {
  const { shop } = await team(browser, ownBackend, 1);
  const s = shop.page;
  const uid = await uidOf(s, ownBackend, shop.account);
  await expect(stripMessages(s)).toHaveText(["SEM AVISOS NO MOMENTO"]);
  const now = Date.now();
  const alert = (i: number, expiresAt = now + ALERT_LIFETIME) => ({
    senderId: uid,
    senderRole: i % 2 ? "courier" : "store",
    senderName: "ALGUÉM",
    message: `AVISO ${i}`,
    createdAt: now - (10 - i) * 1000,
    expiresAt,
  });
  const seven = Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((i) => [`-alert-${i}`, alert(i)]));
  await writeAsOwner(s, ownBackend, "alerts", seven);
  await expect(stripMessages(s)).toHaveText(
    [2, 3, 4, 5, 6, 7].map((i) => `${i % 2 ? "MOTOBOY" : "LOJISTA"} • AVISO ${i}`),
  );

  // Under reduced motion the strip stands still and shows its first message alone.
  await s.emulateMedia({ reducedMotion: "reduce" });
  await expect(stripMessages(s).first()).toBeVisible();
  await expect(stripMessages(s).nth(1)).toBeHidden();
  expect(await strip(s).evaluate((el) => getComputedStyle(el).animationName)).toBe("none");
  await s.emulateMedia({ reducedMotion: "no-preference" });
  expect(await strip(s).evaluate((el) => getComputedStyle(el).animationName)).toBe("hero-scroll");

  // A newer alert about to expire: it joins the strip and leaves it by itself, with no new data.
  await writeAsOwner(s, ownBackend, "alerts/-alert-8", {
    ...alert(8, Date.now() + 4_000),
    createdAt: Date.now(),
  });
  await expect(stripMessages(s).last()).toHaveText("LOJISTA • AVISO 8");
  await expect(stripMessages(s).last()).toHaveText("MOTOBOY • AVISO 7", { timeout: 7_000 });
  await expect(stripMessages(s)).toHaveCount(6);
});

test("the hero counts follow couriers going online, available, busy and away", async ({
  browser,
  ownBackend,
}) => {
  const { shop, couriers } = await team(browser, ownBackend, 2);
  const [s, c1, c2] = [shop.page, couriers[0].page, couriers[1].page];
  const counters = async (page: Page) =>
    Object.fromEntries(
      await Promise.all(
        ["total", "online", "available", "busy", "offline"].map(async (name) => [
          name,
          Number(await page.locator(`#hero-${name}`).textContent()),
        ]),
      ),
    );
  const expectCounts = (page: Page, counts: Record<string, number>) =>
    expect.poll(() => counters(page), { timeout: 10_000 }).toEqual(counts);

  // Approved couriers count from their approval on, online and paused, before any switch is touched.
  await expectCounts(s, { total: 2, online: 2, available: 0, busy: 0, offline: 0 });
  await c1.locator("[data-toggle-availability]").click();
  await expectCounts(s, { total: 2, online: 2, available: 1, busy: 0, offline: 0 });
  // Available, then paused again: online but not available.
  await c2.locator("[data-toggle-availability]").click();
  await expectCounts(s, { total: 2, online: 2, available: 2, busy: 0, offline: 0 });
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
  await expectCounts(s, { total: 2, online: 2, available: 0, busy: 1, offline: 0 });
  await expectCounts(c2, { total: 2, online: 2, available: 0, busy: 1, offline: 0 });

  // The second courier's page goes: its connection record is removed, it counts as offline.
  await c2.context().close();
  await expectCounts(s, { total: 2, online: 1, available: 0, busy: 1, offline: 1 });
  await shoot(s, "hero-panel");
});

test("a fresh notice is the dashboard's spotlight, then moves to the strip; record texts stay text", async ({
  browser,
  ownBackend,
}) => {
  const { shop } = await team(browser, ownBackend, 1);
  const s = shop.page;
  const uid = await uidOf(s, ownBackend, shop.account);
  const now = Date.now();
  const markup = `<img src=x onerror="window.__injected=1">`;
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
  await expect(stripMessages(s)).toHaveText(["SEM AVISOS NO MOMENTO"]);
  // Elsewhere the spotlight has no box and stands in the strip.
  await nav(s, "Alertas");
  await expect(box).toHaveCount(0);
  await expect(stripMessages(s)).toHaveText([
    `SISTEMA • Nova tabela ${markup} · Valores de entrega atualizados.`,
  ]);
  const history = s.locator(".notice-history");
  await history.getByText("Histórico de avisos do sistema (2)").click();
  await expect(history.locator("li").first()).toContainText("Em destaque");
  await expect(history.locator("li").nth(1)).toContainText("Substituído ou encerrado");
  await nav(s, "Visão geral");
  await expect(box).toHaveCount(1);
  await shoot(s, "hero-spotlight");
  // The one-second timer takes the box away once the three minutes pass; the strip takes the notice.
  await expect(box).toHaveCount(0, { timeout: 8_000 });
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
  await expect(strip(s)).toContainText(`LOJISTA • ${markup}`);
  await nav(s, "Alertas");
  await expect(activeEntry(s, markup)).toContainText(`LOJISTA • ${markup}`);
  expect(await s.locator("#hero img, #content img").count()).toBe(0);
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
  await expect(s.locator("#hero-time")).toHaveText(/^\d\d:\d\d$/);

  // A fresh page whose requests are counted: signing out and in again asks once only.
  const context = await browser.newContext({ baseURL: backend.baseURL, viewport: phone });
  const service = await answerForecast(context);
  const page = await context.newPage();
  await openApp(page);
  await signIn(page, shop.account.email, PASSWORD);
  await expect(page.locator("#hero-temp")).toHaveText("27°");
  await page.getByRole("button", { name: "Sair" }).click();
  await expect(page.locator("#login-screen")).toBeVisible();
  await signIn(page, shop.account.email, PASSWORD);
  await expect(page.locator("#view-title")).toHaveText("Visão geral");
  expect(service.requests).toHaveLength(1);
  const query = Object.fromEntries(service.requests[0].searchParams);
  expect(query).toMatchObject({
    current: "temperature_2m,weather_code",
    daily: "weather_code,temperature_2m_max,temperature_2m_min",
    timezone: "America/Sao_Paulo",
    forecast_days: "1",
  });
  expect(Number(query.latitude)).not.toBeNaN();
  await context.close();

  // Without the service: the panel says so and keeps its placeholders.
  const offline = await browser.newContext({ baseURL: backend.baseURL, viewport: phone });
  await answerForecast(offline, null);
  const away = await offline.newPage();
  await openApp(away);
  await signIn(away, shop.account.email, PASSWORD);
  await expect(away.locator("#hero-weather-caption")).toHaveText("CLIMA INDISPONÍVEL");
  await expect(away.locator("#hero-temp")).toHaveText("--°");
  await offline.close();
});
