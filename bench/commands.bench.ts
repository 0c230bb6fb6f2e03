// Command round trip through the whole local backend: a shop's web SDK calls orderCommand
// (saveOrder) and a courier's web SDK, subscribed to the offer board, sees the new order, while
// 200 other clients are connected and subscribed to the same board. Then commands are sent as
// fast as the backend takes them, to measure the sustained rate. The backend runs in its own
// process, started as a user starts it.

import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  updateCurrentUser,
} from "firebase/auth";
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  onChildAdded,
  onValue,
  ref,
} from "firebase/database";
import { connectFunctionsEmulator, getFunctions, httpsCallable } from "firebase/functions";
import { DEFAULT_REGION, LOCAL_PROJECT_ID } from "../src/shared/contract/platform.ts";
import { startCli } from "../tests/backend/cli-process.ts";
import { todayInSaoPaulo } from "../tests/support/clock.ts";
import { mainPathTrips, type TripPath } from "./commands-trips.ts";

const PROJECT_ID = LOCAL_PROJECT_ID;
const OTHER_CLIENTS = Number(process.env.OTHER_CLIENTS ?? 200);
const ROUND_TRIPS = Number(process.env.ROUND_TRIPS ?? 300);
const SUSTAINED_SECONDS = 5;
const TRIP_DELAY_MS = 100;
const TARGET_RATE = 500;
// Commands are limited per account (a burst of 120, then 2 a second), so the load comes from many
// shops, as it does in the field: 25 of them take 500 a second for 5 seconds within their budgets.
const SHOPS = 25;
const ADMIN = { email: "bench-admin@vortana.test", password: "bench-admin-password" };
forceWebSockets();

interface Ports {
  database: number;
  auth: number;
  functions: number;
}

const apps: FirebaseApp[] = [];
function client(ports: Ports) {
  const app = initializeApp(
    {
      apiKey: "bench",
      projectId: PROJECT_ID,
      databaseURL: `http://127.0.0.1:${ports.database}?ns=${PROJECT_ID}`,
    },
    `bench-${apps.length}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${ports.auth}`, { disableWarnings: true });
  const database = getDatabase(app);
  connectDatabaseEmulator(database, "127.0.0.1", ports.database);
  const functions = getFunctions(app, DEFAULT_REGION);
  connectFunctionsEmulator(functions, "127.0.0.1", ports.functions);
  const orderCommand = httpsCallable(functions, "orderCommand");
  const command = async (action: string, input: Record<string, unknown> = {}, orderId?: string) =>
    (await orderCommand({ action, input, requestId: randomUUID(), ...(orderId ? { orderId } : {}) }))
      .data as Record<string, unknown>;
  return { app, auth, database, command };
}

async function approvedAccount(ports: Ports, admin: ReturnType<typeof client>, role: "store" | "courier") {
  const c = client(ports);
  const { user } = await createUserWithEmailAndPassword(
    c.auth,
    `${role}-${randomUUID()}@vortana.test`,
    "senha-123",
  );
  await c.command("createProfile", { role, name: `${role} de teste`, phone: "11 90000-0000" });
  await admin.command("setAccountAccess", {
    uid: user.uid,
    role,
    status: "approved",
    expectedStatus: "pending",
  });
  return c;
}

const delivery = (n: number) => ({
  serviceType: "delivery",
  serviceDate: todayInSaoPaulo(),
  city: "QUARELIM",
  client: `CLIENTE ${n}`,
  phone: "11 97777-1234",
  clientStreet: "RUA DAS FLORES",
  clientNumber: String(n),
  clientNeighborhood: "CENTRO",
  paymentMethod: "money",
  fee: 7,
  status: "open",
  isQuote: false,
});

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Spawns this file in subscriber mode and waits until its clients are all subscribed. */
async function startSubscribers(ports: Ports, email: string, count: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", import.meta.filename, "subscribers", JSON.stringify(ports), email, String(count)],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  await new Promise<void>((ready, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => chunk.toString().includes("subscribed") && ready());
    child.once("exit", (code) => reject(new Error(`subscribers exited (${code})`)));
  });
  return child;
}

// One sign-in for all of them: each sign-in costs a password hash, and the backend limits the
// sign-ins of one account. The others get a copy of the signed-in user (same refresh token), as a
// second tab of the same browser would.
const SUBSCRIBE_GROUP = 32;

async function subscribe(ports: Ports, email: string, count: number): Promise<void> {
  const first = client(ports);
  const { user } = await signInWithEmailAndPassword(first.auth, email, "senha-123");
  for (let from = 0; from < count; from += SUBSCRIBE_GROUP) {
    await Promise.all(
      Array.from({ length: Math.min(SUBSCRIBE_GROUP, count - from) }, async (_, i) => {
        const other = from + i === 0 ? first : client(ports);
        if (other !== first) await updateCurrentUser(other.auth, user);
        await new Promise<void>((ready) => onValue(ref(other.database, "availableOrders"), () => ready()));
      }),
    );
  }
  console.log("subscribed");
}

/** The store round trips of the main path's commands, and their time at 100 ms a trip. */
async function printTrips(): Promise<void> {
  console.log(
    `store round trips per command (sequential of all; time with ${TRIP_DELAY_MS} ms a trip; budget: ≤ 5 sequential):`,
  );
  const titles: Record<TripPath, string> = {
    plain: "a shop that asks no delivery code",
    "code and link": "the customer's code asked, its link shared",
    "failed and brought back": "a delivery that fails and whose goods come back",
    "settled with the day": "a delivery settled with its day",
  };
  for (const path of Object.keys(titles) as TripPath[]) {
    const counted = await mainPathTrips(0, path);
    const delayed = await mainPathTrips(TRIP_DELAY_MS, path);
    console.log(`  ${titles[path]}:`);
    for (const [i, row] of counted.entries())
      console.log(
        `    ${row.action.padEnd(20)} ${String(row.sequential).padStart(2)} sequential of ${String(row.trips).padStart(2)}, ` +
          `${delayed[i].ms.toFixed(0).padStart(5)} ms`,
      );
  }
}

async function main(): Promise<void> {
  await printTrips();
  const dataDir = mkdtempSync(join(tmpdir(), "vortana-bench-commands-"));
  const backend = await startCli(dataDir, {
    VORTANA_ADMIN_EMAIL: ADMIN.email,
    VORTANA_ADMIN_PASSWORD: ADMIN.password,
    // The 25 shops and 200 subscribers all come from this one address: past the rate the backend
    // keeps up with, their HTTP clients open a connection per waiting command (a thousand and
    // more), which one address of the field never holds.
    VORTANA_MAX_HTTP_PER_ADDRESS: "100000",
  });
  const { ports } = backend;
  let subscribers: ChildProcess | null = null;
  try {
    const admin = client(ports);
    await signInWithEmailAndPassword(admin.auth, ADMIN.email, ADMIN.password);
    const shops: ReturnType<typeof client>[] = [];
    for (let i = 0; i < SHOPS; i++) {
      const shop = await approvedAccount(ports, admin, "store");
      await shop.command("saveProfile", {
        name: `Loja de teste ${i}`,
        phone: "11 90000-0000",
        address: "RUA DO COMÉRCIO, 10",
      });
      shops.push(shop);
    }
    const courier = await approvedAccount(ports, admin, "courier");

    // The other clients, in a process of their own so that their work does not delay the
    // measuring clients: sockets of the same courier account subscribed to the board (no 200
    // accounts to make first); each is one more socket the fan-out serves.
    const courierEmail = courier.auth.currentUser?.email ?? "";
    subscribers = await startSubscribers(ports, courierEmail, OTHER_CLIENTS);

    const seen = new Map<string, (at: number) => void>();
    const early = new Map<string, number>();
    let first = true;
    await new Promise<void>((ready) => {
      onChildAdded(ref(courier.database, "availableOrders"), (snapshot) => {
        const at = performance.now();
        const waiter = snapshot.key ? seen.get(snapshot.key) : undefined;
        if (waiter) waiter(at);
        else if (snapshot.key) early.set(snapshot.key, at);
      });
      onValue(ref(courier.database, "availableOrders"), () => {
        if (first) ready();
        first = false;
      });
    });

    const latencies: number[] = [];
    const answers: number[] = [];
    for (let n = 0; n < ROUND_TRIPS; n += 1) {
      const start = performance.now();
      const shop = shops[n % SHOPS];
      const { orderId } = (await shop.command("saveOrder", delivery(n))) as { orderId: string };
      answers.push(performance.now() - start);
      const arrived = early.get(orderId) ?? (await new Promise<number>((done) => seen.set(orderId, done)));
      latencies.push(arrived - start);
    }
    latencies.sort((a, b) => a - b);
    answers.sort((a, b) => a - b);
    console.log(
      `command answered: median ${percentile(answers, 50).toFixed(2)} ms, p99 ${percentile(answers, 99).toFixed(2)} ms`,
    );
    console.log(
      `round trip (command → change at a second client, ${OTHER_CLIENTS} other subscribed clients, ${ROUND_TRIPS} commands): ` +
        `median ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms ` +
        `(budget: median < 15 ms, p99 < 60 ms)`,
    );

    // Sustained: commands offered at the target rate for a few seconds; every one must succeed.
    let sent = 0;
    let failed = 0;
    let firstFailure = "";
    const pending: Promise<unknown>[] = [];
    const started = performance.now();
    while (performance.now() - started < SUSTAINED_SECONDS * 1000) {
      const due = Math.floor(((performance.now() - started) / 1000) * TARGET_RATE);
      while (sent < due) {
        sent += 1;
        pending.push(
          shops[sent % SHOPS].command("getCapabilities").catch((error: Error) => {
            failed += 1;
            firstFailure ||= error.message;
          }),
        );
      }
      await new Promise((tick) => setTimeout(tick, 2));
    }
    await Promise.all(pending);
    const elapsed = (performance.now() - started) / 1000;
    console.log(
      `sustained: ${sent} commands offered at ${TARGET_RATE}/s, ${(sent / elapsed).toFixed(0)}/s completed, ` +
        `${failed} failed (budget: 500/s without error)${firstFailure ? `; first: ${firstFailure}` : ""}`,
    );
  } finally {
    subscribers?.kill("SIGTERM");
    await Promise.all(apps.map((app) => deleteApp(app).catch(() => {})));
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(0);
}

const run =
  process.argv[2] === "subscribers"
    ? () => subscribe(JSON.parse(process.argv[3]), process.argv[4], Number(process.argv[5]))
    : main;
run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
