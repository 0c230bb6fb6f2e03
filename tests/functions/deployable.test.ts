// The Cloud Functions folder as a deploy uploads it: built, copied alone, installed from its own
// lock, loaded with plain node as the platform loads it, its callables running against the local
// backend through firebase-admin. Then several such hosts at once, in separate processes, race for
// the same offers.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { after, before, describe, it } from "node:test";
import webpush from "web-push";
import { adminStore } from "../../functions/src/admin-store.ts";
import { fanOut } from "../../src/server/orders/change.ts";
import type { Json, Store } from "../../src/server/store.ts";
import { CALLABLES, DEFAULT_REGION } from "../../src/shared/contract/platform.ts";
import { adminClient, projectId, type Running, removeDir, startTestDatabase } from "../database/fixture.ts";
import { anOrder, baseTree } from "../support/server-fixture.ts";
import { type DeployableFolder, deployableFolder } from "./deployable-folder.ts";

const root = resolve(import.meta.dirname, "../..");
/**
 * A fresh key pair for each run, handed to the hosts through their environment. The public half is
 * compared again in the push configuration test.
 */
const vapid = webpush.generateVAPIDKeys();

interface Call {
  fn: "orderCommand" | "notificationTools";
  auth: { uid: string; token: Record<string, unknown> } | null;
  data: unknown;
}
/**
 * `functions` answers a describe request and `results` a list of calls, in the order of the calls.
 * A refused call is an entry with an error, so it does not fail the whole host.
 */
interface Answer {
  functions?: Record<
    string,
    { region: string; callable: boolean; schedule?: string; event?: string; secrets: string[] }
  >;
  results?: ({ value: Record<string, unknown> } | { error: { code: string; message: string } })[];
}

/** One host process: the copied folder loaded by plain node, one request on stdin. */
function host(
  folder: string,
  port: number,
  request: { describe?: boolean; calls?: Call[]; parallel?: boolean },
): Promise<Answer> {
  return new Promise((resolvePromise, reject) => {
    // The environment given here replaces the parent's, so variables of the shell that runs the
    // tests do not reach the functions. Both the configuration and the emulator variable point at
    // the local database's port.
    const child = spawn(process.execPath, [join(import.meta.dirname, "host.cjs"), folder], {
      cwd: folder,
      env: {
        PATH: process.env.PATH,
        GCLOUD_PROJECT: projectId,
        FIREBASE_CONFIG: JSON.stringify({
          projectId,
          databaseURL: `http://127.0.0.1:${port}?ns=${projectId}`,
        }),
        FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${port}`,
        VAPID_PUBLIC_KEY: vapid.publicKey,
        VAPID_PRIVATE_KEY: vapid.privateKey,
        VAPID_SUBJECT: "mailto:teste@vortana.test",
      },
      stdio: ["pipe", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
    });
    child.stderr.on("data", (chunk) => {
      err += chunk;
    });
    child.on("error", reject);
    // `close` comes after the output streams have ended, whereas `exit` may come while data is
    // still pending, which could cut the answer short.
    child.on("close", (code) => {
      // The answer is the last line, so anything logged to stdout before it is ignored. Empty
      // output becomes an empty string and is rejected even when the exit code is 0.
      const line = out.trim().split("\n").pop() ?? "";
      if (code !== 0 || !line.startsWith("{")) reject(new Error(`host exited ${code}: ${err || out}`));
      else resolvePromise(JSON.parse(line) as Answer);
    });
    // Sends the request and closes the pipe, so a reader waiting for the end of stdin can go on.
    child.stdin.end(JSON.stringify(request));
  });
}

const courier = (uid: string) => ({ uid, token: { email: `${uid}@vortana.test` } });

// The tests share one installed folder and one database, and nothing is reset between them: data
// written by one is still there for the next.
describe("the deployable functions folder", () => {
  let deployable: DeployableFolder;
  let folder: string;
  let db: Running;
  let admin: ReturnType<typeof adminClient>;
  let store: Store;

  // The database must be running before the client is made, since its port is known only then.
  // `store` is the test's own access to the data, apart from the hosts.
  before(async () => {
    deployable = await deployableFolder();
    folder = deployable.dir;
    db = await startTestDatabase();
    admin = adminClient(db.port);
    store = adminStore(admin.db);
  });

  // The client closes before the database stops, and the data directory is removed once nothing is
  // using it.
  after(async () => {
    await admin.close();
    await db.stop();
    await removeDir(db.dataDir);
    deployable.remove();
  });

  it("declares the dependencies it leaves outside the bundle, at the versions the repository tests", () => {
    const manifest = JSON.parse(readFileSync(join(folder, "package.json"), "utf8")) as {
      main: string;
      dependencies: Record<string, string>;
    };
    assert.equal(manifest.main, "lib/index.js");
    const bundle = readFileSync(join(folder, manifest.main), "utf8");
    const required = new Set([...bundle.matchAll(/require\("([^"]+)"\)/g)].map((m) => m[1]));
    for (const name of required) {
      if (name.startsWith("node:")) continue;
      const pkg = name.startsWith("@") ? name.split("/").slice(0, 2).join("/") : name.split("/")[0];
      assert.ok(manifest.dependencies[pkg], `${name} is required but not a dependency`);
      const installed = JSON.parse(
        readFileSync(join(root, "node_modules", pkg, "package.json"), "utf8"),
      ).version;
      // Plain string equality, so the manifest must pin exact versions: `^1.2.3` would fail
      // against an installed `1.2.3`.
      assert.equal(installed, manifest.dependencies[pkg], `${pkg} version`);
    }
    assert.ok(!bundle.includes("../../src/"), "the bundle reaches outside its folder");
  });

  it("exports the contract's callables in the service's region, every job as a scheduled function and the push trigger", async () => {
    const { functions = {} } = await host(folder, db.port, { describe: true });
    for (const name of CALLABLES) {
      assert.equal(functions[name]?.callable, true, name);
      assert.deepEqual(functions[name]?.region, [DEFAULT_REGION]);
    }
    const scheduled = Object.entries(functions)
      .filter(([, f]) => f.schedule)
      .map(([name, f]) => [name, f.schedule]);
    // The full list, so adding, removing or rescheduling a job means changing it here too. Sorted,
    // since the order of the exports does not matter.
    assert.deepEqual(scheduled.sort(), [
      ["jobs-announceTariffs", "every 1 minutes"],
      ["jobs-endPriorityWindows", "every 1 minutes"],
      ["jobs-offerReminders", "every 5 minutes"],
      ["jobs-pruneCommandResults", "every 60 minutes"],
      ["jobs-pruneConnections", "every 15 minutes"],
      ["jobs-renewArrivalWindows", "every 1 minutes"],
      ["jobs-repairViews", "every 5 minutes"],
      ["jobs-sendPushes", "every 1 minutes"],
    ]);
    assert.equal(functions.sendQueuedPush?.event, "google.firebase.database.ref.v1.created");
  });

  it("gives the push identity's private key to the functions that send pushes, and to no other", async () => {
    const { functions = {} } = await host(folder, db.port, { describe: true });
    const holders = Object.entries(functions)
      .filter(([, f]) => f.secrets.length)
      .map(([name, f]) => [name, f.secrets]);
    // Compared in full, so another function that declares a secret fails the test.
    assert.deepEqual(holders.sort(), [
      ["jobs-sendPushes", ["VAPID_PRIVATE_KEY"]],
      ["sendQueuedPush", ["VAPID_PRIVATE_KEY"]],
    ]);
  });

  it("runs the callables against the database: a profile created, a refusal with its code, the push configuration", async () => {
    const { results = [] } = await host(folder, db.port, {
      calls: [
        {
          fn: "orderCommand",
          auth: courier("newRider"),
          data: {
            action: "createProfile",
            requestId: "req-profile-1",
            input: { role: "courier", name: "RIDER NOVO", phone: "11 98888-7777" },
          },
        },
        {
          fn: "orderCommand",
          auth: null,
          data: { action: "accept", requestId: "req-x", orderId: "o1", input: {} },
        },
        {
          fn: "notificationTools",
          auth: { uid: "adm1", token: { admin: true } },
          data: { action: "config" },
        },
      ],
    });
    assert.ok("value" in results[0], JSON.stringify(results[0]));
    // Read through the test's own store, which shows that the host wrote to the database and did
    // not merely answer.
    const profile = (await store.read("profiles/couriers/newRider")) as Record<string, Json>;
    assert.equal(profile.name, "RIDER NOVO");
    assert.equal(profile.accessStatus, "pending");
    // If the call had succeeded, the expression would be false and the comparison would fail.
    assert.deepEqual("error" in results[1] && results[1].error.code, "unauthenticated");
    assert.deepEqual(results[2], { value: { version: "2.0.9", vapidPublicKey: vapid.publicKey } });
  });

  it("several hosts at once: each offer goes to exactly one courier, no slot counted twice, no view left behind", async () => {
    // Six couriers with two slots each can hold twelve orders, so the eight offers can all be
    // taken even though some couriers may win none.
    const riders = Array.from({ length: 6 }, (_, i) => `rider${i}`);
    const offers = Array.from({ length: 8 }, (_, i) => `race${i}`);
    const tree = baseTree() as { profiles: { couriers: Record<string, Json> } };
    const changes: Record<string, Json> = {
      "profiles/stores": (tree.profiles as Record<string, Json>).stores,
    };
    // Written straight to the database as approved and available, because a profile made through
    // `createProfile` starts as pending.
    for (const uid of riders) {
      changes[`profiles/couriers/${uid}`] = {
        name: uid.toUpperCase(),
        phone: "11 90000-0000",
        accessStatus: "approved",
      };
      changes[`courierPresence/${uid}/availableForWork`] = true;
    }
    await store.update(changes);
    for (const id of offers) {
      await store.update({ [`orders/${id}`]: anOrder(id, { created: Date.now(), requestedAt: Date.now() }) });
      // The update above stores the order alone; this fills the views derived from it, including
      // the board that the rounds read.
      await fanOut({ store, now: Date.now() }, id, []);
    }
    // Three hosts, two couriers each; every courier tries every offer still open, all at once.
    // Attempts in flight hold their slot meanwhile, so a burst may leave offers for a next round.
    let wins = 0;
    // The first round makes 48 attempts, 16 per host. Later rounds retry what is still open, and
    // offers left after the fourth fail the checks below.
    for (let round = 0; round < 4; round++) {
      const open = Object.keys(((await store.read("availableOrders")) ?? {}) as object);
      if (!open.length) break;
      // The hosts run as separate processes, so no memory shared between them can settle the race.
      // Host 1, for example, takes `slice(2, 4)`: rider2 and rider3. The round in `requestId`
      // gives a repeated try a new id.
      const answers = await Promise.all(
        [0, 1, 2].map((h) =>
          host(folder, db.port, {
            parallel: true,
            calls: riders.slice(h * 2, h * 2 + 2).flatMap((uid) =>
              open.map(
                (id): Call => ({
                  fn: "orderCommand",
                  auth: courier(uid),
                  data: {
                    action: "accept",
                    requestId: `accept-${round}-${uid}-${id}`,
                    orderId: id,
                    input: {},
                  },
                }),
              ),
            ),
          }),
        ),
      );
      const results = answers.flatMap((a) => a.results ?? []);
      wins += results.filter((r) => "value" in r).length;
      // Losing is expected, but for two reasons alone: another courier has the offer, or both
      // slots are occupied. Any other error fails the test.
      for (const r of results)
        if ("error" in r)
          assert.match(
            r.error.message,
            /já foi aceito por outro motoboy|duas vagas ocupadas/,
            r.error.message,
          );
    }

    // Ownership is rebuilt from the orders themselves and then serves as the reference for each
    // courier's view and slot count.
    const holders = new Map<string, string[]>();
    for (const id of offers) {
      const order = (await store.read(`orders/${id}`)) as Record<string, Json>;
      assert.equal(order.status, "run", `${id} taken`);
      const uid = String(order.courierId);
      holders.set(uid, [...(holders.get(uid) ?? []), id]);
    }
    // Counts the successes the hosts reported, so two couriers both told they won the same offer
    // would push the total above eight.
    assert.equal(wins, offers.length, "one successful acceptance per offer");
    // The database keeps no empty nodes, so a board with no offers reads as null.
    assert.equal((await store.read("availableOrders")) ?? null, null, "no offer left on the board");
    for (const uid of riders) {
      const held = (holders.get(uid) ?? []).sort();
      assert.ok(held.length <= 2, `${uid} holds ${held.length}`);
      const view = Object.keys(((await store.read(`courierOrders/${uid}`)) ?? {}) as object).sort();
      assert.deepEqual(view, held, `${uid}'s view`);
      const presence = (await store.read(`courierPresence/${uid}`)) as Record<string, Json>;
      // A courier who won nothing may have no `occupiedSlots` at all, which counts as zero.
      assert.equal(presence.occupiedSlots ?? 0, held.length, `${uid}'s slots`);
    }
  });
});
