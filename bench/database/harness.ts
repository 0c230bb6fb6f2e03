// What the database benchmarks share: a database server with rules of the product's kind behind
// signed tokens, the clients' process to drive, a bare `ws` server as the baseline, and the
// figures' helpers. Each benchmark file measures one budget.
import { fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { WebSocketServer } from "ws";
import { createTokenAuthority } from "../../src/backend/auth/tokens.ts";
import type { AuthVariable, RulesEngine } from "../../src/backend/database/access.ts";
import { type Database, openDatabase } from "../../src/backend/database/database.ts";
import { startDatabaseServer } from "../../src/backend/database/server.ts";
import { LOCAL_PROJECT_ID } from "../../src/shared/contract/platform.ts";
import type { Command } from "./clients.ts";

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

export const median = (values: number[]) => percentile(values, 50);
export const fmt = (n: number, digits = 1) => n.toLocaleString("en-US", { maximumFractionDigits: digits });

/** The garbage collector, to measure memory after it has run. */
export function exposedGc(): () => void {
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as () => void;
}

/** Signed tokens of the local project, and rules of the same kind as the product's. */
export function benchAccess() {
  const secret = randomBytes(32);
  const authority = createTokenAuthority(secret, LOCAL_PROJECT_ID);
  const verifyToken = (cred: string): AuthVariable | null => {
    const claims = authority.verify(cred);
    return claims ? { uid: claims.sub, provider: claims.firebase.sign_in_provider, token: claims } : null;
  };
  // Signed in, own subtree, shape of the new data.
  const rules: RulesEngine = {
    canRead: (r) =>
      r.auth && (r.path[0] === "fan" || r.path[1] === r.auth.uid || r.path[2] === r.auth.uid)
        ? { allowed: true }
        : { allowed: false, reason: "" },
    canWrite: (r) => {
      const uid = r.auth?.uid;
      const own = uid !== undefined && r.paths.every((p) => p[2] === uid || p[1] === uid);
      const value = r.after(r.paths[0]);
      return own && value !== undefined ? { allowed: true } : { allowed: false, reason: "" };
    },
    indexesAt: () => [],
  };
  return { secretHex: secret.toString("hex"), rules, verifyToken };
}

export type BenchAccess = ReturnType<typeof benchAccess>;

export function openBenchDatabase(access: BenchAccess, dataDir: string): Promise<Database> {
  return openDatabase({
    dataDir,
    rules: access.rules,
    verifyToken: access.verifyToken,
    warn: () => undefined,
  });
}

/** Every bench client connects from loopback: one address holds all of the idle sockets. */
export const SOCKETS_PER_ADDRESS = 10_000;

/** A database in a fresh folder, served on a free port. */
export async function startBenchServer(access: BenchAccess) {
  const dataDir = await mkdtemp(join(tmpdir(), "vortana-bench-db-"));
  const database = await openBenchDatabase(access, dataDir);
  const server = await startDatabaseServer({
    database,
    host: "127.0.0.1",
    port: 0,
    maxSocketsPerAddress: SOCKETS_PER_ADDRESS,
  });
  return { dataDir, database, server };
}

/** The clients' process, and one request to it answered by one reply. */
export function startClients() {
  const child = fork(new URL("./clients.ts", import.meta.url).pathname, [], {
    env: process.env,
    execArgv: ["--import", "tsx"],
  });
  const ask = <T>(command: Command): Promise<T> =>
    new Promise((resolve) => {
      child.once("message", (message) => resolve(message as T));
      child.send(command);
    });
  return { ask, stop: () => child.kill() };
}

/**
 * A bare `ws` server: it acknowledges every request and, with `broadcast`, sends every write to
 * every socket, encoded once.
 */
export function startBaseline(broadcast: boolean): Promise<{ port: number; close(): void }> {
  const server = new WebSocketServer({ port: 0, host: "127.0.0.1", perMessageDeflate: false });
  server.on("connection", (socket) => {
    socket.send(JSON.stringify({ t: "c", d: { t: "h", d: { ts: Date.now(), v: "5", h: "x", s: "s" } } }));
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString());
      const r = message.d?.r;
      if (broadcast && message.d?.a === "p") {
        const frame = Buffer.from(
          JSON.stringify({ t: "d", d: { a: "d", b: { p: message.d.b.p, d: message.d.b.d } } }),
        );
        for (const other of server.clients) other.send(frame, { binary: false });
      }
      if (typeof r === "number") socket.send(JSON.stringify({ t: "d", d: { r, b: { s: "ok", d: {} } } }));
    });
  });
  return new Promise((resolve) =>
    server.once("listening", () =>
      resolve({ port: (server.address() as AddressInfo).port, close: () => server.close() }),
    ),
  );
}
