// Playwright fixture: one fresh local backend per worker (its own ports and data folder), started
// with the same command a user runs (`src/backend/cli.ts start`), serving the built site.
// Tests share the worker's backend, so each test makes its own accounts (`uniqueEmail`).

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, type TestInfo } from "@playwright/test";
import { LOCAL_PROJECT_ID } from "../../../src/shared/contract/platform.ts";
import { startCli } from "../../backend/cli-process.ts";
import { type PushReceiver, startPushReceiver } from "../../support/web-push-receiver.ts";

export const PROJECT_ID = LOCAL_PROJECT_ID;

/** The public address tracking links are built from in the tests (never opened: the tracker is tested locally). */
export const PUBLIC_URL = "https://vortana.example/";

/**
 * The maps' tiles in the tests: a host of a reserved name that resolves nowhere, so a map no test
 * answers (support/map-tiles.ts) stays grey instead of reaching the internet.
 */
export const MAP_TILES_URL = "https://tiles.vortana.test/{z}/{x}/{y}.png";

export interface TestBackend {
  baseURL: string;
  ports: { database: number; auth: number; functions: number; hosting: number };
  dataDir: string;
  admin: { email: string; password: string };
  /** The backend's console output so far (reset links are printed there). */
  output(): string;
  /** Where this backend's web pushes arrive (its push relay setting), encrypted as for a browser. */
  pushes: PushReceiver;
}

async function startBackend(): Promise<{ backend: TestBackend; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), "vortana-e2e-"));
  const admin = { email: "admin@vortana.test", password: `adm-${Math.random().toString(36).slice(2)}` };
  const pushes = await startPushReceiver();
  const run = await startCli(dataDir, {
    VORTANA_ADMIN_EMAIL: admin.email,
    VORTANA_ADMIN_PASSWORD: admin.password,
    VORTANA_PUBLIC_URL: PUBLIC_URL,
    VORTANA_MAP_TILES_URL: MAP_TILES_URL,
    VORTANA_PUSH_RELAY: pushes.url,
  });
  const { ports, output } = run;
  const backend: TestBackend = {
    baseURL: `http://127.0.0.1:${ports.hosting}`,
    ports,
    dataDir,
    admin,
    output,
    pushes,
  };
  const stop = async () => {
    await run.stop();
    await pushes.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { backend, stop };
}

let counter = 0;
/** An e-mail address no other test of the run uses. */
export function uniqueEmail(prefix: string): string {
  counter += 1;
  return `${prefix}-${process.pid}-${Date.now().toString(36)}-${counter}@vortana.test`;
}

/** A failed test shows what its backend said, since a refused or dropped connection is told only there. */
function reportOnFailure(testInfo: TestInfo, backend: TestBackend, since: number): void {
  if (testInfo.status === testInfo.expectedStatus) return;
  const said = backend.output().slice(since).slice(-20_000);
  console.log(`--- backend output during the test (${backend.baseURL}) ---\n${said}`);
}

export const test = base.extend<
  { ownBackend: TestBackend; backendReport: undefined },
  { backend: TestBackend }
>({
  // A backend for one test alone, for a test that counts what every account sees (the offer
  // board): the worker's backend holds what earlier tests of the worker left there.
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring.
  ownBackend: async ({}, use, testInfo) => {
    const { backend, stop } = await startBackend();
    await use(backend);
    reportOnFailure(testInfo, backend, 0);
    await stop();
  },
  backendReport: [
    async ({ backend }, use, testInfo) => {
      const since = backend.output().length;
      await use(undefined);
      reportOnFailure(testInfo, backend, since);
    },
    { auto: true },
  ],
  backend: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring.
    async ({}, use) => {
      const { backend, stop } = await startBackend();
      await use(backend);
      await stop();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ backend }, use) => use(backend.baseURL),
});

export { expect } from "@playwright/test";
