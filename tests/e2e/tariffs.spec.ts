// Tariff plans and rain from the administrator's screen to everyone's: scheduling a table a few
// minutes ahead, its announcement in every spotlight, its start on the clock (the shop's open
// sheet reprices within 15 s), cancelling a scheduled plan, and rain signals over 30 minutes.
// Each test has a backend of its own: a new table changes every fee of the backend.
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "@playwright/test";
import { hourInSaoPaulo } from "../support/clock.ts";
import { answerDialog, openApp, readable, saveShopAddressElsewhere, signInAsAdmin } from "./app-helpers.ts";
import { desktop, nav, SHOTS, shoot, team, toastArea, writeAsOwner } from "./ops-helpers.ts";
import { expect, type TestBackend, test } from "./support/backend.ts";
import { answerForecast } from "./support/forecast.ts";

mkdirSync(SHOTS, { recursive: true });

const MINUTE = 60_000;

async function adminPage(browser: Browser, backend: TestBackend, clockAt?: number) {
  const context = await browser.newContext({ baseURL: backend.baseURL, viewport: desktop });
  await answerForecast(context);
  const page = await context.newPage();
  if (clockAt) await page.clock.install({ time: clockAt });
  await openApp(page);
  await signInAsAdmin(page, backend);
  return page;
}

/** The built-in table's fee in the default zone, paid in money: 7, with 3 more from 18 h; at 23 h the minimum of 10. */
const builtInFee = (hour: number) => (hour >= 18 ? "R$ 10,00" : "R$ 7,00");
/** The scheduled table's default zone: 12 from 06:00 to 18:59, 13 from 19:00 to 05:59. */
const scheduledFee = (hour: number) => (hour >= 19 || hour < 6 ? "R$ 13,00" : "R$ 12,00");

/**
 * The open sheet shows the fee of the hour on its page's clock. The sheet reprices every 15 s, so
 * just after a new hour starts the fee of the hour before may still show for that long.
 */
async function expectFeeOfTheHour(page: Page, feeAt: (hour: number) => string): Promise<void> {
  await expect
    .poll(
      async () => {
        const hour = hourInSaoPaulo(await page.evaluate(() => Date.now()));
        const shown = readable(await page.locator("#sheet-price").textContent());
        return shown === feeAt(hour) ? "the fee of the hour" : `${shown} at ${hour} h`;
      },
      { timeout: 20_000 },
    )
    .toBe("the fee of the hour");
}

/** A moment as the start field takes it: YYYY-MM-DDTHH:MM on the clock of Quarelim. */
const localInput = (at: number) =>
  new Intl.DateTimeFormat("sv-SE", { timeZone: "America/Sao_Paulo", dateStyle: "short", timeStyle: "short" })
    .format(new Date(at))
    .replace(" ", "T");

const plan = (page: Page, state: string) => page.locator(".plan", { hasText: ` · ${state}` });

/** Accepts the confirmation the scheduling asks in the app's dialog, and gives its text. */
const acceptConfirmation = (page: Page): Promise<string> => answerDialog(page);

test("a table scheduled ahead is announced to everyone, starts on time and reprices the open sheet; a scheduled one is cancelled", async ({
  browser,
  ownBackend,
}) => {
  const { shop, couriers } = await team(browser, ownBackend, 1);
  const [s, c] = [shop.page, couriers[0].page];
  await saveShopAddressElsewhere(s, ownBackend, shop.account);
  const now = Date.now();
  await s.clock.install({ time: now });
  await openApp(s);
  const a = await adminPage(browser, ownBackend, now);

  await nav(a, "Taxas");
  await expect(a.locator("#view-title")).toHaveText("Tabela de Taxas");
  await expect(
    a.getByText("Ainda não há alterações agendadas. A tabela anterior permanece em vigor."),
  ).toBeVisible();
  await expect(a.getByText("Taxa de chuva desativada")).toBeVisible();
  await expect(a.getByText(/Chuva na sede: Aguardando primeira tabela agendada/)).toBeVisible();
  // The first proposal: 5, 7 and 2 for the default zone, minimums of 10.
  await expect(a.getByLabel("Sede · 06h00 às 18h59")).toHaveValue("5");
  await expect(a.getByLabel("Sede · 19h00 às 05h59")).toHaveValue("7");
  await expect(a.getByLabel("Adicional de chuva · somente sede")).toHaveValue("2");
  await expect(a.getByLabel("Mínimo para cartão")).toHaveValue("10");
  await expect(a.getByLabel("Valor mínimo regional após 23h (fora da sede)")).toHaveValue("10");
  const bringBack = a.getByLabel("Taxa de devolução · % da taxa de entrega (pedido não entregue)");
  await expect(bringBack).toHaveValue("50");
  await shoot(a, "tariffs-admin");

  // The shop's sheet open on the old table, which keeps half the fee for goods brought back.
  await s.getByRole("button", { name: "＋ Pedir motoboy" }).click();
  await expectFeeOfTheHour(s, builtInFee);
  await expect(s.locator("#sheet-bring-back-note")).toContainText("de devolução (50% da taxa).");

  // Thirty seconds ahead is refused in the feedback line.
  const start = a.getByLabel("Início em Quarelim").first();
  await start.fill(localInput(Date.now() + 30_000));
  await a.getByRole("button", { name: "Agendar valores e avisar todos" }).click();
  const feedback = a.locator("#tariff-form [data-feedback]");
  await expect(feedback).toHaveText("Escolha um horário com pelo menos um minuto de antecedência.");

  // Starts are given, not the preset of three minutes after the drawing: on a busy machine the
  // steps between the drawing and the tap can take longer than that.
  await start.fill(localInput(Date.now() + 2 * MINUTE));
  await a.getByLabel("Sede · 06h00 às 18h59").fill("12");
  await a.getByLabel("Sede · 19h00 às 05h59").fill("13");
  await bringBack.fill("30");
  const asked = acceptConfirmation(a);
  await a.getByRole("button", { name: "Agendar valores e avisar todos" }).click();
  expect(await asked).toMatch(
    /^Agendar para \d\d\/\d\d\/\d{4},? \d\d:\d\d em Quarelim\? Lojistas e motoboys serão avisados\. Pedidos registrados mantêm o preço\.$/,
  );
  await expect(toastArea(a)).toHaveText("Alteração agendada. Aviso registrado para lojistas e motoboys.");
  await expect(plan(a, "Agendada")).toHaveCount(1);
  await expect(plan(a, "Agendada")).toContainText("Sede: R$ 12,00 / R$ 13,00 · Chuva: +R$ 2,00");
  // The form now starts from the scheduled plan.
  await expect(a.getByLabel("Sede · 06h00 às 18h59")).toHaveValue("12");

  // Everyone hears of it: the dashboards' spotlight, the courier's strip.
  await nav(a, "Visão geral");
  await expect(a.locator("[data-spotlight]")).toContainText("Nova tabela de entregas agendada");
  await expect(s.locator("[data-spotlight]")).toContainText("Nova tabela de entregas agendada");
  await expect(c.locator("#hero-strip")).toContainText("SISTEMA • Nova tabela de entregas agendada");

  // A second plan, scheduled and then cancelled.
  await nav(a, "Taxas");
  await a
    .getByLabel("Início em Quarelim")
    .first()
    .fill(localInput(Date.now() + 10 * MINUTE));
  await a.getByLabel("Sede · 06h00 às 18h59").fill("20");
  const again = acceptConfirmation(a);
  await a.getByRole("button", { name: "Agendar valores e avisar todos" }).click();
  await again;
  await expect(plan(a, "Agendada")).toHaveCount(2);
  const second = plan(a, "Agendada").filter({ hasText: "Sede: R$ 20,00" });
  await second.getByRole("button", { name: "Cancelar agendamento" }).click();
  expect(await answerDialog(a)).toBe("Cancelar esta alteração futura? Todos serão avisados.");
  const cancelled = plan(a, "Cancelada");
  await expect(cancelled).toContainText("Sede: R$ 20,00");
  await expect(cancelled.getByRole("button", { name: "Cancelar agendamento" })).toHaveCount(0);
  await shoot(a, "tariffs-scheduled");

  // The start comes: within 15 s the plan is in force and the open sheet reprices.
  const startsAt = Date.now() + 3 * MINUTE;
  for (const page of [a, s]) {
    await page.clock.setSystemTime(startsAt);
    await page.clock.fastForward("00:16");
  }
  await expect(plan(a, "Em vigor")).toContainText("Sede: R$ 12,00 / R$ 13,00");
  await expect(cancelled).toHaveCount(1);
  await expect(cancelled.getByRole("button", { name: "Cancelar agendamento" })).toHaveCount(0);
  await expectFeeOfTheHour(s, scheduledFee);
  await expect(s.locator("#sheet-bring-back-note")).toContainText("de devolução (30% da taxa).");

  // Shops and couriers see the same screen, without forms or buttons.
  await s.locator("[data-close-sheet]").first().click();
  await s.getByText("⚙ Preferências e informações").click();
  await s.getByRole("button", { name: /Tarifas e avisos/ }).click();
  await expect(s.getByRole("heading", { name: "Tarifas de entregas" })).toBeVisible();
  await expect(s.locator("#tariff-form, #rain-form")).toHaveCount(0);
  await expect(s.getByText("Pedido não entregue e devolvido à loja").first()).toContainText("mais 30% dela");
  await expect(s.getByRole("button", { name: "Cancelar agendamento" })).toHaveCount(0);
  await shoot(s, "tariffs-shop");
});

test("rain signals: a courier signals, the administrator counts those of the last 30 minutes and schedules rain", async ({
  browser,
  ownBackend,
}) => {
  const { couriers } = await team(browser, ownBackend, 1);
  const c = couriers[0].page;
  const a = await adminPage(browser, ownBackend);

  await c.getByText("⚙ Preferências e informações").click();
  await c.getByRole("button", { name: /Sinalizar chuva/ }).click();
  const dialog = c.getByRole("dialog", { name: "Sinalizar chuva na sede" });
  await expect(dialog).toContainText(
    "Está chovendo na sede? Este aviso será enviado ao administrador e não ativa a taxa.",
  );
  await dialog.getByRole("button", { name: "Confirmar" }).click();
  await expect(toastArea(c)).toHaveText("Chuva sinalizada ao admin. Isso não ativa a taxa automaticamente.");

  const banner = a.locator(".rain-banner");
  await expect(banner).toContainText("CHUVA SINALIZADA POR 1 MOTOBOY(S)");
  // Two older signals: 20 minutes counts, 40 does not.
  const now = Date.now();
  await writeAsOwner(a, ownBackend, "rainSignals/otherA", { at: now - 20 * MINUTE });
  await writeAsOwner(a, ownBackend, "rainSignals/otherB", { at: now - 40 * MINUTE });
  await expect(banner).toContainText("CHUVA SINALIZADA POR 2 MOTOBOY(S)");
  await banner.getByRole("button", { name: "Gerenciar chuva" }).click();
  await expect(a.locator("#view-title")).toHaveText("Tabela de Taxas");
  await expect(a.locator("#rain-form").locator("..")).toContainText(
    "2 motoboy(s) sinalizaram chuva nos últimos 30 minutos. O sinal não ativa a taxa automaticamente.",
  );

  const asked = acceptConfirmation(a);
  await a.getByRole("button", { name: "Agendar condição e avisar todos" }).click();
  await asked;
  await expect(toastArea(a)).toHaveText("Alteração agendada. Aviso registrado para lojistas e motoboys.");
  await expect(a.locator("[data-rain-plan]")).toContainText("Ativar chuva · Agendado");
  await expect(c.locator("#hero-strip")).toContainText("SISTEMA • Taxa de chuva agendada");
});
