// The steps a person takes in the page, as the benchmark repeats them: opening the app, signing
// in (shop, courier or administrator), the shop's order sheet, the courier's offer and running
// cards. Only labels people read; no step reaches into the page's state.
import type { Locator, Page } from "@playwright/test";
import type { Credentials } from "./accounts.ts";
import type { Probe, TapReading } from "./probes.ts";

export type Screen = "sign-in" | "store" | "courier" | "admin";

/** The first screen each role lands on, by its title. */
export const FIRST_TITLE: Record<Exclude<Screen, "sign-in">, string> = {
  store: "Visão geral",
  courier: "Pedidos disponíveis",
  admin: "Visão geral",
};

export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(
    () => (window as { __vortanaModuleReady?: boolean }).__vortanaModuleReady === true,
  );
}

/** Fills the sign-in form; returns the button that sends it. */
export async function fillSignIn(page: Page, who: Credentials, admin = false): Promise<Locator> {
  if (admin) await page.getByRole("button", { name: "🔒 Entrar como Administrador" }).click();
  await page.locator("#login-email").fill(who.email);
  await page.locator("#login-password").fill(who.password);
  return page.getByRole("button", { name: admin ? "Entrar como Administrador" : "Acessar Painel Vortana →" });
}

export async function waitForTitle(page: Page, title: string): Promise<void> {
  await page.locator("#view-title", { hasText: title }).waitFor();
}

export async function signIn(
  page: Page,
  who: Credentials,
  screen: Exclude<Screen, "sign-in">,
): Promise<void> {
  await (await fillSignIn(page, who, screen === "admin")).click();
  await waitForTitle(page, FIRST_TITLE[screen]);
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Sair", exact: true }).click();
  await page.locator("#login-form").waitFor();
}

/** Taps a navigation item; on a phone the items past the first four are under "Mais". */
export async function nav(page: Page, label: string): Promise<void> {
  const bar = page.locator("#nav-items");
  const item = bar.getByRole("button", { name: label });
  if (!(await item.isVisible())) await bar.getByRole("button", { name: "Mais" }).click();
  await item.click();
}

/** The order sheet filled for a new customer, up to the send button, which it returns. */
export async function fillOrderSheet(page: Page, client: string, phone: string): Promise<Locator> {
  await nav(page, "Pedir motoboy");
  const sheet = page.locator("#order-sheet-form");
  const lookup = page.locator("#phone-lookup-panel");
  await sheet.getByLabel("Telefone / WhatsApp").fill(phone);
  await lookup.getByText("Cliente novo").waitFor();
  await sheet.getByLabel("Rua / Logradouro").fill("RUA DAS FLORES");
  await sheet.getByLabel("Número").fill("12");
  await sheet.getByLabel("Bairro / Localidade").fill("CENTRO");
  await sheet.getByLabel("Nome do cliente").fill(client);
  await lookup.getByRole("button", { name: "Confirmar dados e endereço" }).click();
  await lookup.getByText("Endereço confirmado para esta entrega.").waitFor();
  return page.getByRole("button", { name: "Confirmar e Enviar Pedido →" });
}

export const orderCards = (page: Page) => page.locator("#content article.order-card");

const probe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.reading());

/**
 * Taps `button` with the probe armed, waits for `outcome` (what the server's answer shows) and
 * for the frames after it, so that the interaction's timing entries have been delivered.
 */
export async function measuredTap(
  page: Page,
  button: Locator,
  outcome: () => Promise<unknown>,
  drawn?: string,
): Promise<TapReading> {
  await button.evaluate(
    (el, selector) => (window as unknown as { __probe: Probe }).__probe.arm(el, selector),
    drawn,
  );
  await button.click();
  await outcome();
  await page.waitForFunction(
    () => {
      const r = (window as unknown as { __probe: Probe }).__probe.reading();
      return r.tapped && r.framesSinceTap >= 10 && r.sinceTap >= 500;
    },
    undefined,
    { polling: 100 },
  );
  const reading = await probe(page);
  await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.disarm());
  return reading;
}
