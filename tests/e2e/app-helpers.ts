// Steps the app journeys share: opening the app, registering, signing in, the administrator's
// registry. Every step goes through the real page, as a person would.

import type { Browser, Locator, Page } from "@playwright/test";
import { DEFAULT_REGION } from "../../src/shared/contract/platform.ts";
import { todayInSaoPaulo } from "../support/clock.ts";
import { expect, PROJECT_ID, type TestBackend, uniqueEmail } from "./support/backend.ts";
import { answerForecast } from "./support/forecast.ts";

export const PASSWORD = "senha-forte-1";

export interface Account {
  email: string;
  password: string;
  name: string;
  phone: string;
}

let names = 0;
export function newAccount(kind: "loja" | "moto"): Account {
  names += 1;
  const tag = `${Date.now().toString(36).toUpperCase()}${names}`;
  return {
    email: uniqueEmail(kind),
    password: PASSWORD,
    name: kind === "loja" ? `PADARIA ${tag}` : `MOTO ${tag}`,
    phone: "(11) 98888-0000",
  };
}

export async function openApp(page: Page, query = ""): Promise<void> {
  await page.goto(`/${query}`);
  await expect.poll(() => page.evaluate(() => window.__vortanaModuleReady)).toBe(true);
}

export async function newPage(browser: Browser, backend: TestBackend, size = { width: 390, height: 844 }) {
  const context = await browser.newContext({ baseURL: backend.baseURL, viewport: size });
  await answerForecast(context);
  const page = await context.newPage();
  await openApp(page);
  return page;
}

export const emailField = (page: Page) => page.locator("#login-email");
export const feedback = (page: Page) => page.locator("#auth-feedback");

/** The field is marked invalid, its own message is read with it, and it has the focus. */
export async function expectFieldError(field: Locator, message: string): Promise<void> {
  await expect(field).toHaveAttribute("aria-invalid", "true");
  await expect(field).toHaveAccessibleDescription(message);
  await expect(field).toBeFocused();
}

export async function register(page: Page, role: "store" | "courier", account: Account): Promise<void> {
  await page.getByRole("tab", { name: role === "store" ? "🏪 Lojista" : "🏍 Motoboy" }).click();
  await page.getByRole("tab", { name: "Criar Conta" }).click();
  await page.locator("#login-name").fill(account.name);
  await emailField(page).fill(account.email);
  await page.locator("#login-password").fill(account.password);
  await page.locator("#login-phone").fill(account.phone);
  await page.getByRole("button", { name: "Criar Conta Vortana →" }).click();
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole("tab", { name: "Entrar" }).click();
  await emailField(page).fill(email);
  await page.locator("#login-password").fill(password);
  await page.getByRole("button", { name: "Acessar Painel Vortana →" }).click();
}

export async function signInAsAdmin(page: Page, backend: TestBackend): Promise<void> {
  await page.getByRole("button", { name: "🔒 Entrar como Administrador" }).click();
  await expect(page.getByRole("heading", { name: "Acesso do administrador" })).toBeVisible();
  await emailField(page).fill(backend.admin.email);
  await page.locator("#login-password").fill(backend.admin.password);
  await page.getByRole("button", { name: "Entrar como Administrador" }).click();
  await expect(page.locator("#view-title")).toHaveText("Visão geral");
}

export const pendingScreen = (page: Page) =>
  page.getByRole("heading", { name: "Cadastro aguardando aprovação" });

export function registryEntry(page: Page, name: string) {
  return page.locator("article.account").filter({ hasText: name });
}

export async function openRegistry(page: Page): Promise<void> {
  const bar = page.locator("#nav-items");
  const item = bar.getByRole("button", { name: "Cadastros" });
  if (!(await item.isVisible())) await bar.getByRole("button", { name: "Mais" }).click();
  await item.click();
  await expect(page.locator("#view-title")).toHaveText("Cadastros Globais");
}

export async function approve(admin: Page, name: string): Promise<void> {
  await registryEntry(admin, name).getByRole("button", { name: "Aprovar" }).click();
  const dialog = admin.getByRole("dialog", { name: "Liberar acesso" });
  await expect(dialog).toContainText(`Aprovar o acesso de ${name}?`);
  await dialog.getByRole("button", { name: "Confirmar" }).click();
  await expect(admin.locator("#toast-area")).toHaveText("Situação do cadastro atualizada.");
  await expect(registryEntry(admin, name)).toContainText("APROVADO");
}

export async function withReason(admin: Page, name: string, button: string, title: string, reason: string) {
  await registryEntry(admin, name).getByRole("button", { name: button }).click();
  const dialog = admin.getByRole("dialog", { name: title });
  await expect(dialog).toContainText(name);
  await dialog.getByLabel("Motivo que será exibido ao usuário").fill(reason);
  await dialog.getByRole("button", { name: "Confirmar" }).click();
  await expect(dialog).toHaveCount(0);
}

/** Sends a command as this account from another device: through the real callable, with its own token; gives its answer. */
export async function commandElsewhere(
  page: Page,
  backend: TestBackend,
  account: { email: string; password: string },
  action: string,
  input: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const signInResponse = await page.request.post(
    `http://127.0.0.1:${backend.ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`,
    { data: { email: account.email, password: account.password, returnSecureToken: true } },
  );
  const { idToken } = (await signInResponse.json()) as { idToken: string };
  const response = await page.request.post(
    `http://127.0.0.1:${backend.ports.functions}/${PROJECT_ID}/${DEFAULT_REGION}/orderCommand`,
    {
      headers: { authorization: `Bearer ${idToken}` },
      data: { data: { action, requestId: crypto.randomUUID(), input } },
    },
  );
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { result: Record<string, unknown> }).result;
}

/** The overview greets people by the first word of their profile name. */
export const firstWord = (name: string) => name.trim().split(/\s+/)[0];

type ShopAccount = { email: string; password: string; name: string; phone: string };

/**
 * Saves a shop's profile with an address from another device: a shop needs one to send orders.
 * The journeys that use it are about other things: their deliveries ask no code and no photo.
 */
export async function saveShopAddressElsewhere(page: Page, backend: TestBackend, shop: ShopAccount) {
  await commandElsewhere(page, backend, shop, "saveProfile", {
    name: shop.name,
    phone: shop.phone,
    address: "AV. CENTRAL, 450 - CENTRO",
    requireDeliveryCode: false,
    deliveryPhoto: "never",
  });
}

/** The sheet of a delivery for today; a test names only what it looks at. */
export function aDelivery(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    serviceType: "delivery",
    serviceDate: todayInSaoPaulo(),
    client: "ANA",
    phone: "11 95555-0000",
    clientStreet: "RUA DAS FLORES",
    clientNumber: "12",
    clientNeighborhood: "CENTRO",
    paymentMethod: "money",
    ...changes,
  };
}

/** A shop's delivery for today sent from another device, its answer given. */
export async function deliveryElsewhere(
  page: Page,
  backend: TestBackend,
  shop: { email: string; password: string },
  changes: Record<string, unknown> = {},
) {
  return commandElsewhere(page, backend, shop, "saveOrder", aDelivery(changes));
}

/**
 * Gives a shop its address from another device and waits until its page has it: a shop without
 * an address is asked to fill its profile instead of getting the order sheet.
 */
export async function giveShopAddress(page: Page, backend: TestBackend, shop: ShopAccount) {
  await saveShopAddressElsewhere(page, backend, shop);
  await expect(page.getByText("Cadastre o endereço da loja em")).toHaveCount(0);
}

/** Text as a person reads it: amounts keep a non-breaking space after "R$", read here as a blank. */
export const readable = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, " ").trim();

/**
 * Waits for the app's own confirmation dialog, answers it (its confirm button, or "Voltar") and
 * gives its message as a person reads it. Call it before or after the tap that opens it.
 */
export async function answerDialog(page: Page, yes = true): Promise<string> {
  const dialog = page.locator("dialog.app-dialog[open]");
  await dialog.waitFor();
  const message = readable(await dialog.locator(".dialog-message").textContent());
  await (yes
    ? dialog.locator("[data-dialog-confirm]")
    : dialog.getByRole("button", { name: "Voltar" })
  ).click();
  await expect(dialog).toHaveCount(0);
  return message;
}
