// The whole local backend in this process, on free ports of the loopback, quiet, with an
// administrator: what the backend tests start, with only what a test changes given.
import { ensureAdmin } from "../../src/backend/auth/ensure-admin.ts";
import { type RunningBackend, startBackend } from "../../src/backend/backend.ts";
import type { BackendSettings } from "../../src/backend/settings.ts";
import {
  DEFAULT_MAP_TILES_URL,
  DEFAULT_REGION,
  LOCAL_PROJECT_ID,
} from "../../src/shared/contract/platform.ts";

export const TEST_ADMIN = { email: "admin@vortana.test", password: "senha-forte-123" };

export async function startLocalBackend(
  dataDir: string,
  settings: Partial<BackendSettings> = {},
): Promise<RunningBackend> {
  const backend = await startBackend(
    {
      dataDir,
      siteDir: dataDir,
      rulesFile: undefined,
      host: "127.0.0.1",
      projectId: LOCAL_PROJECT_ID,
      ports: { database: 0, auth: 0, functions: 0, hosting: 0 },
      readyJson: false,
      yes: false,
      publicUrl: "",
      mapTilesUrl: DEFAULT_MAP_TILES_URL,
      pushRelay: "",
      region: DEFAULT_REGION,
      ...settings,
    },
    { log: () => {} },
  );
  await ensureAdmin(backend.auth, TEST_ADMIN.email, TEST_ADMIN.password);
  return backend;
}
