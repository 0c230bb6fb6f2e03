// Database budgets: fan-out to 2,000 sockets against a bare `ws` broadcast of the same frames,
// acknowledged writes per second with rules evaluated, 10,000 idle authenticated sockets (memory,
// and the cost of their heartbeats), and restart time with 10,000 orders on disk.
// The clients run in a child process (this same file, BENCH_ROLE=clients) and speak the frames the
// web SDK sends. Prints figures only; it never fails on one.

import { fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import { cp, mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { WebSocket, WebSocketServer } from "ws";
import {
  createTokenAuthority,
  passwordAccountClaims,
  type TokenAuthority,
} from "../src/backend/auth/tokens.ts";
import type { AuthVariable, RulesEngine } from "../src/backend/database/access.ts";
import { type Database, openDatabase } from "../src/backend/database/database.ts";
import { startDatabaseServer } from "../src/backend/database/server.ts";
import { LOCAL_PROJECT_ID } from "../src/shared/contract/platform.ts";

/**
 * Both processes read this constant, so the tokens that the clients' process mints carry the
 * project id that the authority in `main` was created with.
 */
const projectId = LOCAL_PROJECT_ID;
const FAN_SOCKETS = 2000;
const FAN_WRITES = 40;
const FAN_ROUNDS = 9;
const WRITERS = 50;
const WRITE_SECONDS = 3;
const IDLE_SOCKETS = 10_000;
const HEARTBEAT_SECONDS = 6;
/**
 * Counted rounds. The loop in `main` runs one more, round 0, whose figures are thrown away.
 */
const HEARTBEAT_ROUNDS = 7;
const ORDERS = 10_000;
const RESTARTS = 5;
const SDK_CLIENTS = 1000;

/**
 * Messages that `main` sends to the clients' process over IPC. Replies carry no command id, so the
 * commands must go out one at a time, each waiting for the reply to the one before. `secret`
 * travels as hex text, and `listen: null` or `auth: false` skips that step of a connect. Without
 * `group`, a connect fills the "main" group, which `writes` and `heartbeat` use.
 */
type Command =
  | {
      cmd: "connect";
      port: number;
      count: number;
      secret: string;
      listen: string | null;
      auth: boolean;
      group?: string;
    }
  | { cmd: "fanout"; writes: number; admin: boolean; group: string }
  | { cmd: "writes"; clients: number; seconds: number }
  | { cmd: "heartbeat"; seconds: number; perSecond: number }
  | { cmd: "sdk"; port: number; count: number; secret: string }
  | { cmd: "restarted"; at: number }
  | { cmd: "close" };

/**
 * Mints a token for `uid` with the key the server verifies against, so no sign-in request is
 * needed.
 */
function token(authority: TokenAuthority, uid: string): string {
  return authority.mint(passwordAccountClaims(projectId, uid));
}

// ---------------------------------------------------------------- the clients' process

interface Client {
  socket: WebSocket;
  uid: string;
  r: number;
  waiting: Map<number, (status: string) => void>;
  onPush: (text: string) => void;
}

/**
 * Numbers the request, sends it and resolves with the status string of the reply bearing the same
 * `r`. The waiter is stored after the send but in the same synchronous turn, so a reply cannot
 * arrive before it. A refusal also resolves, with its status. Nothing rejects the promise, so it
 * stays pending if the socket closes first.
 */
const request = (client: Client, a: string, b: unknown): Promise<string> => {
  const r = ++client.r;
  client.socket.send(JSON.stringify({ t: "d", d: { r, a, b } }));
  return new Promise((resolve) => client.waiting.set(r, resolve));
};

/**
 * Resolves on the server's first control frame rather than on the socket's open event, so a caller
 * can send requests as soon as it holds the client. Compression is off here as it is on the
 * baseline server, which keeps its cost out of the comparison.
 */
function openClient(port: number, uid: string): Promise<Client> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${projectId}`, {
    perMessageDeflate: false,
  });
  const client: Client = { socket, uid, r: 0, waiting: new Map(), onPush: () => undefined };
  return new Promise((resolve, reject) => {
    socket.once("error", reject);
    socket.on("message", (data) => {
      const text = data.toString();
      // A prefix test instead of a parse, so it depends on `t` being the first key of the frame. A
      // later control frame ends here too, where resolving again has no effect.
      if (text.startsWith('{"t":"c"')) return resolve(client);
      // Pushes arrive by the ten thousand, so a frame is parsed only if its text could hold a
      // request number. Data that merely contains a key `r` is parsed, found to have no numeric
      // `d.r`, and falls through to `onPush`.
      if (text.includes('"r":')) {
        const message = JSON.parse(text);
        const r = message.d?.r;
        if (typeof r === "number") {
          // A reply without a waiter is dropped by the `?.`, as happens with the fan-out writes,
          // which are sent without `request`.
          client.waiting.get(r)?.(message.d.b.s);
          client.waiting.delete(r);
          return;
        }
      }
      client.onPush(text);
    });
  });
}

interface SdkClients {
  /** Resolves with each client's delay (ms after `at`) until it was connected again. */
  reconnected(at: number): Promise<{ delays: number[]; missing: number }>;
  close(): Promise<void>;
}

/** Web SDK clients, signed in, each listening to its own location, as the app's pages do. */
async function startSdkClients(port: number, count: number, secret: string): Promise<SdkClients> {
  // Imported on demand, so the SDK is loaded when the `sdk` command runs and the measuring
  // process, which starts from this same file, does not carry it in its memory figures.
  const { deleteApp, initializeApp } = await import("firebase/app");
  const { connectDatabaseEmulator, forceWebSockets, getDatabase, onValue, ref } = await import(
    "firebase/database"
  );
  // Has to come before the first database connects, since it rules out the long-polling transport.
  forceWebSockets();
  const authority = createTokenAuthority(Buffer.from(secret, "hex"), projectId);
  const apps: ReturnType<typeof initializeApp>[] = [];
  const lastConnected: number[] = [];
  const ready: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    // Firebase keeps apps by name, so a separate name per client gives each one its own database
    // instance and connection.
    const app = initializeApp(
      { projectId, apiKey: "bench", databaseURL: `https://${projectId}-default-rtdb.firebaseio.com` },
      `bench-${i}`,
    );
    const db = getDatabase(app);
    connectDatabaseEmulator(db, "127.0.0.1", port, { mockUserToken: token(authority, `user-${i}`) });
    // The callback runs again on each change of connection state, and the entry is overwritten, so
    // it holds the latest time the client came online. `Date.now()` is used because `at` comes
    // from another process, and `performance.now()` has a different origin in each.
    onValue(ref(db, ".info/connected"), (snap) => {
      if (snap.val() === true) lastConnected[i] = Date.now();
    });
    // The first snapshot, even an empty one, shows that the listen was accepted. A refused listen
    // rejects, which makes the whole start fail.
    ready.push(
      new Promise((resolve, reject) => onValue(ref(db, `connections/user-${i}`), () => resolve(), reject)),
    );
    apps.push(app);
  }
  await Promise.all(ready);
  return {
    async reconnected(at) {
      // Polls every 20 ms until no client's last connection is older than `at`, and gives up after
      // 30 s so that a client that stays away is counted rather than waited for.
      const until = Date.now() + 30_000;
      while (Date.now() < until && lastConnected.some((t) => t < at))
        await new Promise((r) => setTimeout(r, 20));
      // With `at` 5000 and last connections at 5300 and 4200, `delays` is [300] and, for a count
      // of 2, `missing` is 1.
      const delays = lastConnected.filter((t) => t >= at).map((t) => t - at);
      return { delays, missing: count - delays.length };
    },
    async close() {
      await Promise.all(apps.map((app) => deleteApp(app)));
    },
  };
}

/**
 * The port is kept so that the writer can be opened at the first fan-out. The writer stays out of
 * `clients`, so its own frames are not counted as deliveries.
 */
interface Group {
  port: number;
  clients: Client[];
  writer: Client | null;
}

/**
 * Installs one IPC listener that carries out a command and then replies. The listener is
 * asynchronous and does not queue: a second command sent before the reply would run interleaved
 * with the first and share its groups.
 */
async function clientsProcess(): Promise<void> {
  // Sockets by group, so two servers can be measured in alternation; "main" serves the rest.
  const groups = new Map<string, Group>();
  // An unknown name yields an empty group that is not stored in the map, so anything set on it is
  // lost after the command.
  const groupOf = (name = "main") => groups.get(name) ?? { port: 0, clients: [], writer: null };
  let sdk: SdkClients | null = null;
  const reply = (message: unknown) => process.send?.(message);

  process.on("message", async (command: Command) => {
    if (command.cmd === "connect") {
      const group: Group = { port: command.port, clients: [], writer: null };
      // Registered before the sockets open, and filled batch by batch. Connecting again under the
      // same name replaces the entry, and `close` could then no longer reach the earlier sockets,
      // so `main` closes them first.
      groups.set(command.group ?? "main", group);
      const { port, clients } = group;
      const authority = createTokenAuthority(Buffer.from(command.secret, "hex"), projectId);
      // Batches of 500 limit how many handshakes are under way at once. A count of 2,000 takes
      // four batches, while a count of 50 takes one batch of 50.
      for (let i = 0; i < command.count; i += 500) {
        const batch = await Promise.all(
          Array.from({ length: Math.min(500, command.count - i) }, (_, j) =>
            openClient(port, `user-${i + j}`),
          ),
        );
        await Promise.all(
          batch.map(async (client) => {
            // Must be acknowledged before the listen below, because the read rule in `main` turns
            // down a request without `auth`.
            if (command.auth) await request(client, "auth", { cred: token(authority, client.uid) });
            if (command.listen) await request(client, "q", { p: command.listen, h: "" });
          }),
        );
        clients.push(...batch);
      }
      reply({ done: true });
    } else if (command.cmd === "fanout") {
      const group = groupOf(command.group);
      const { clients } = group;
      // Opened once and reused in later rounds, so connecting falls outside the timed part.
      group.writer ??= await openClient(group.port, "writer");
      const writer = group.writer;
      // The write rule in `main` would refuse an ordinary user here, since no segment of
      // `/fan/value` is the writer's uid. The bare server checks nothing and needs no such step.
      if (command.admin) await request(writer, "gauth", { cred: "owner" });
      // With 40 writes and 2,000 sockets, 80,000 deliveries complete a round.
      const expected = command.writes * clients.length;
      let received = 0;
      const started = performance.now();
      const finished = new Promise<void>((resolve) => {
        for (const client of clients) {
          // Replaced in each round, so the handler counts into that round's `received`. It looks
          // for the marker in the raw text, which keeps parsing cost out of the figure.
          client.onPush = (text) => {
            if (text.includes('"a":"d"') && ++received === expected) resolve();
          };
        }
      });
      // Sent back to back without waiting for acknowledgements, so the round measures delivery
      // throughput and not round trips.
      for (let i = 0; i < command.writes; i++) {
        const value = { n: i, status: "open", fee: 12.5, at: Date.now() };
        writer.socket.send(
          JSON.stringify({ t: "d", d: { r: ++writer.r, a: "p", b: { p: "/fan/value", d: value } } }),
        );
      }
      // If events are lost, `received` never reaches `expected`. This bound ends the round anyway
      // and lets the shortfall be reported.
      const timeout = new Promise<void>((resolve) => setTimeout(resolve, 30_000));
      await Promise.race([finished, timeout]);
      reply({ ms: performance.now() - started, received, expected });
    } else if (command.cmd === "writes") {
      const { clients } = groupOf();
      const latencies: number[] = [];
      const until = performance.now() + command.seconds * 1000;
      // Each client awaits its reply before the next write, so 50 clients keep at most 50 writes
      // in flight. The clock is checked before sending, so a write begun in time still finishes.
      await Promise.all(
        clients.slice(0, command.clients).map(async (client) => {
          for (let n = 0; performance.now() < until; n++) {
            const sent = performance.now();
            // The uid is the third segment, as in `/bench/writes/user-3`, which is what the write
            // rule accepts as the client's own subtree.
            const status = await request(client, "p", {
              p: `/bench/writes/${client.uid}`,
              d: { n, at: { ".sv": "timestamp" } },
            });
            if (status === "ok") latencies.push(performance.now() - sent);
          }
        }),
      );
      reply({ latencies, seconds: command.seconds });
    } else if (command.cmd === "heartbeat") {
      const { clients } = groupOf();
      const interval = 1000 / command.perSecond;
      const until = performance.now() + command.seconds * 1000;
      let next = 0;
      let acked = 0;
      let sent = 0;
      await new Promise<void>((resolve) => {
        const tick = setInterval(() => {
          // The number due follows from the elapsed time, not from the count of ticks, so a late
          // timer catches up. At 333.3 beats a second the interval is 3 ms: 20 ms after the start
          // 6 are due, and if 4 were sent, 2 more go out now.
          const due = Math.floor((performance.now() - (until - command.seconds * 1000)) / interval);
          for (; sent < due; sent++) {
            // Goes round the sockets in turn and wraps at the end, so no socket beats twice before
            // the others have beaten once.
            const client = clients[next++ % clients.length];
            void request(client, "p", {
              p: `/connections/${client.uid}/beat`,
              d: { ".sv": "timestamp" },
            }).then(() => acked++);
          }
          if (performance.now() >= until) {
            clearInterval(tick);
            // Sending has stopped, but the last acknowledgements may still be on their way. They
            // get up to 5 s, after which the reply reports `acked` below `sent`.
            const settle = setInterval(() => {
              if (acked < sent && performance.now() < until + 5000) return;
              clearInterval(settle);
              resolve();
            }, 5);
          }
        }, 5);
      });
      reply({ sent, acked });
    } else if (command.cmd === "sdk") {
      sdk = await startSdkClients(command.port, command.count, command.secret);
      reply({ done: true });
    } else if (command.cmd === "restarted") {
      reply(await sdk?.reconnected(command.at));
    } else if (command.cmd === "close") {
      await sdk?.close();
      sdk = null;
      for (const group of groups.values()) {
        // `terminate` drops the connection without a closing handshake, so the reply can reach
        // `main` before the server has dealt with the lost sockets.
        for (const client of group.clients) client.socket.terminate();
        group.writer?.socket.terminate();
      }
      groups.clear();
      reply({ done: true });
    }
  });
}

// ---------------------------------------------------------------- the measuring process

function percentile(values: number[], p: number): number {
  // Sorts a copy, so the caller's array keeps its order. For 9 values the 50th percentile is index
  // floor(4.5) = 4, the middle one; for an even count it is the upper of the two middle values.
  // The clamp keeps p = 100 inside the array, and an empty array gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

const median = (values: number[]) => percentile(values, 50);
const fmt = (n: number, digits = 1) => n.toLocaleString("en-US", { maximumFractionDigits: digits });

/**
 * A bare `ws` server: it acknowledges every request and, with `broadcast`, sends every write to
 * every socket, encoded once.
 */
function startBaseline(broadcast: boolean): Promise<{ port: number; close(): void }> {
  const server = new WebSocketServer({ port: 0, host: "127.0.0.1", perMessageDeflate: false });
  server.on("connection", (socket) => {
    // `openClient` waits for a frame starting with `{"t":"c"`, so `t` must stay the first key.
    socket.send(JSON.stringify({ t: "c", d: { t: "h", d: { ts: Date.now(), v: "5", h: "x", s: "s" } } }));
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString());
      const r = message.d?.r;
      if (broadcast && message.d?.a === "p") {
        const frame = Buffer.from(
          JSON.stringify({ t: "d", d: { a: "d", b: { p: message.d.b.p, d: message.d.b.d } } }),
        );
        // A Buffer would go out as a binary frame by default, and this flag keeps it text like the
        // database's frames. The sender gets a copy too, which the fan-out does not count because
        // the writer is not in `clients`.
        for (const other of server.clients) other.send(frame, { binary: false });
      }
      if (typeof r === "number") socket.send(JSON.stringify({ t: "d", d: { r, b: { s: "ok", d: {} } } }));
    });
  });
  // The port is chosen by the system (port 0), so the address can be read only once the server is
  // listening.
  return new Promise((resolve) =>
    server.once("listening", () =>
      resolve({ port: (server.address() as AddressInfo).port, close: () => server.close() }),
    ),
  );
}

/**
 * Depends on `i` alone, so each run stores the same data. Order 8 is "delivered" (8 % 3 = 2), from
 * shop-8 with courier-8 and a fee of 13.5. When `i` divides by 3 the order is "open" and has no
 * courier.
 */
function order(i: number): Record<string, unknown> {
  return {
    id: `o${i}`,
    status: ["open", "taken", "delivered"][i % 3],
    revision: 3,
    shopId: `shop-${i % 50}`,
    courierId: i % 3 ? `courier-${i % 40}` : null,
    fee: 12.5 + (i % 7),
    createdAt: 1_798_000_000_000 + i * 1000,
    pickup: { street: "Rua das Palmeiras", number: String(100 + (i % 900)), district: "Centro" },
    dropoff: {
      street: "Avenida Quarelim",
      number: String(i % 2000),
      district: "Jardim Norte",
      reference: "portão azul",
    },
    customer: { name: `Cliente ${i}`, phone: `+55119${String(i).padStart(8, "0")}` },
    notes: "Entregar no balcão.",
  };
}

/**
 * Runs the sections one after another in the process that also hosts the servers, so its memory
 * and CPU figures are the servers' own. The first four share one database and one child. The order
 * matters: the heartbeat section starts on the sockets left by the memory section, and the SDK
 * restart closes that database.
 */
async function main(): Promise<void> {
  setFlagsFromString("--expose-gc");
  // V8 exposes `gc` to contexts created after the flag is set, so the function is fetched from a
  // new context instead of from this one.
  const gc = runInNewContext("gc") as () => void;
  const secret = randomBytes(32);
  const authority = createTokenAuthority(secret, projectId);
  const verifyToken = (cred: string): AuthVariable | null => {
    const claims = authority.verify(cred);
    return claims ? { uid: claims.sub, provider: claims.firebase.sign_in_provider, token: claims } : null;
  };
  // Rules of the same kind as the product's: signed in, own subtree, shape of the new data.
  const rules: RulesEngine = {
    // A signed-in user may read anything under `fan`, or a path whose second or third segment is
    // their uid, such as `/connections/user-3`.
    canRead: (r) =>
      r.auth && (r.path[0] === "fan" || r.path[1] === r.auth.uid || r.path[2] === r.auth.uid)
        ? { allowed: true }
        : { allowed: false, reason: "" },
    canWrite: (r) => {
      const uid = r.auth?.uid;
      // A write may touch several paths, and one outside the user's subtree refuses them all.
      const own = uid !== undefined && r.paths.every((p) => p[2] === uid || p[1] === uid);
      const value = r.after(r.paths[0]);
      return own && value !== undefined ? { allowed: true } : { allowed: false, reason: "" };
    },
    indexesAt: () => [],
  };

  // Forks this same file with the role set, which makes the last lines choose `clientsProcess`.
  // The `tsx` loader is passed on because the child also starts from TypeScript source.
  const child = fork(new URL(import.meta.url).pathname, [], {
    env: { ...process.env, BENCH_ROLE: "clients" },
    execArgv: ["--import", "tsx"],
  });
  // Takes the next message from the child as the reply, so calls must not overlap. There is no
  // failure path: if the child dies or a command throws before replying, the promise stays
  // pending.
  const ask = <T>(command: Command): Promise<T> =>
    new Promise((resolve) => {
      child.once("message", (message) => resolve(message as T));
      child.send(command);
    });

  const dataDir = await mkdtemp(join(tmpdir(), "vortana-bench-db-"));
  const database = await openDatabase({ dataDir, rules, verifyToken, warn: () => undefined });
  const server = await startDatabaseServer({
    database,
    host: "127.0.0.1",
    port: 0,
    maxSocketsPerAddress: IDLE_SOCKETS,
  });
  const secretHex = secret.toString("hex");

  // Fan-out: both servers hold their 2,000 subscribers at once and are measured in alternation,
  // so a change in the machine's load touches both alike.
  const baseline = await startBaseline(true);
  const sides = [
    { name: "database", port: server.port, admin: true, rates: [] as number[], lost: 0 },
    { name: "bare ws", port: baseline.port, admin: false, rates: [] as number[], lost: 0 },
  ];
  for (const side of sides) {
    await ask({
      cmd: "connect",
      port: side.port,
      count: FAN_SOCKETS,
      secret: secretHex,
      listen: "/fan/value",
      auth: side.admin,
      group: side.name,
    });
  }
  for (let round = 0; round < FAN_ROUNDS; round++) {
    // Odd rounds run in reverse, so neither side is the one that goes first each time. `reverse`
    // works in place, hence the copy.
    for (const side of round % 2 ? [...sides].reverse() : sides) {
      const result = await ask<{ ms: number; received: number; expected: number }>({
        cmd: "fanout",
        writes: FAN_WRITES,
        admin: side.admin,
        group: side.name,
      });
      // Events per second: 80,000 received in 400 ms gives 200,000.
      side.rates.push((result.received / result.ms) * 1000);
      side.lost += result.expected - result.received;
    }
  }
  await ask({ cmd: "close" });
  baseline.close();
  const [ours, bare] = sides;
  const ratio = median(ours.rates) / median(bare.rates);
  console.log(`fan-out to ${FAN_SOCKETS} sockets, ${FAN_WRITES} writes a round, ${FAN_ROUNDS} rounds each`);
  console.log(`  database   median ${fmt(median(ours.rates), 0)} events/s (lost ${ours.lost})`);
  console.log(`  bare ws    median ${fmt(median(bare.rates), 0)} events/s (lost ${bare.lost})`);
  console.log(`  ratio      ${fmt(ratio, 2)} × the bare broadcast (budget: at least 0.8 ×, no event lost)`);

  // Acknowledged writes with the rules evaluated.
  await ask({
    cmd: "connect",
    port: server.port,
    count: WRITERS,
    secret: secretHex,
    listen: null,
    auth: true,
  });
  const writes = await ask<{ latencies: number[]; seconds: number }>({
    cmd: "writes",
    clients: WRITERS,
    seconds: WRITE_SECONDS,
  });
  await ask({ cmd: "close" });
  console.log(`acknowledged writes, ${WRITERS} signed-in clients, one write in flight each, rules evaluated`);
  console.log(`  ${fmt(writes.latencies.length / writes.seconds, 0)} writes/s (budget: at least 1,000)`);
  console.log(
    `  ack latency p50 ${fmt(percentile(writes.latencies, 50), 2)} ms, p95 ${fmt(percentile(writes.latencies, 95), 2)} ms` +
      ` (budget: under 20), p99 ${fmt(percentile(writes.latencies, 99), 2)} ms`,
  );

  // Idle authenticated sockets.
  gc();
  // Taken after a collection, so garbage from the earlier sections is not in the starting figure.
  // The clients' ends of the sockets live in the child and do not count here. Growth of
  // 409,600,000 bytes over 10,000 sockets would be 40,960 each, or 40 KB.
  const before = process.memoryUsage();
  await ask({
    cmd: "connect",
    port: server.port,
    count: IDLE_SOCKETS,
    secret: secretHex,
    listen: null,
    auth: true,
  });
  gc();
  const held = process.memoryUsage();
  const perSocket = (held.rss - before.rss) / IDLE_SOCKETS;
  const heapPerSocket = (held.heapUsed - before.heapUsed) / IDLE_SOCKETS;
  console.log(`${fmt(IDLE_SOCKETS, 0)} idle authenticated sockets`);
  console.log(
    `  ${fmt(perSocket / 1024, 1)} KB RSS each, ${fmt(heapPerSocket / 1024, 1)} KB of JS heap each (budget: under 50 KB)`,
  );
  // Their heartbeats, against a bare `ws` server that only acknowledges the same frames from as
  // many sockets, in alternation (the file limit does not hold both sets of sockets at once). The
  // first round of each warms up and is not counted.
  const echo = await startBaseline(false);
  // `settle` is awaited inside the measured window, so the work the database still has to finish
  // after its acknowledgements is charged to it. The bare server has nothing to wait for.
  const beatSides = [
    { port: server.port, settle: () => database.settled(), shares: [] as number[], users: [] as number[] },
    { port: echo.port, settle: async () => undefined, shares: [] as number[], users: [] as number[] },
  ].map((side) => ({ ...side, acked: 0, sent: 0 }));
  for (let round = 0; round <= HEARTBEAT_ROUNDS; round++) {
    for (const side of round % 2 ? [...beatSides].reverse() : beatSides) {
      // The very first measurement reuses the 10,000 sockets still open from the memory section.
      // From then on the old set is closed before the next is opened.
      if (round > 0 || side !== beatSides[0]) {
        await ask({ cmd: "close" });
        await ask({
          cmd: "connect",
          port: side.port,
          count: IDLE_SOCKETS,
          secret: secretHex,
          listen: null,
          auth: true,
        });
      }
      // The sockets closed before are gone by now, and their garbage with them.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      gc();
      const cpuBefore = process.cpuUsage();
      const wallBefore = performance.now();
      // One beat per socket per 30 s makes 10,000 / 30 = 333.3 a second, or about 2,000 in a 6 s
      // round, so roughly one socket in five writes.
      const beats = await ask<{ sent: number; acked: number }>({
        cmd: "heartbeat",
        seconds: HEARTBEAT_SECONDS,
        perSecond: IDLE_SOCKETS / 30,
      });
      await side.settle();
      const cpu = process.cpuUsage(cpuBefore);
      const wall = performance.now() - wallBefore;
      if (round === 0) continue;
      // CPU time is in microseconds and wall time in milliseconds, so dividing by 10 gives a
      // percentage: 300,000 µs over 6,000 ms is 5 %. Work on several threads adds up and can
      // exceed 100 %.
      side.shares.push((cpu.user + cpu.system) / 10 / wall);
      side.users.push(cpu.user / 10 / wall);
      side.acked += beats.acked;
      side.sent += beats.sent;
    }
  }
  await ask({ cmd: "close" });
  echo.close();
  const [ourBeats, bareBeats] = beatSides;
  const beatRatio = median(ourBeats.shares) / median(bareBeats.shares);
  console.log(
    `  heartbeats (one write per socket per 30 s = ${fmt(IDLE_SOCKETS / 30, 0)}/s, ${HEARTBEAT_ROUNDS} rounds of ${HEARTBEAT_SECONDS} s):` +
      ` median ${fmt(median(ourBeats.shares), 1)} % of one core (user ${fmt(median(ourBeats.users), 1)} %;` +
      ` every thread of the process, the disk's flushes included), ${ourBeats.acked}/${ourBeats.sent} acknowledged`,
  );
  console.log(
    `  a bare ws server acknowledging the same frames: median ${fmt(median(bareBeats.shares), 1)} %` +
      ` (user ${fmt(median(bareBeats.users), 1)} %)`,
  );
  console.log(`  ratio ${fmt(beatRatio, 2)} × the bare server (budget: at most 2 ×)`);

  // Web SDK clients coming back by themselves after a restart of the backend.
  await ask({ cmd: "sdk", port: server.port, count: SDK_CLIENTS, secret: secretHex });
  // The downtime covers closing, reopening the data and listening again.
  const stopped = performance.now();
  await server.close();
  await database.close();
  const reopened = await openDatabase({ dataDir, rules, verifyToken, warn: () => undefined });
  // Listens on the old port, because the SDK clients retry the address they were given. The same
  // directory and `verifyToken` are used, so their tokens stay valid.
  const again = await startDatabaseServer({
    database: reopened,
    host: "127.0.0.1",
    port: server.port,
    maxSocketsPerAddress: IDLE_SOCKETS,
  });
  const down = performance.now() - stopped;
  const back = await ask<{ delays: number[]; missing: number }>({ cmd: "restarted", at: Date.now() });
  console.log(`${fmt(SDK_CLIENTS, 0)} web SDK clients (signed in, one listen each) after a restart`);
  console.log(
    `  backend down for ${fmt(down, 0)} ms; connected again after p50 ${fmt(percentile(back.delays, 50), 0)} ms,` +
      ` p95 ${fmt(percentile(back.delays, 95), 0)} ms (budget: within 5,000 ms), max ${fmt(Math.max(...back.delays), 0)} ms,` +
      ` ${back.missing} not back`,
  );
  await ask({ cmd: "close" });
  child.kill();
  await again.close();
  await reopened.close();
  await rm(dataDir, { recursive: true, force: true });

  // Restart with 10,000 orders on disk, from the journal alone and from a snapshot.
  const ordersDir = await mkdtemp(join(tmpdir(), "vortana-bench-orders-"));
  const seeded = await openDatabase({ dataDir: ordersDir, rules, verifyToken, warn: () => undefined });
  for (let i = 0; i < ORDERS; i += 500) {
    const changes: Record<string, unknown> = {};
    for (let j = i; j < i + 500; j++) {
      changes[`orders/o${j}`] = order(j);
      changes[`storeOrders/shop-${j % 50}/o${j}`] = { status: "open", revision: 3 };
    }
    await seeded.update(changes);
  }
  // Issued without awaiting each one, so the revisions are written singly but need no round trip
  // between them. `settled()` below waits before the files are copied.
  for (let i = 0; i < ORDERS; i++) void seeded.set(`orders/o${i}/revision`, 4);
  await seeded.settled();
  const journalOnly = await mkdtemp(join(tmpdir(), "vortana-bench-journal-"));
  // Copied while the database is still open, so this directory holds what a process that died
  // without closing would leave. `ordersDir` itself goes on to be closed normally.
  await cp(ordersDir, journalOnly, { recursive: true });
  await seeded.close();
  // Each run opens a fresh copy, so what one start or stop writes cannot speed up the next.
  // Copying, closing and deleting stay outside the timed part.
  const timeStart = async (dir: string) => {
    const times: number[] = [];
    for (let i = 0; i < RESTARTS; i++) {
      const copy = await mkdtemp(join(tmpdir(), "vortana-bench-copy-"));
      await cp(dir, copy, { recursive: true });
      const started = performance.now();
      const db: Database = await openDatabase({ dataDir: copy, rules, verifyToken, warn: () => undefined });
      const listening = await startDatabaseServer({
        database: db,
        host: "127.0.0.1",
        port: 0,
        maxSocketsPerAddress: IDLE_SOCKETS,
      });
      times.push(performance.now() - started);
      await listening.close();
      await db.close();
      await rm(copy, { recursive: true, force: true });
    }
    return times;
  };
  const fromJournal = await timeStart(journalOnly);
  const fromSnapshot = await timeStart(ordersDir);
  console.log(
    `restart with ${fmt(ORDERS, 0)} orders on disk, until the port listens (median of ${RESTARTS})`,
  );
  console.log(
    `  after a crash (journal only, ${(ORDERS * 2) / 500 + ORDERS} lines) ${fmt(median(fromJournal), 0)} ms`,
  );
  console.log(`  after a clean stop (snapshot) ${fmt(median(fromSnapshot), 0)} ms (budget: within 2,000 ms)`);
  await rm(ordersDir, { recursive: true, force: true });
  await rm(journalOnly, { recursive: true, force: true });
}

// The role comes from the environment that `main` sets on its child. Run directly without it, the
// file does the measuring.
if (process.env.BENCH_ROLE === "clients") await clientsProcess();
else await main();
