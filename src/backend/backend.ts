// The local backend as one process: it opens the data folder and starts each service on its port.
// The configuration script served by the hosting carries the ports the services really got, so
// a backend on free ports (the tests) serves a client that talks to it and to nothing else.

import { join } from "node:path";
import { createCallables, jobTable } from "../server/index.ts";
import { startAuthServer } from "./auth/server.ts";
import { type AuthService, openAuthService } from "./auth/service.ts";
import { createTokenAuthority } from "./auth/tokens.ts";
import { openFileBlobStore } from "./blobs/file-blob-store.ts";
import { createCallablesHost } from "./callables/host.ts";
import { lockDataFolder } from "./data-lock.ts";
import { openDatabase } from "./database/database.ts";
import { loadRulesFile } from "./database/rules/index.ts";
import { startDatabaseServer } from "./database/server.ts";
import { createDatabaseStore } from "./database/store-adapter.ts";
import { DIRECT_WRITE_BUDGETS } from "./direct-write-budgets.ts";
import { contentSecurityPolicy, securityHeaders, tileSource } from "./hosting/security-headers.ts";
import { configScript, localFirebaseConfig } from "./hosting/site-config.ts";
import { createStaticSite } from "./hosting/static.ts";
import { connectionLimits, openFileLimit } from "./http/connection-limits.ts";
import { createGuardedServer, httpGuard } from "./http/guarded-server.ts";
import { isLoopbackHost } from "./http/local-tool.ts";
import { idTokenVerifier } from "./id-token-auth.ts";
import { type JobRunner, startJobRunner } from "./jobs/runner.ts";
import { closeServer, listen } from "./listen.ts";
import { makePrivateDir, tightenTree } from "./private-files.ts";
import { createLocalPushSender, type LocalPushSender } from "./push/sender.ts";
import { loadSecrets } from "./secrets.ts";
import type { BackendSettings } from "./settings.ts";

export interface RunningBackend {
  ports: BackendSettings["ports"];
  auth: AuthService;
  /** The scheduled jobs of the service, on timers; `jobs.run(name, now)` runs one at once. */
  jobs: JobRunner;
  /** Web push delivery, and the native pushes recorded instead of sent. */
  push: LocalPushSender;
  close(): Promise<void>;
}

export interface BackendOptions {
  log: (line: string) => void;
  /** The rules file to enforce; the repository's database.rules.json by default. */
  rulesFile?: string;
  now?: () => number;
}

export async function startBackend(
  settings: BackendSettings,
  options: BackendOptions,
): Promise<RunningBackend> {
  const { dataDir, host, projectId } = settings;
  const { log, now = Date.now } = options;
  // A broken rules file stops the start before anything listens or opens the data.
  const rules = loadRulesFile(options.rulesFile);
  makePrivateDir(dataDir);
  tightenTree(dataDir);
  const secrets = loadSecrets(dataDir);
  const unlock = lockDataFolder(dataDir);
  const closers: (() => Promise<void>)[] = [];
  const closeAll = async () => {
    for (const close of closers.reverse()) await close();
    unlock();
  };
  // The owner credential and the back doors give everything away: a backend reachable from the
  // network offers them only when its operator says so, and then to loopback connections only.
  const localTools = settings.localTools ?? isLoopbackHost(host);
  // One count of connections for all the services: they share the process's descriptors.
  const limits = connectionLimits(openFileLimit(), {
    socketsPerAddress: settings.maxSocketsPerAddress,
    httpPerAddress: settings.maxHttpPerAddress,
  });
  const http = httpGuard(limits.http, { log });
  try {
    const ports = { ...settings.ports };
    const tokens = createTokenAuthority(secrets.tokenSecret, projectId);

    const auth = await openAuthService({ dataDir: join(dataDir, "auth"), projectId, tokens, now, log });
    closers.push(() => auth.close());
    const authServer = await startAuthServer({
      service: auth,
      host,
      port: settings.ports.auth,
      localTools,
      http,
    });
    closers.push(() => authServer.close());
    ports.auth = authServer.port;

    const database = await openDatabase({
      dataDir: join(dataDir, "database"),
      rules,
      verifyToken: idTokenVerifier(auth),
      now,
      warn: log,
      budgets: DIRECT_WRITE_BUDGETS,
    });
    closers.push(() => database.close());
    // A password change, a disabled account or new claims end what its open sockets were given.
    auth.onRightsChange((uid) => database.revokeAccount(uid));
    const databaseServer = await startDatabaseServer({
      database,
      host,
      port: settings.ports.database,
      sockets: limits.sockets,
      http,
      localTools,
    });
    closers.push(() => databaseServer.close());
    ports.database = databaseServer.port;

    const store = createDatabaseStore(database);
    const push = createLocalPushSender({
      vapid: secrets.vapid,
      subject: "mailto:suporte@vortana.local",
      relay: settings.pushRelay || undefined,
      now,
    });
    // The callables' writes do not each wait for the disk: their answer waits once for all.
    const commandStore = createDatabaseStore(database, { answerAfterDisk: true });
    // Proof photos live in the data folder beside the database, as private as the rest of it.
    const blobs = openFileBlobStore(dataDir);
    const callables = createCallables({ store: commandStore, now, push, blobs });
    const jobs = startJobRunner({ store, jobs: jobTable, now, log, push });
    closers.push(() => jobs.stop());
    // Callers are checked against the accounts too, so a disabled or revoked account is refused.
    const callerTokens = { ...tokens, verify: (token: string) => auth.verifyIdToken(token) };
    const callablesHost = createCallablesHost({
      projectId,
      region: settings.region,
      tokens: callerTokens,
      callables,
      log,
      answerAfter: () => database.caughtUp(),
    });
    const functions = createGuardedServer(http, (request, response) => {
      callablesHost(request, response).then(
        (handled) => {
          if (!handled) response.writeHead(404, { "Content-Type": "text/plain" }).end("Not Found");
        },
        // The host answers its own failures; this only keeps a fault in it from ending the process.
        (error: unknown) => {
          log(`callables: ${error instanceof Error ? error.message : error}`);
          if (!response.headersSent) response.writeHead(500).end();
          else response.destroy();
        },
      );
    });
    ports.functions = await listen(functions, host, settings.ports.functions);
    closers.push(() => closeServer(functions));

    const config = () =>
      configScript(
        localFirebaseConfig(projectId, ports, settings.publicUrl, settings.region, settings.mapTilesUrl),
      );
    // The page reaches the local services on 127.0.0.1 (the configuration's emulator host).
    const services = [ports.database, ports.auth, ports.functions].flatMap((port) => [
      `http://127.0.0.1:${port}`,
      `ws://127.0.0.1:${port}`,
    ]);
    const site = createStaticSite({
      root: settings.siteDir,
      generated: { "/firebase-config.js": config },
      headers: securityHeaders(contentSecurityPolicy(services, [], [tileSource(settings.mapTilesUrl)])),
    });
    const hosting = createGuardedServer(http, site);
    ports.hosting = await listen(hosting, host, settings.ports.hosting);
    closers.push(() => closeServer(hosting));

    log(`database  ws://${host}:${ports.database}/?ns=${projectId}`);
    log(`auth      http://${host}:${ports.auth}/`);
    log(`callables http://${host}:${ports.functions}/${projectId}/${settings.region}/`);
    log(`hosting   http://${host}:${ports.hosting}/ (${settings.siteDir})`);
    log(
      localTools
        ? "local tools on: the owner credential and the emulator back doors answer Node tools on this machine"
        : `local tools off: the owner credential and the emulator back doors are refused (listening on ${host}; VORTANA_LOCAL_TOOLS=on allows them from this machine)`,
    );
    return { ports, auth, jobs, push, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
