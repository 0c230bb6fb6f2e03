// Our auth service on a free port with a temporary data folder, for the tests. `restart()` stops
// it and opens the same folder again on the same port, as a backend restart does.

import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startAuthServer } from "../../src/backend/auth/server.ts";
import { type AuthService, openAuthService } from "../../src/backend/auth/service.ts";
import { createTokenAuthority } from "../../src/backend/auth/tokens.ts";
import { LOCAL_PROJECT_ID } from "../../src/shared/contract/platform.ts";

export const PROJECT_ID = LOCAL_PROJECT_ID;

export interface LocalAuthBackend {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  service: AuthService;
  /** Every line the service wrote to its console. */
  readonly logs: string[];
  /** Moves the service's clock forward (the tests never wait for real time to pass). */
  advanceClock(ms: number): void;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startLocalAuth(): Promise<LocalAuthBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), "vortana-auth-"));
  const tokens = createTokenAuthority(randomBytes(32), PROJECT_ID);
  const logs: string[] = [];
  let offset = 0;
  const open = () =>
    openAuthService({
      dataDir,
      projectId: PROJECT_ID,
      tokens,
      now: () => Date.now() + offset,
      log: (line) => logs.push(line),
    });
  let service = await open();
  let server = await startAuthServer({ service, host: "127.0.0.1", port: 0 });
  const port = server.port;
  const stop = async () => {
    await server.close();
    await service.close();
  };
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    get service() {
      return service;
    },
    logs,
    advanceClock(ms) {
      offset += ms;
    },
    async restart() {
      await stop();
      service = await open();
      server = await startAuthServer({ service, host: "127.0.0.1", port });
    },
    async close() {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
