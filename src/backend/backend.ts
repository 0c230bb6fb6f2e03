// The local backend as one process: it opens the data folder and starts each service on its port.
// The configuration script served by the hosting carries the ports the services really got, so
// a backend on free ports (the tests) serves a client that talks to it and to nothing else.
import { createServer } from "node:http";
import { join } from "node:path";
import { lockDataFolder } from "./data-lock.ts";
import { configScript, localFirebaseConfig } from "./hosting/site-config.ts";
import { createStaticSite } from "./hosting/static.ts";
import { closeServer, listen } from "./listen.ts";
import { loadSecrets } from "./secrets.ts";
import type { BackendSettings } from "./settings.ts";

export interface RunningBackend {
  ports: BackendSettings["ports"];
  close(): Promise<void>;
}

export async function startBackend(
  settings: BackendSettings,
  log: (line: string) => void,
): Promise<RunningBackend> {
  const { dataDir, host } = settings;
  loadSecrets(dataDir);
  const unlock = lockDataFolder(dataDir);
  const closers: (() => Promise<void>)[] = [];
  try {
    const ports = { ...settings.ports };

    const config = () => configScript(localFirebaseConfig(settings.projectId, ports));
    const site = createStaticSite({ root: settings.siteDir, generated: { "/firebase-config.js": config } });
    const hosting = createServer(site);
    ports.hosting = await listen(hosting, host, settings.ports.hosting);
    closers.push(() => closeServer(hosting));
    log(`hosting of ${join(settings.siteDir)} on http://${host}:${ports.hosting}/`);

    return {
      ports,
      async close() {
        for (const close of closers.reverse()) await close();
        unlock();
      },
    };
  } catch (error) {
    for (const close of closers.reverse()) await close();
    unlock();
    throw error;
  }
}
