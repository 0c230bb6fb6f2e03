// One client against everyone: other clients' figures while one client floods, beside the same
// figures without the flood. Sign-ins of another address while one account signs in 100 at a
// time with its right password; a signed-in client's acknowledged writes (and the backend's
// memory) while 40 signed-out sockets each send 1,024 frames of a 1,025-frame message. The
// backend runs in its own process, started as a user starts it; clients speak the wire formats
// by hand (no SDK), from different loopback addresses.
import { randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { LOCAL_PROJECT_ID } from "../src/shared/contract/platform.ts";
import { type Ports, startCli } from "../tests/backend/cli-process.ts";

const SIGN_INS = 40;
const FLOOD_WAVE = 100;
const WRITES = 200;
const FRAME_SOCKETS = 40;
const FRAME = 16384;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}
const figures = (ms: number[]) =>
  `median ${percentile(ms, 50).toFixed(1)} ms, p95 ${percentile(ms, 95).toFixed(1)} ms`;

function post(
  port: number,
  path: string,
  body: unknown,
  localAddress = "127.0.0.1",
): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        localAddress,
        agent: false,
        method: "POST",
        path,
        headers: { "content-type": "application/json" },
      },
      (res) => {
        let text = "";
        res.on("data", (chunk: Buffer) => {
          text += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text || "{}") }));
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

const SIGN_UP = "/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k";
const SIGN_IN = "/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k";
const PASSWORD = "senha-da-bancada";

async function account(ports: Ports, name: string): Promise<{ email: string; uid: string; idToken: string }> {
  const email = `${name}-${randomUUID()}@vortana.test`;
  const { body } = await post(ports.auth, SIGN_UP, { email, password: PASSWORD, returnSecureToken: true });
  return { email, uid: String(body.localId), idToken: String(body.idToken) };
}

async function signInsOf(ports: Ports, emails: string[], address: string) {
  const ms: number[] = [];
  let refused = 0;
  for (let i = 0; i < SIGN_INS; i++) {
    const start = performance.now();
    const answer = await post(
      ports.auth,
      SIGN_IN,
      { email: emails[i % emails.length], password: PASSWORD, returnSecureToken: true },
      address,
    );
    ms.push(performance.now() - start);
    if (answer.status !== 200) refused += 1;
  }
  return { ms, refused };
}

/** One account signing in FLOOD_WAVE at a time, until stopped. */
function signInFlood(ports: Ports, email: string) {
  let flooding = true;
  let signedIn = 0;
  let turnedAway = 0;
  const done = (async () => {
    while (flooding) {
      const wave = await Promise.all(
        Array.from({ length: FLOOD_WAVE }, () =>
          post(
            ports.auth,
            SIGN_IN,
            { email, password: PASSWORD, returnSecureToken: true },
            "127.0.0.2",
          ).catch(() => ({ status: 0, body: {} })),
        ),
      );
      for (const answer of wave) answer.status === 200 ? signedIn++ : turnedAway++;
    }
  })();
  return {
    stop: async () => {
      flooding = false;
      await done;
      return { signedIn, turnedAway };
    },
  };
}

function open(port: number, localAddress = "127.0.0.1"): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${LOCAL_PROJECT_ID}`, { localAddress });
    ws.once("message", () => resolve(ws));
    ws.once("error", reject);
  });
}

/** A signed-in socket that writes its connection record and times each acknowledgement. */
async function writer(ports: Ports, courier: { uid: string; idToken: string }) {
  const ws = await open(ports.database);
  const waiting = new Map<number, () => void>();
  ws.on("message", (data) => {
    const frame = JSON.parse(String(data)) as { d?: { r?: number } };
    if (frame.d?.r !== undefined) waiting.get(frame.d.r)?.();
  });
  let r = 0;
  const ask = (a: string, b: unknown) =>
    new Promise<void>((resolve) => {
      r += 1;
      waiting.set(r, resolve);
      ws.send(JSON.stringify({ t: "d", d: { r, a, b } }));
    });
  await ask("auth", { cred: courier.idToken });
  const path = `/courierConnections/${courier.uid}/${randomUUID()}`;
  return {
    async writes(): Promise<number[]> {
      const ms: number[] = [];
      for (let i = 0; i < WRITES; i++) {
        const start = performance.now();
        await ask("p", { p: path, d: { lastSeen: { ".sv": "timestamp" } } });
        ms.push(performance.now() - start);
      }
      return ms;
    },
    close: () => ws.close(),
  };
}

/** Signed-out sockets that each announce 1,025 frames and send 1,024 of them. */
async function unfinishedMessages(ports: Ports): Promise<WebSocket[]> {
  const sockets = await Promise.all(
    Array.from({ length: FRAME_SOCKETS }, (_, i) => open(ports.database, `127.0.0.${10 + (i % 20)}`)),
  );
  const piece = "x".repeat(FRAME);
  await Promise.all(
    sockets.map(async (ws) => {
      ws.send("1025");
      for (let i = 0; i < 1024; i++) {
        ws.send(piece);
        if (ws.bufferedAmount > 8 * FRAME) await new Promise((resolve) => setTimeout(resolve, 1));
      }
    }),
  );
  return sockets;
}

const rssMiB = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0) / 1024;

const dataDir = mkdtempSync(join(tmpdir(), "vortana-bench-floods-"));
const backend = await startCli(dataDir, {
  VORTANA_ADMIN_EMAIL: "bench-admin@vortana.test",
  VORTANA_ADMIN_PASSWORD: "bench-admin-password",
});
try {
  const { ports } = backend;
  const flood = await account(ports, "enxurrada");
  const calm = [await account(ports, "vizinha-a"), await account(ports, "vizinha-b")];
  const busy = [await account(ports, "vizinha-c"), await account(ports, "vizinha-d")];

  const alone = await signInsOf(
    ports,
    calm.map((a) => a.email),
    "127.0.0.3",
  );
  const flooding = signInFlood(ports, flood.email);
  const under = await signInsOf(
    ports,
    busy.map((a) => a.email),
    "127.0.0.3",
  );
  const flooded = await flooding.stop();
  console.log(`sign-ins of another address, ${SIGN_INS} in a row (right password):`);
  console.log(`  alone                                   ${figures(alone.ms)}, ${alone.refused} refused`);
  console.log(
    `  while one account signs in ${FLOOD_WAVE} at a time  ${figures(under.ms)}, ${under.refused} refused ` +
      `(the flood: ${flooded.signedIn} signed in, ${flooded.turnedAway} turned away)`,
  );

  const courier = await account(ports, "moto");
  const profile = await fetch(
    `http://127.0.0.1:${ports.database}/profiles/couriers/${courier.uid}.json?auth=owner`,
    {
      method: "PUT",
      body: JSON.stringify({ name: "MOTO", phone: "11 90000-0000", accessStatus: "approved" }),
    },
  );
  if (profile.status !== 200) throw new Error(`profile: ${profile.status}`);
  const client = await writer(ports, courier);
  const rssBefore = rssMiB(backend.child.pid ?? 0);
  const writesAlone = await client.writes();
  const sending = unfinishedMessages(ports);
  const writesUnder = await client.writes();
  const sockets = await sending;
  const rssAfter = rssMiB(backend.child.pid ?? 0);
  console.log(`acknowledged writes of a signed-in client, ${WRITES} in a row:`);
  console.log(`  alone                                   ${figures(writesAlone)}`);
  console.log(
    `  while ${FRAME_SOCKETS} signed-out sockets send 1,024 of 1,025 frames  ${figures(writesUnder)}; ` +
      `backend memory ${rssBefore.toFixed(0)} → ${rssAfter.toFixed(0)} MiB`,
  );
  for (const ws of sockets) ws.close();
  client.close();
} finally {
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(0);
