// Kills the backend (SIGKILL, no shutdown) in the middle of a mixed load, again and again, and
// checks after each restart that nothing acknowledged was lost, no multi-path update was half
// applied and every order's views agree with the order: plain writes, transactions, multi-path
// updates, a shop's profile commands and orders a courier takes, picks up and delivers. The quick
// form runs in the tests, the long one (20 rounds) in the bench.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getDatabase } from "firebase-admin/database";
import type { Json } from "../../src/server/store.ts";
import { DEFAULT_REGION, LOCAL_PROJECT_ID } from "../../src/shared/contract/platform.ts";
import { startCli } from "../backend/cli-process.ts";
import { todayInSaoPaulo } from "./clock.ts";
import { aSheet } from "./order-sheet.ts";
import { viewDisagreements } from "./views-agree.ts";

const ns = LOCAL_PROJECT_ID;
/** Orders on their way at once (a courier holds two at most: the others wait on the board). */
const ORDER_LANES = 4;

export interface KillReport {
  rounds: number;
  acknowledged: number;
  lost: number;
  halfApplied: number;
  /** Orders delivered by the courier and acknowledged. */
  delivered: number;
  /** Views, ledgers and counters found disagreeing with their order after a restart (all rounds). */
  viewsSplit: number;
  /** The first disagreements seen, to tell what split. */
  splits: string[];
}

async function signUp(authPort: number, email: string): Promise<{ idToken: string; localId: string }> {
  const response = await fetch(
    `http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password: "senha-forte-1", returnSecureToken: true }),
    },
  );
  return (await response.json()) as { idToken: string; localId: string };
}

async function signIn(authPort: number, email: string): Promise<string> {
  const response = await fetch(
    `http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password: "senha-forte-1", returnSecureToken: true }),
    },
  );
  return ((await response.json()) as { idToken: string }).idToken;
}

async function command(
  functionsPort: number,
  idToken: string,
  action: string,
  input: unknown,
  orderId?: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(`http://127.0.0.1:${functionsPort}/${ns}/${DEFAULT_REGION}/orderCommand`, {
    method: "POST",
    headers: { authorization: `Bearer ${idToken}`, "content-type": "application/json" },
    body: JSON.stringify({
      data: {
        action,
        input,
        requestId: `kill-${Math.random().toString(36).slice(2)}`,
        ...(orderId ? { orderId } : {}),
      },
    }),
  });
  if (!response.ok) throw new Error(`${action}: ${response.status}`);
  return ((await response.json()) as { result: Record<string, unknown> }).result;
}

const rest = (port: number, path: string, method: string, body: unknown) =>
  fetch(`http://127.0.0.1:${port}/${path}.json?auth=owner&ns=${ns}`, { method, body: JSON.stringify(body) });

export async function killUnderLoad(rounds: number): Promise<KillReport> {
  const dataDir = mkdtempSync(join(tmpdir(), "vortana-kill-"));
  const email = "loja.carga@vortana.test";
  // The orders come from a shop of their own: the profile loop spends its shop's command budget.
  const orderShopEmail = "loja.pedidos@vortana.test";
  const courierEmail = "moto.carga@vortana.test";
  const acked = {
    sets: new Map<string, number>(),
    multi: new Set<string>(),
    increments: 0,
    names: [] as number[],
  };
  let started = await startCli(dataDir);
  const { localId } = await signUp(started.ports.auth, email);
  await rest(started.ports.database, `profiles/stores/${localId}`, "PUT", {
    name: "LOJA 0",
    phone: "11 90000-0000",
    address: "RUA UM, 10",
    accessStatus: "approved",
  });
  const orderShop = await signUp(started.ports.auth, orderShopEmail);
  await rest(started.ports.database, `profiles/stores/${orderShop.localId}`, "PUT", {
    name: "LOJA PEDIDOS",
    phone: "11 90000-0001",
    address: "RUA DOIS, 20",
    accessStatus: "approved",
  });
  const courier = await signUp(started.ports.auth, courierEmail);
  await rest(started.ports.database, `profiles/couriers/${courier.localId}`, "PUT", {
    name: "MOTO CARGA",
    phone: "11 98888-0000",
    accessStatus: "approved",
  });
  let delivered = 0;
  const splits: string[] = [];
  let report: KillReport = {
    rounds,
    acknowledged: 0,
    lost: 0,
    halfApplied: 0,
    delivered: 0,
    viewsSplit: 0,
    splits,
  };
  try {
    for (let round = 0; round < rounds; round++) {
      const { ports } = started;
      process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${ports.database}`;
      const app = initializeApp(
        { projectId: ns, databaseURL: `http://127.0.0.1:${ports.database}?ns=${ns}` },
        `kill-${round}-${Date.now()}`,
      );
      const db = getDatabase(app);
      const idToken = await signIn(ports.auth, email);
      const orderShopToken = await signIn(ports.auth, orderShopEmail);
      const courierToken = await signIn(ports.auth, courierEmail);
      let stop = false;
      const loops: Promise<void>[] = [];
      const loop = (work: (i: number) => Promise<void>) =>
        loops.push(
          (async () => {
            for (let i = 0; !stop; i++) await work(i).catch(() => undefined);
          })(),
        );
      loop(async (i) => {
        const key = `r${round}-${i}`;
        if ((await rest(ports.database, `load/s/${key}`, "PUT", i)).ok) acked.sets.set(key, i);
      });
      loop(async (i) => {
        const key = `r${round}-${i}`;
        const body = { [`load/m/${key}/a`]: i, [`load/m/${key}/b`]: i };
        if ((await rest(ports.database, "", "PATCH", body)).ok) acked.multi.add(key);
      });
      loop(async () => {
        const result = await db.ref("load/counter").transaction((n) => (typeof n === "number" ? n : 0) + 1);
        if (result.committed) acked.increments += 1;
      });
      loop(async () => {
        const n = (acked.names.at(-1) ?? 0) + 1;
        const response = await fetch(
          `http://127.0.0.1:${ports.functions}/${ns}/${DEFAULT_REGION}/orderCommand`,
          {
            method: "POST",
            headers: { authorization: `Bearer ${idToken}`, "content-type": "application/json" },
            body: JSON.stringify({
              data: {
                action: "saveProfile",
                requestId: `profile-${round}-${n}-${Math.random().toString(36).slice(2)}`,
                input: { name: `LOJA ${n}`, phone: "11 90000-0000", address: "RUA UM, 10" },
              },
            }),
          },
        );
        if (response.ok) acked.names.push(n);
      });
      // The courier goes on with the orders a kill left running (both slots may be taken by them).
      loop(async () => {
        const ledger = (await (
          await rest(ports.database, `courierLoad/${courier.localId}`, "GET", undefined)
        ).json()) as Record<string, unknown> | null;
        const running = Object.keys(ledger ?? {}).filter((id) => ledger?.[id] === "run");
        for (const orderId of running) {
          await command(ports.functions, courierToken, "picked", {}, orderId).catch(() => undefined);
          await command(ports.functions, courierToken, "finish", {}, orderId);
          delivered += 1;
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      });
      // A few orders on their way at once, so that kills land inside their changes.
      for (let lane = 0; lane < ORDER_LANES; lane++)
        loop(async () => {
          const sheet = aSheet({ serviceDate: todayInSaoPaulo() });
          const { orderId } = (await command(ports.functions, orderShopToken, "saveOrder", sheet)) as {
            orderId: string;
          };
          for (const action of ["accept", "picked", "finish"])
            await command(ports.functions, courierToken, action, {}, orderId);
          delivered += 1;
        });
      await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 250));
      // On a machine busy with other work no order may have got through in the rounds' short
      // lives: the last one then waits (boundedly) for a first delivery before its kill.
      for (const until = Date.now() + 20_000; round === rounds - 1 && !delivered && Date.now() < until; )
        await new Promise((resolve) => setTimeout(resolve, 50));
      started.child.kill("SIGKILL");
      await started.exited;
      stop = true;
      // The admin SDK would wait for ever for a connection to come back: its app goes first.
      await deleteApp(app).catch(() => undefined);
      await Promise.race([Promise.all(loops), new Promise((resolve) => setTimeout(resolve, 3_000))]);

      started = await startCli(dataDir);
      const tree = (await (await rest(started.ports.database, "", "GET", undefined)).json()) as {
        load?: {
          s?: Record<string, number>;
          m?: Record<string, { a?: number; b?: number }>;
          counter?: number;
        };
        profiles?: { stores?: Record<string, { name?: string }> };
      };
      let lost = 0;
      for (const [key, value] of acked.sets) if (tree.load?.s?.[key] !== value) lost += 1;
      for (const key of acked.multi) if (tree.load?.m?.[key]?.a === undefined) lost += 1;
      if ((tree.load?.counter ?? 0) < acked.increments) lost += acked.increments - (tree.load?.counter ?? 0);
      const stored = Number(tree.profiles?.stores?.[localId]?.name?.split(" ")[1] ?? 0);
      if (acked.names.length && stored < (acked.names.at(-1) ?? 0)) lost += 1;
      const half = Object.values(tree.load?.m ?? {}).filter(
        (m) => (m.a === undefined) !== (m.b === undefined),
      ).length;
      const split = viewDisagreements(tree as Json);
      splits.push(...split.slice(0, 5 - splits.length));
      report = {
        rounds,
        acknowledged: acked.sets.size + acked.multi.size + acked.increments + acked.names.length,
        lost: report.lost + lost,
        halfApplied: Math.max(report.halfApplied, half),
        delivered,
        viewsSplit: report.viewsSplit + split.length,
        splits,
      };
    }
  } finally {
    await started.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  assert.ok(report.acknowledged > 0, "the load was acknowledged at all");
  assert.ok(acked.names.length > 0, "commands were acknowledged too");
  assert.ok(delivered > 0, "orders were delivered too");
  return report;
}
