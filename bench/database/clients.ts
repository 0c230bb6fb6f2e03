// The clients' process of the database benchmarks: sockets that speak the frames the web SDK
// sends (or web SDK clients themselves), driven by the measuring process through IPC. It runs
// apart so that its own work is not counted in the server's CPU time and memory.
import { WebSocket } from "ws";
import {
  createTokenAuthority,
  passwordAccountClaims,
  type TokenAuthority,
} from "../../src/backend/auth/tokens.ts";
import { LOCAL_PROJECT_ID } from "../../src/shared/contract/platform.ts";

const projectId = LOCAL_PROJECT_ID;

/**
 * Messages the measuring process may send. Each handled command ends in one reply without an id,
 * so the sender has to wait for it before sending the next. `secret` is the signing key in hex,
 * and a missing `group` means "main".
 */
export type Command =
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
 * Signs locally with the shared key, so connecting thousands of users needs no sign-in calls.
 */
function token(authority: TokenAuthority, uid: string): string {
  return authority.mint(passwordAccountClaims(projectId, uid));
}

interface Client {
  socket: WebSocket;
  uid: string;
  r: number;
  waiting: Map<number, (status: string) => void>;
  onPush: (text: string) => void;
}

/**
 * Pairs a request with its reply through `r`, which counts up per client. The waiter is in place
 * before control returns to the event loop, so no reply can be missed. Refusals resolve with their
 * status too, and a socket that closes leaves the promise pending.
 */
const request = (client: Client, a: string, b: unknown): Promise<string> => {
  const r = ++client.r;
  client.socket.send(JSON.stringify({ t: "d", d: { r, a, b } }));
  return new Promise((resolve) => client.waiting.set(r, resolve));
};

/**
 * The promise settles at the server's greeting, a control frame, or at an error before it. After
 * that the same listener sorts incoming frames into replies and pushes.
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
      if (text.startsWith('{"t":"c"')) return resolve(client);
      // Filters on the raw text first, so most pushes skip the parse. The numeric check afterwards
      // catches data that happens to contain a key `r`, which is passed on as a push.
      if (text.includes('"r":')) {
        const message = JSON.parse(text);
        const r = message.d?.r;
        if (typeof r === "number") {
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
  // Loaded when first needed, so runs without SDK clients do not pay for it.
  const { deleteApp, initializeApp } = await import("firebase/app");
  const { connectDatabaseEmulator, forceWebSockets, getDatabase, onValue, ref } = await import(
    "firebase/database"
  );
  forceWebSockets();
  const authority = createTokenAuthority(Buffer.from(secret, "hex"), projectId);
  const apps: ReturnType<typeof initializeApp>[] = [];
  const lastConnected: number[] = [];
  const ready: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    // The name must differ per client, because Firebase identifies apps by it and each app brings
    // its own connection.
    const app = initializeApp(
      { projectId, apiKey: "bench", databaseURL: `https://${projectId}-default-rtdb.firebaseio.com` },
      `bench-${i}`,
    );
    const db = getDatabase(app);
    connectDatabaseEmulator(db, "127.0.0.1", port, { mockUserToken: token(authority, `user-${i}`) });
    // Keeps the latest moment each client came online. It is wall-clock time because it is
    // compared with an `at` taken in another process.
    onValue(ref(db, ".info/connected"), (snap) => {
      if (snap.val() === true) lastConnected[i] = Date.now();
    });
    ready.push(
      new Promise((resolve, reject) => onValue(ref(db, `connections/user-${i}`), () => resolve(), reject)),
    );
    apps.push(app);
  }
  await Promise.all(ready);
  return {
    async reconnected(at) {
      const until = Date.now() + 30_000;
      // Waits until each recorded connection is at or after `at`, or until 30 s have passed.
      // Clients still behind then count as `missing`.
      while (Date.now() < until && lastConnected.some((t) => t < at))
        await new Promise((r) => setTimeout(r, 20));
      const delays = lastConnected.filter((t) => t >= at).map((t) => t - at);
      return { delays, missing: count - delays.length };
    },
    async close() {
      await Promise.all(apps.map((app) => deleteApp(app)));
    },
  };
}

/**
 * `writer` stays null until the first fan-out opens it on `port`, and it is kept apart from the
 * `clients` whose deliveries are counted.
 */
interface Group {
  port: number;
  clients: Client[];
  writer: Client | null;
}

async function clientsProcess(): Promise<void> {
  // Sockets by group, so two servers can be measured in alternation; "main" serves the rest.
  const groups = new Map<string, Group>();
  // The fallback for an unknown name is a throwaway object, not an entry in the map.
  const groupOf = (name = "main") => groups.get(name) ?? { port: 0, clients: [], writer: null };
  let sdk: SdkClients | null = null;
  const reply = (message: unknown) => process.send?.(message);

  process.on("message", async (command: Command) => {
    if (command.cmd === "connect") {
      const group: Group = { port: command.port, clients: [], writer: null };
      // Replaces any group of the same name without closing its sockets, so send `close` before
      // reusing a name.
      groups.set(command.group ?? "main", group);
      const { port, clients } = group;
      const authority = createTokenAuthority(Buffer.from(command.secret, "hex"), projectId);
      // Opens and signs in at most 500 at a time. A count of 1,200 makes batches of 500, 500 and
      // 200, with uids running on from user-0 to user-1199.
      for (let i = 0; i < command.count; i += 500) {
        const batch = await Promise.all(
          Array.from({ length: Math.min(500, command.count - i) }, (_, j) =>
            openClient(port, `user-${i + j}`),
          ),
        );
        await Promise.all(
          batch.map(async (client) => {
            // Awaited before the listen, so a server that checks reads already knows the user.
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
      // Created on the first round and kept, which leaves the handshake out of the timing.
      group.writer ??= await openClient(group.port, "writer");
      const writer = group.writer;
      if (command.admin) await request(writer, "gauth", { cred: "owner" });
      const expected = command.writes * clients.length;
      let received = 0;
      const started = performance.now();
      const finished = new Promise<void>((resolve) => {
        for (const client of clients) {
          // Installed anew each round so that it adds to this round's counter. The push that
          // reaches `expected` ends the round.
          client.onPush = (text) => {
            if (text.includes('"a":"d"') && ++received === expected) resolve();
          };
        }
      });
      // The writes go out without waiting for replies. Their acknowledgements find no waiter and
      // are dropped.
      for (let i = 0; i < command.writes; i++) {
        const value = { n: i, status: "open", fee: 12.5, at: Date.now() };
        writer.socket.send(
          JSON.stringify({ t: "d", d: { r: ++writer.r, a: "p", b: { p: "/fan/value", d: value } } }),
        );
      }
      const timeout = new Promise<void>((resolve) => setTimeout(resolve, 30_000));
      // Whichever comes first ends the round, so lost events show up as `received` below
      // `expected` after 30 s instead of a hang.
      await Promise.race([finished, timeout]);
      reply({ ms: performance.now() - started, received, expected });
    } else if (command.cmd === "writes") {
      const { clients } = groupOf();
      const latencies: number[] = [];
      const until = performance.now() + command.seconds * 1000;
      await Promise.all(
        clients.slice(0, command.clients).map(async (client) => {
          for (let n = 0; performance.now() < until; n++) {
            const sent = performance.now();
            const status = await request(client, "p", {
              p: `/bench/writes/${client.uid}`,
              d: { n, at: { ".sv": "timestamp" } },
            });
            // Refused writes are left out, so the number of latencies is also the number of
            // accepted writes.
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
          // Works from elapsed time, so delayed ticks are made up for. At 100 a second the
          // interval is 10 ms, and 55 ms after the start 5 beats are due.
          const due = Math.floor((performance.now() - (until - command.seconds * 1000)) / interval);
          for (; sent < due; sent++) {
            const client = clients[next++ % clients.length];
            void request(client, "p", {
              p: `/connections/${client.uid}/beat`,
              d: { ".sv": "timestamp" },
            }).then(() => acked++);
          }
          if (performance.now() >= until) {
            clearInterval(tick);
            // Gives outstanding acknowledgements up to 5 s after the last beat before the totals
            // are reported.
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
        // Cuts the connection at once, without a closing handshake, so the server may notice
        // slightly after the reply below.
        for (const client of group.clients) client.socket.terminate();
        group.writer?.socket.terminate();
      }
      groups.clear();
      reply({ done: true });
    }
  });
}

// Returns as soon as the listener is installed. The open IPC channel then keeps the process alive
// for commands.
await clientsProcess();
