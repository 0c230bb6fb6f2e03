// One client against everyone: other clients' figures while one client floods, beside the same
// figures without the flood. Sign-ins of another address while one account signs in 100 at a
// time with its right password; a signed-in client's acknowledged writes (and the backend's
// memory) while 40 signed-out sockets each send 1,024 frames of a 1,025-frame message; how long
// a new offer takes to reach a courier's browser while one shop publishes alerts as fast as it is
// answered, and while the outbox holds a backlog of broadcasts (as many senders' alerts would).
// The backend runs in its own process, started as a user starts it, its web pushes relayed to a
// local receiver; clients speak the wire formats by hand (no SDK), from different loopback
// addresses.
import { randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { DEFAULT_REGION, LOCAL_PROJECT_ID } from "../src/shared/contract/platform.ts";
import { type Ports, startCli } from "../tests/backend/cli-process.ts";
import { todayInSaoPaulo } from "../tests/support/clock.ts";
import { aSheet } from "../tests/support/order-sheet.ts";
import {
  decryptPush,
  type PushReceiver,
  startPushReceiver,
  type TestSubscription,
  testSubscription,
} from "../tests/support/web-push-receiver.ts";

/**
 * Runs three experiments in sequence against one backend process, taking each figure first without
 * the disturbance and then with it. The flood helpers start a loop at once and return a `stop`
 * that ends it and gives its tally, while the measured side returns arrays of milliseconds that
 * `figures` condenses. Accounts come from the sign-up endpoint, and approvals are written straight
 * to the database with the owner's access. All phases share that database, so their order counts:
 * the backlog is written last, because nothing here takes it out again.
 */
const SIGN_INS = 40;
const FLOOD_WAVE = 100;
const WRITES = 200;
const FRAME_SOCKETS = 40;
/**
 * Characters in one frame, all ASCII, so also bytes. 1,024 frames make 16 MiB per socket, and 40
 * sockets send 640 MiB in all, which is the scale to hold the printed memory growth against.
 */
const FRAME = 16384;
const COURIERS = 30;
const OFFERS = 10;
const BACKLOG = 1_500;

/**
 * Nearest-rank value from a sorted copy, so the caller's array keeps its order. With 40 timings,
 * p95 takes index floor(0.95 × 40) = 38, the second largest. The index is capped at the last
 * element, and an empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}
const figures = (ms: number[]) =>
  `median ${percentile(ms, 50).toFixed(1)} ms, p95 ${percentile(ms, 95).toFixed(1)} ms`;

/**
 * Resolves for every HTTP status, so callers must look at `status` themselves; a connection error
 * rejects. `localAddress` sets the loopback address the backend sees as the source, which is how
 * the flood and its neighbours appear as different clients. `agent: false` opens a new connection
 * for each call, so no request waits for a pooled one.
 */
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

/**
 * The random part keeps addresses distinct even when a name is used twice. Sign-up already returns
 * an ID token, which the socket and the commands use later without a separate sign-in.
 */
async function account(ports: Ports, name: string): Promise<{ email: string; uid: string; idToken: string }> {
  const email = `${name}-${randomUUID()}@vortana.test`;
  const { body } = await post(ports.auth, SIGN_UP, { email, password: PASSWORD, returnSecureToken: true });
  return { email, uid: String(body.localId), idToken: String(body.idToken) };
}

/**
 * Signs in strictly one after another, taking the accounts in rotation: with two emails and 40
 * sign-ins, each account gets 20. A refused answer is timed as well as counted, so the figures
 * should be read together with `refused`. `emails` must not be empty.
 */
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
      // The next wave starts only when all 100 answers of this one are in, so at most FLOOD_WAVE
      // requests are outstanding. A failed connection becomes status 0 and counts as turned away,
      // where a rejection would end the whole loop.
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
      // Clearing the flag does not interrupt the wave in progress. Waiting for `done` lets it
      // finish, so the tally covers every request sent and none of them runs into the next
      // measurement.
      flooding = false;
      await done;
      return { signedIn, turnedAway };
    },
  };
}

function open(port: number, localAddress = "127.0.0.1"): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${LOCAL_PROJECT_ID}`, { localAddress });
    // Waits for the server's first message, not merely for the socket to open. That message is
    // consumed here, so listeners added by the caller start with what follows it.
    ws.once("message", () => resolve(ws));
    ws.once("error", reject);
  });
}

/** A signed-in socket that writes its connection record and times each acknowledgement. */
async function writer(ports: Ports, courier: { uid: string; idToken: string }) {
  const ws = await open(ports.database);
  // Resolvers by request number. Replies carry the number of their request in `d.r`; frames
  // without one, such as data the server sends unasked, are ignored.
  const waiting = new Map<number, () => void>();
  ws.on("message", (data) => {
    const frame = JSON.parse(String(data)) as { d?: { r?: number } };
    if (frame.d?.r !== undefined) waiting.get(frame.d.r)?.();
  });
  let r = 0;
  // Numbers start at 1 and are unique within this socket. The resolver is stored before the frame
  // is sent, so a reply cannot come before there is something to receive it. The promise carries
  // no value, only the moment of the reply.
  const ask = (a: string, b: unknown) =>
    new Promise<void>((resolve) => {
      r += 1;
      waiting.set(r, resolve);
      ws.send(JSON.stringify({ t: "d", d: { r, a, b } }));
    });
  // The credential is acknowledged before `writer` returns, so no timed write can go out ahead of
  // it.
  await ask("auth", { cred: courier.idToken });
  const path = `/courierConnections/${courier.uid}/${randomUUID()}`;
  return {
    async writes(): Promise<number[]> {
      const ms: number[] = [];
      for (let i = 0; i < WRITES; i++) {
        const start = performance.now();
        // Each write waits for the one before, which makes every time a full round trip. All of
        // them replace the same record, so the data does not grow between the two rounds; `.sv`
        // asks the server to fill in its own clock.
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
      // A frame holding only a number announces how many frames make up the next message. The loop
      // below stops one short, so the server never receives the piece that would complete it.
      ws.send("1025");
      for (let i = 0; i < 1024; i++) {
        ws.send(piece);
        // Pauses once more than 128 KiB (8 × 16,384) is queued locally. The pause keeps this
        // process from buffering the whole 16 MiB per socket, and gives the event loop back to the
        // other sockets and to the client being timed in the same process.
        if (ws.bufferedAmount > 8 * FRAME) await new Promise((resolve) => setTimeout(resolve, 1));
      }
    }),
  );
  return sockets;
}

/**
 * Writes through the REST interface with the owner's access, used for set-up that the accounts do
 * not do themselves. PUT replaces what is at the path, PATCH changes just the named children. Any
 * status but 200 throws, so a failed preparation ends the run before it can distort a figure.
 */
async function owner(ports: Ports, path: string, method: "PUT" | "PATCH", body: unknown): Promise<void> {
  const answer = await fetch(`http://127.0.0.1:${ports.database}/${path}.json?auth=owner`, {
    method,
    body: JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`${method} ${path}: ${answer.status}`);
}

/**
 * Speaks the callable-function envelope: input under `data`, answer under `result` or `error`.
 * Each call has a new `requestId`, so repeated calls are separate requests. Without a `result` it
 * throws, with the fields of `error` copied onto the exception; `alertFlood` counts those as
 * refusals.
 */
async function command(ports: Ports, idToken: string, action: string, input: unknown) {
  const answer = await fetch(
    `http://127.0.0.1:${ports.functions}/${LOCAL_PROJECT_ID}/${DEFAULT_REGION}/orderCommand`,
    {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ data: { action, input, requestId: randomUUID() } }),
    },
  );
  const body = (await answer.json()) as { result?: Record<string, unknown>; error?: { message: string } };
  if (!body.result) throw Object.assign(new Error(body.error?.message ?? String(answer.status)), body.error);
  return body.result;
}

/** Resolves with the time a push about `orderId` reaches the browser of `subscription`. */
function arrival(
  receiver: PushReceiver,
  subscription: TestSubscription,
  orderId: () => string,
): Promise<number> {
  // Starts at the current end of the receiver's list, so pushes from earlier offers are not looked
  // at again.
  let seen = receiver.received.length;
  const name = subscription.endpoint.split("/").pop() ?? "";
  return new Promise((resolve) => {
    // Polls every 2 ms, so a measured time can be a couple of milliseconds later than the real
    // arrival.
    const look = setInterval(() => {
      for (; seen < receiver.received.length; seen++) {
        const delivery = receiver.received[seen];
        // Other couriers' pushes are skipped before decryption, since a payload can be opened only
        // with the keys of the subscription it was encrypted for.
        if (!delivery.path.endsWith(`/${name}`)) continue;
        const payload = JSON.parse(decryptPush(subscription, delivery.body)) as { orderId?: string };
        if (payload.orderId && payload.orderId === orderId()) {
          clearInterval(look);
          resolve(performance.now());
        }
      }
    }, 2);
  });
}

/**
 * Offers one after another: from the shop's command answered to the first courier's browser. A
 * random pause before each keeps the offers from falling into step with the drain's 3 s timer.
 */
async function offerLatencies(ports: Ports, receiver: PushReceiver, shop: string, first: TestSubscription) {
  const ms: number[] = [];
  for (let i = 0; i < OFFERS; i++) {
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 3_000));
    let orderId = "";
    const arrived = arrival(receiver, first, () => orderId);
    const result = await command(ports, shop, "saveOrder", aSheet({ serviceDate: todayInSaoPaulo() }));
    // The clock starts at the answer, so the time the command itself takes is left out of the
    // latency.
    const answered = performance.now();
    orderId = String(result.orderId);
    ms.push((await arrived) - answered);
  }
  return ms;
}

/** One shop publishing alerts one after another, as fast as it is answered, until stopped. */
function alertFlood(ports: Ports, idToken: string) {
  let flooding = true;
  let published = 0;
  let refused = 0;
  const done = (async () => {
    // `n` also advances after a refusal, so each attempt has its own text. There is no pause after
    // a refusal either: the next attempt follows at once.
    for (let n = 0; flooding; n++) {
      try {
        await command(ports, idToken, "publishAlert", { message: `ENXURRADA ${n}` });
        published += 1;
      } catch {
        refused += 1;
      }
    }
  })();
  return {
    stop: async () => {
      // Waits for the command in flight, so the tally is final when it is returned.
      flooding = false;
      await done;
      return { published, refused };
    },
  };
}

/** Broadcast entries as many senders' alerts would queue them, each to every courier. */
function backlog(now: number): Record<string, unknown> {
  // Entries in the form the outbox stores, because they are written directly and not through a
  // command. `due` joins a queue name and a time padded to 13 digits, so that text order equals
  // time order. All share one `due`; their keys are padded too, entry 7 being `pbacklog00007`.
  const entries: Record<string, unknown> = {};
  for (let i = 0; i < BACKLOG; i++)
    entries[`pbacklog${String(i).padStart(5, "0")}`] = {
      category: "alert",
      type: "alert",
      alertId: `backlog${i}`,
      title: "Alerta operacional",
      body: `AVISO ${i}`,
      audience: { roles: { courier: true }, preference: "alerts" },
      createdAt: now,
      state: "pending",
      due: `broadcasts:${String(now).padStart(13, "0")}`,
    };
  return entries;
}

/**
 * Counts the entries whose `due` still lies in the broadcast queue. `~` sorts after every digit,
 * so the range covers any time after the prefix. An empty result arrives as null and counts as 0.
 */
async function waitingBroadcasts(ports: Ports): Promise<number> {
  const answer = await fetch(
    `http://127.0.0.1:${ports.database}/pushUpdates.json?auth=owner&orderBy="due"&startAt="broadcasts:"&endAt="broadcasts:~"`,
  );
  return Object.keys(((await answer.json()) as object | null) ?? {}).length;
}

/**
 * Linux reports VmRSS in units of 1,024 bytes, so 204,800 there becomes 200 MiB. When the line is
 * absent the result is 0.
 */
const rssMiB = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0) / 1024;

const dataDir = mkdtempSync(join(tmpdir(), "vortana-bench-floods-"));
/**
 * The receiver has to be listening first, because its URL goes into the backend's environment at
 * start.
 */
const receiver = await startPushReceiver();
const backend = await startCli(dataDir, {
  VORTANA_ADMIN_EMAIL: "bench-admin@vortana.test",
  VORTANA_ADMIN_PASSWORD: "bench-admin-password",
  VORTANA_PUSH_RELAY: receiver.url,
});
try {
  const { ports } = backend;
  const flood = await account(ports, "enxurrada");
  const calm = [await account(ports, "vizinha-a"), await account(ports, "vizinha-b")];
  // A second pair of accounts for the round under flood, so that sign-ins made in the calm round
  // do not count against them.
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
  // Deliberately not awaited yet: the frames go out while the writes on the next line are being
  // timed.
  const sending = unfinishedMessages(ports);
  const writesUnder = await client.writes();
  const sockets = await sending;
  // Read after both the writes and the sending have ended but before the sockets close, so the
  // unfinished messages still belong to open connections.
  const rssAfter = rssMiB(backend.child.pid ?? 0);
  console.log(`acknowledged writes of a signed-in client, ${WRITES} in a row:`);
  console.log(`  alone                                   ${figures(writesAlone)}`);
  console.log(
    `  while ${FRAME_SOCKETS} signed-out sockets send 1,024 of 1,025 frames  ${figures(writesUnder)}; ` +
      `backend memory ${rssBefore.toFixed(0)} → ${rssAfter.toFixed(0)} MiB`,
  );
  for (const ws of sockets) ws.close();
  client.close();

  const shop = await account(ports, "loja-ofertas");
  const flooder = await account(ports, "loja-alertas");
  for (const [who, name] of [
    [shop, "LOJA OFERTAS"],
    [flooder, "LOJA ALERTAS"],
  ] as const)
    await owner(ports, `profiles/stores/${who.uid}`, "PUT", {
      name,
      phone: "11 99999-0000",
      address: "RUA UM, 10 - CENTRO",
      accessStatus: "approved",
    });
  const browsers: TestSubscription[] = [];
  for (let i = 0; i < COURIERS; i++) {
    const rider = await account(ports, `moto-ofertas-${i}`);
    await owner(ports, `profiles/couriers/${rider.uid}`, "PUT", {
      name: `MOTO ${i}`,
      phone: "11 98888-0000",
      accessStatus: "approved",
    });
    // PATCH leaves any other presence fields of the courier as they are.
    await owner(ports, `courierPresence/${rider.uid}`, "PATCH", { availableForWork: true });
    const browser = testSubscription(`moto-${i}`);
    await command(ports, rider.idToken, "registerWebDevice", {
      endpoint: browser.endpoint,
      keys: browser.keys,
      deviceId: randomUUID(),
    });
    browsers.push(browser);
  }
  // All 30 couriers have a registered browser, but only the first one's arrival is timed.
  const offersAlone = await offerLatencies(ports, receiver, shop.idToken, browsers[0]);
  const alerts = alertFlood(ports, flooder.idToken);
  const offersUnderAlerts = await offerLatencies(ports, receiver, shop.idToken, browsers[0]);
  const alertsSent = await alerts.stop();
  await owner(ports, "pushUpdates", "PATCH", backlog(Date.now()));
  const offersUnderBacklog = await offerLatencies(ports, receiver, shop.idToken, browsers[0]);
  // Counted right after the last offer arrives, before anything is printed. A number above zero
  // means offers got through while broadcasts were still queued.
  const stillWaiting = await waitingBroadcasts(ports);
  console.log(
    `a new offer, from the shop's answer to a courier's browser (${COURIERS} couriers, ${OFFERS} offers in a row):`,
  );
  console.log(`  alone                                   ${figures(offersAlone)}`);
  console.log(
    `  while one shop publishes alerts nonstop ${figures(offersUnderAlerts)} ` +
      `(the shop: ${alertsSent.published} published, ${alertsSent.refused} refused)`,
  );
  console.log(
    `  with ${BACKLOG} broadcasts queued ahead    ${figures(offersUnderBacklog)} ` +
      `(${stillWaiting} of them still waiting after the last offer arrived)`,
  );
} finally {
  // The backend goes first, since it uses both the receiver and the folder.
  await backend.stop();
  await receiver.close();
  rmSync(dataDir, { recursive: true, force: true });
}
// Ends the process even if some socket or timer is still open. An error above never gets here, so
// it still ends the run with a failing exit code.
process.exit(0);
