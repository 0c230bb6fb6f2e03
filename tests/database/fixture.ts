// A database backend on a free port with a temporary data folder, and the real SDKs as clients:
// the web SDK (signed in with an ID token of the local token authority, or signed out) and
// firebase-admin (the emulator's "owner" credential).

import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectDatabaseEmulator, type Database, forceWebSockets, getDatabase } from "firebase/database";
import {
  type App as AdminApp,
  deleteApp as deleteAdminApp,
  initializeApp as initAdmin,
} from "firebase-admin/app";
import { getDatabase as getAdminDatabase } from "firebase-admin/database";
import {
  createTokenAuthority,
  type IdTokenClaims,
  passwordAccountClaims,
} from "../../src/backend/auth/tokens.ts";
import type { AccessDecision, AuthVariable, RulesEngine } from "../../src/backend/database/access.ts";
import { type Database as Backend, openDatabase } from "../../src/backend/database/database.ts";
import { type DatabaseServer, startDatabaseServer } from "../../src/backend/database/server.ts";
import type { ConnectionCounter } from "../../src/backend/http/connection-limits.ts";
import type { HttpGuard } from "../../src/backend/http/guarded-server.ts";
import { LOCAL_PROJECT_ID } from "../../src/shared/contract/platform.ts";

export const projectId = LOCAL_PROJECT_ID;
export const authority = createTokenAuthority(randomBytes(32), projectId);

const allow: AccessDecision = { allowed: true };
const deny: AccessDecision = { allowed: false, reason: "denied in this test" };

/** The children the tests' queries order by, declared so the SDK does not warn about them. */
export const INDEXED = ["n", "status", "m/at", "v"];

/** Signed-in users may read and write everything, as the interim rules do. */
export const signedInRules: RulesEngine = {
  canRead: (request) => (request.auth ? allow : deny),
  canWrite: (request) => (request.auth ? allow : deny),
  indexesAt: () => INDEXED,
};

export function verifyToken(token: string, nowMs = Date.now()): AuthVariable | null {
  const claims = authority.verify(token, nowMs);
  if (!claims) return null;
  return { uid: claims.sub, provider: claims.firebase.sign_in_provider, token: claims };
}

/** An ID token valid for an hour from `nowMs` (the clock of the database it is for). */
export function idToken(uid: string, extra: Partial<IdTokenClaims> = {}, nowMs = Date.now()): string {
  return authority.mint(passwordAccountClaims(projectId, uid, extra, nowMs));
}

export interface TestDatabaseOptions {
  rules?: RulesEngine;
  now?: () => number;
  dataDir?: string;
  port?: number;
  warnings?: string[];
  maxSocketsPerAddress?: number;
  sockets?: ConnectionCounter;
  http?: HttpGuard;
  maxAssemblingChars?: number;
  idleUnauthenticatedMs?: number;
}

export interface Running {
  database: Backend;
  server: DatabaseServer;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
}

export async function tempDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), "vortana-db-"));
}

export async function startTestDatabase(options: TestDatabaseOptions = {}): Promise<Running> {
  const dataDir = options.dataDir ?? (await tempDir());
  const warnings = options.warnings;
  const database = await openDatabase({
    dataDir,
    rules: options.rules ?? signedInRules,
    // Tokens expire by the same clock the database runs on, as in the backend.
    verifyToken: (token) => verifyToken(token, (options.now ?? Date.now)()),
    now: options.now,
    warn: warnings ? (message) => warnings.push(message) : () => undefined,
  });
  const server = await startDatabaseServer({
    database,
    host: "127.0.0.1",
    port: options.port ?? 0,
    maxSocketsPerAddress: options.maxSocketsPerAddress,
    sockets: options.sockets,
    http: options.http,
    maxAssemblingChars: options.maxAssemblingChars,
    idleUnauthenticatedMs: options.idleUnauthenticatedMs,
  });
  return {
    database,
    server,
    port: server.port,
    dataDir,
    async stop() {
      await server.close();
      await database.close();
    },
  };
}

export async function removeDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
}

let apps = 0;
forceWebSockets();

/** Clients not closed yet, so a suite can close what a failed or cancelled test left open. */
const open = new Set<{ close(): Promise<void> }>();

export async function closeClients(): Promise<void> {
  await Promise.all([...open].map((client) => client.close()));
}

function track<T extends { close(): Promise<void> }>(client: T): T {
  const close = client.close;
  client.close = () => {
    if (!open.delete(client)) return Promise.resolve();
    return close();
  };
  open.add(client);
  return client;
}

export interface WebClient {
  app: FirebaseApp;
  db: Database;
  close(): Promise<void>;
}

/** A web SDK client; with `token` it authenticates as that ID token. */
export function webClient(port: number, token?: string): WebClient {
  const app = initializeApp(
    { projectId, apiKey: "test-api-key", databaseURL: `https://${projectId}-default-rtdb.firebaseio.com` },
    `web-${++apps}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, "127.0.0.1", port, token ? { mockUserToken: token } : {});
  return track({ app, db, close: () => deleteApp(app) });
}

export interface AdminClient {
  app: AdminApp;
  db: ReturnType<typeof getAdminDatabase>;
  close(): Promise<void>;
}

/** A firebase-admin client; the emulator host variable must point at the backend first. */
export function adminClient(port: number): AdminClient {
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${port}`;
  const app = initAdmin(
    {
      projectId,
      databaseURL: `http://127.0.0.1:${port}?ns=${projectId}`,
      credential: { getAccessToken: async () => ({ access_token: "test-access-token", expires_in: 3600 }) },
    },
    `admin-${++apps}`,
  );
  return track({ app, db: getAdminDatabase(app), close: () => deleteAdminApp(app) });
}

/** Resolves with the first value `next` accepts among the values a subscription reports. */
export function waitFor<T>(
  subscribe: (report: (value: T) => void) => () => void,
  accept: (value: T) => boolean,
): Promise<T> {
  return new Promise((resolve) => {
    let unsubscribe: (() => void) | null = null;
    let done = false;
    unsubscribe = subscribe((value) => {
      if (done || !accept(value)) return;
      done = true;
      queueMicrotask(() => unsubscribe?.());
      resolve(value);
    });
    if (done) unsubscribe();
  });
}
