// Steps the journeys without signal share: the worker ready to serve the page offline, the
// moments of the page's clock, the orders as the service holds them, a courier with two running
// deliveries, and a backend of the test's own that can be killed and started again on its ports.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import type { OrderRecord } from "../../src/shared/contract/order-record.ts";
import { type Ports, runCli, startCli } from "../backend/cli-process.ts";
import { startPushReceiver } from "../support/web-push-receiver.ts";
import { deliveryElsewhere, saveShopAddressElsewhere } from "./app-helpers.ts";
import { commandOn, nav, orderCard, readAsOwner, team } from "./ops-helpers.ts";
import { expect, PUBLIC_URL, type TestBackend } from "./support/backend.ts";

export const KEPT = "Sem sinal: ficou guardado no aparelho e será enviado assim que a conexão voltar.";

/** The worker controls the page: from now on a reload without a network is served from its shell. */
export async function shellReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

export async function appReady(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__vortanaModuleReady)).toBe(true);
}

/** The page's own clock now: the moments of its taps lie between two such readings. */
export const pageNow = (page: Page) => page.evaluate(() => Date.now());

export const orderOf = async (page: Page, backend: TestBackend, id: string) =>
  (await readAsOwner(page, backend, `orders/${id}`)) as OrderRecord;

/** The bar's count of the steps on the phone. */
export const pill = (page: Page) => page.locator(".nav-pending");

/** The fingerprints ("action:order") of the requests the service stored for an account. */
export async function storedRequests(page: Page, backend: TestBackend, uid: string): Promise<string[]> {
  const results = (await readAsOwner(page, backend, `commandResults/${uid}`)) as Record<
    string,
    { fingerprint: string }
  > | null;
  return Object.values(results ?? {}).map((r) => r.fingerprint);
}

/** The steps kept on the phone, as IndexedDB holds them (every account's). */
export const deviceSteps = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ uid: string; action: string; orderId: string; input: Record<string, unknown> }[]>(
        (resolve, reject) => {
          const open = indexedDB.open("vortana-device");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const read = open.result.transaction("steps").objectStore("steps").getAll();
            read.onsuccess = () => resolve(read.result);
            read.onerror = () => reject(read.error);
          };
        },
      ),
  );

/** A shop without proof settings and a courier holding two of its deliveries, by customer. */
export async function courierWithTwo(browser: Browser, backend: TestBackend) {
  const { shop, couriers } = await team(browser, backend, 1);
  const courier = couriers[0];
  await saveShopAddressElsewhere(shop.page, backend, shop.account);
  const ids: string[] = [];
  for (const client of ["ANA PRIMEIRA", "BIA SEGUNDA"]) {
    const { orderId } = (await deliveryElsewhere(shop.page, backend, shop.account, { client })) as {
      orderId: string;
    };
    await commandOn(courier.page, backend, courier.account, "accept", orderId, {});
    ids.push(orderId);
  }
  const c = courier.page;
  await nav(c, "Em execução");
  await expect(orderCard(c, "ANA PRIMEIRA")).toBeVisible();
  await expect(orderCard(c, "BIA SEGUNDA")).toBeVisible();
  return { shop, courier, first: ids[0], second: ids[1] };
}

const portArgs = (p: Ports) => [
  "--database-port",
  String(p.database),
  "--auth-port",
  String(p.auth),
  "--functions-port",
  String(p.functions),
  "--hosting-port",
  String(p.hosting),
];

/**
 * A backend of the test's own on free ports: killed without a shutdown, and started again on
 * the same ports and data folder, so the pages (whose origin and configuration name the ports)
 * find it again as a phone finds its server.
 */
export async function killableBackend() {
  const dataDir = mkdtempSync(join(tmpdir(), "vortana-offline-"));
  const admin = { email: "admin@vortana.test", password: `adm-${Math.random().toString(36).slice(2)}` };
  const pushes = await startPushReceiver();
  const env = {
    VORTANA_ADMIN_EMAIL: admin.email,
    VORTANA_ADMIN_PASSWORD: admin.password,
    VORTANA_PUBLIC_URL: PUBLIC_URL,
    VORTANA_PUSH_RELAY: pushes.url,
  };
  const first = await startCli(dataDir, env);
  let run: { child: ReturnType<typeof runCli>["child"]; exited: Promise<number | null>; output(): string } =
    first;
  const { ports } = first;
  const backend: TestBackend = {
    baseURL: `http://127.0.0.1:${ports.hosting}`,
    ports,
    dataDir,
    admin,
    output: () => run.output(),
    pushes,
  };
  return {
    backend,
    async kill(): Promise<void> {
      run.child.kill("SIGKILL");
      await run.exited;
    },
    async restart(): Promise<void> {
      const again = runCli(["start", "--data", dataDir, "--ready-json", ...portArgs(ports)], env);
      await expect.poll(() => again.output().includes('{"ready"'), { timeout: 20_000 }).toBe(true);
      run = again;
    },
    async stop(): Promise<void> {
      if (run.child.exitCode === null) run.child.kill("SIGTERM");
      await run.exited;
      await pushes.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
