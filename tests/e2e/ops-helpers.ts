// Steps the operations journeys share: approved accounts in their own browser contexts, a shop
// with its address, reading the database as a signed-in account, screenshots.

import type { Browser, Page } from "@playwright/test";
import { DEFAULT_REGION } from "../../src/shared/contract/platform.ts";
import {
  type Account,
  approve,
  newAccount,
  newPage,
  openRegistry,
  register,
  signInAsAdmin,
} from "./app-helpers.ts";
import { expect, PROJECT_ID, type TestBackend } from "./support/backend.ts";

export const SHOTS = "/tmp/ops-shots";
export const phone = { width: 390, height: 844 };
export const desktop = { width: 1366, height: 900 };

export interface Member {
  account: Account;
  page: Page;
}

/** A shop and `couriers` couriers, registered through the page and approved by the administrator. */
export async function team(browser: Browser, backend: TestBackend, couriers = 1) {
  const shop = { account: newAccount("loja"), page: await newPage(browser, backend, phone) };
  await register(shop.page, "store", shop.account);
  const riders: Member[] = [];
  for (let i = 0; i < couriers; i += 1) {
    const member = { account: newAccount("moto"), page: await newPage(browser, backend, phone) };
    await register(member.page, "courier", member.account);
    riders.push(member);
  }
  const admin = await newPage(browser, backend, desktop);
  await signInAsAdmin(admin, backend);
  await openRegistry(admin);
  for (const m of [shop, ...riders]) await approve(admin, m.account.name);
  await expect(shop.page.locator("#view-title")).toHaveText("Visão geral");
  for (const m of riders) await expect(m.page.locator("#nav-items")).toContainText("Disponíveis");
  await admin.context().close();
  return { shop, couriers: riders };
}

/**
 * Saves the shop's address on its profile screen. A new shop asks its customers' delivery code
 * and a photo when a delivery ends without it; the journeys about other things turn both off
 * unless `proof` keeps them.
 */
export async function saveShopAddress(
  page: Page,
  address = "AV. CENTRAL, 450 - CENTRO",
  proof: "as registered" | "none" = "none",
): Promise<void> {
  await page.getByLabel("Endereço Completo da Loja (Rua, Número, Bairro)").fill(address);
  if (proof === "none") {
    await page.getByLabel("🔐 Exigir código de entrega").uncheck();
    await page.getByLabel("📷 Foto na entrega").selectOption("never");
  }
  await page.getByRole("button", { name: "Salvar Alterações do Perfil →" }).click();
  await expect(page.locator("#toast-area")).toHaveText("Perfil atualizado com sucesso!");
}

/** Taps a navigation item; on a phone the items past the first four are under "Mais". */
export async function nav(page: Page, label: string): Promise<void> {
  const bar = page.locator("#nav-items");
  const item = bar.getByRole("button", { name: label });
  if (!(await item.isVisible())) await bar.getByRole("button", { name: "Mais" }).click();
  await item.click();
}

export const toastArea = (page: Page) => page.locator("#toast-area");

export const orderCard = (page: Page, text: string) =>
  page.locator("article.order-card").filter({ hasText: text });

async function signInElsewhere(page: Page, backend: TestBackend, account: Account) {
  const response = await page.request.post(
    `http://127.0.0.1:${backend.ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`,
    { data: { email: account.email, password: account.password, returnSecureToken: true } },
  );
  return (await response.json()) as { idToken: string; localId: string };
}

/** The account's user id: the tests of one worker share a backend, so records are read by id. */
export async function uidOf(page: Page, backend: TestBackend, account: Account): Promise<string> {
  return (await signInElsewhere(page, backend, account)).localId;
}

/** Sends an order command as the account from another device, on the given order. */
export async function commandOn(
  page: Page,
  backend: TestBackend,
  account: Account,
  action: string,
  orderId: string,
  input: Record<string, unknown>,
): Promise<void> {
  const { idToken } = await signInElsewhere(page, backend, account);
  const response = await page.request.post(
    `http://127.0.0.1:${backend.ports.functions}/${PROJECT_ID}/${DEFAULT_REGION}/orderCommand`,
    {
      headers: { authorization: `Bearer ${idToken}` },
      data: { data: { action, orderId, requestId: crypto.randomUUID(), input } },
    },
  );
  expect(response.ok(), await response.text()).toBe(true);
}

/** Reads a database path through its REST form with the account's own token (the rules apply). */
export async function readAs(
  page: Page,
  backend: TestBackend,
  account: Account,
  path: string,
): Promise<unknown> {
  const { idToken } = await signInElsewhere(page, backend, account);
  const response = await page.request.get(
    `http://127.0.0.1:${backend.ports.database}/${path}.json?ns=${PROJECT_ID}-default-rtdb`,
    { headers: { authorization: `Bearer ${idToken}` } },
  );
  expect(response.ok(), await response.text()).toBe(true);
  return response.json();
}

/** Phone and desktop screenshots of what the page shows now. */
export async function shoot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize() ?? phone;
  await page.screenshot({ path: `${SHOTS}/${name}-phone.png`, fullPage: true });
  await page.setViewportSize(desktop);
  await page.screenshot({ path: `${SHOTS}/${name}-desktop.png`, fullPage: true });
  await page.setViewportSize(size);
}

const lookupPanel = (page: Page) => page.locator("#phone-lookup-panel");

/** Types the customer's phone in the open sheet and waits for the directory's answer. */
export async function lookUpPhone(page: Page, phone = "11 95555-0000"): Promise<"new" | "found"> {
  await page.locator("#order-sheet-form").getByLabel("Telefone / WhatsApp").fill(phone);
  await expect(lookupPanel(page)).toContainText(/Cliente novo|Cliente encontrado/);
  return (await lookupPanel(page).textContent())?.includes("Cliente encontrado") ? "found" : "new";
}

/** Confirms the customer's data and address for this delivery. */
export async function confirmAddress(page: Page): Promise<void> {
  await lookupPanel(page)
    .getByRole("button", { name: /^(Confirmar dados e endereço|Usar este endereço)$/ })
    .click();
  await expect(lookupPanel(page)).toContainText("Endereço confirmado para esta entrega.");
}

export interface Customer {
  client: string;
  street?: string;
  number?: string;
  neighbourhood: string;
  phone?: string;
}

/** The customer in the open sheet through the phone lookup: phone first, then data and address, confirmed. */
export async function fillCustomer(page: Page, c: Customer): Promise<void> {
  if ((await lookUpPhone(page, c.phone)) === "found")
    await lookupPanel(page).getByRole("button", { name: "Editar endereço" }).click();
  const sheet = page.locator("#order-sheet-form");
  await sheet.getByLabel("Rua / Logradouro").fill(c.street ?? "rua das flores");
  await sheet.getByLabel("Número").fill(c.number ?? "12");
  await sheet.getByLabel("Bairro / Localidade").fill(c.neighbourhood);
  await sheet.getByLabel("Nome do cliente").fill(c.client);
  await confirmAddress(page);
}

/** Reads a database path with the local tools' owner credential (the tests' view of the whole tree). */
export async function readAsOwner(page: Page, backend: TestBackend, path: string): Promise<unknown> {
  const response = await page.request.get(
    `http://127.0.0.1:${backend.ports.database}/${path}.json?ns=${PROJECT_ID}-default-rtdb&auth=owner`,
  );
  expect(response.ok(), await response.text()).toBe(true);
  return response.json();
}

/** Writes a database path with the owner credential: records only the service or time itself makes. */
export async function writeAsOwner(
  page: Page,
  backend: TestBackend,
  path: string,
  value: unknown,
): Promise<void> {
  const response = await page.request.put(
    `http://127.0.0.1:${backend.ports.database}/${path}.json?ns=${PROJECT_ID}-default-rtdb&auth=owner`,
    // Serialised here: Playwright sends a bare string as it is, not as JSON.
    { data: JSON.stringify(value), headers: { "content-type": "application/json" } },
  );
  expect(response.ok(), await response.text()).toBe(true);
}

/**
 * Keeps every toast text the page shows from now on, across reloads: a toast replaces the one
 * before it, so a notice given at start-up may already be gone when the test looks.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = JSON.parse(sessionStorage.getItem("__toasts") ?? "[]");
    const keep = () => sessionStorage.setItem("__toasts", JSON.stringify(seen));
    document.addEventListener("DOMContentLoaded", () => {
      const area = document.getElementById("toast-area");
      if (!area) return;
      new MutationObserver(() => {
        const text = area.textContent?.trim();
        if (text && seen.at(-1) !== text) {
          seen.push(text);
          keep();
        }
      }).observe(area, { childList: true, subtree: true, characterData: true });
    });
  });
  return async () => JSON.parse((await page.evaluate(() => sessionStorage.getItem("__toasts"))) ?? "[]");
}
