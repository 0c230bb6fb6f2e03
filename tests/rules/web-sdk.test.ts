// Rows of the access matrix again, this time through the real web SDK against the local database
// server enforcing database.rules.json: what the engine decides must be what a client sees
// (permission_denied on reads, listens and writes; server timestamps resolved before the rules).
// The server lives beside the rules in src/backend/database; where it is not present yet the suite
// says so and is skipped.

import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { deleteApp, initializeApp } from "firebase/app";
import {
  connectDatabaseEmulator,
  type Database,
  endAt,
  equalTo,
  forceWebSockets,
  get,
  getDatabase,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  type Query,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  startAt,
  update,
} from "firebase/database";
import { deleteApp as deleteAdminApp, initializeApp as initAdmin } from "firebase-admin/app";
import { getDatabase as getAdminDatabase } from "firebase-admin/database";
import { createTokenAuthority } from "../../src/backend/auth/tokens.ts";
import type { AuthVariable, Json, RulesEngine } from "../../src/backend/database/access.ts";
import { createRulesEngine } from "../../src/backend/database/rules/index.ts";
import { phoneKey, rulesText, tokenKey, trackingToken, tree } from "./fixture.ts";

interface Backend {
  port: number;
  stop(): Promise<void>;
}

const projectId = "demo-vortana-entregas";
const authority = createTokenAuthority(randomBytes(32), projectId);

/** The database server, when this tree has it (module names are computed so the type check skips them). */
async function startBackend(rules: RulesEngine): Promise<Backend | null> {
  const base = new URL("../../src/backend/database/", import.meta.url).href;
  let database: { close(): Promise<void> };
  let server: { port: number; close(): Promise<void> };
  try {
    const { openDatabase } = await import(`${base}database.ts`);
    const { startDatabaseServer } = await import(`${base}server.ts`);
    const dataDir = await mkdtemp(join(tmpdir(), "vortana-rules-"));
    database = await openDatabase({ dataDir, rules, verifyToken, warn: () => undefined });
    server = await startDatabaseServer({ database, host: "127.0.0.1", port: 0 });
    return {
      port: server.port,
      async stop() {
        await server.close();
        await database.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ERR_MODULE_NOT_FOUND") return null;
    throw error;
  }
}

function verifyToken(token: string): AuthVariable | null {
  const claims = authority.verify(token);
  return claims && { uid: claims.sub, provider: claims.firebase.sign_in_provider, token: claims };
}

function idToken(uid: string, claims: Record<string, unknown> = {}): string {
  const now = Math.floor(Date.now() / 1000);
  return authority.mint({
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: uid,
    user_id: uid,
    auth_time: now,
    iat: now,
    exp: now + 3600,
    email: `${uid}@vortana.test`,
    firebase: { identities: {}, sign_in_provider: "password" },
    ...claims,
  });
}

forceWebSockets();
let apps = 0;

function webClient(port: number, token: string | null): { db: Database; close(): Promise<void> } {
  const app = initializeApp(
    { projectId, apiKey: "test-api-key", databaseURL: `https://${projectId}-default-rtdb.firebaseio.com` },
    `rules-web-${++apps}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, "127.0.0.1", port, token ? { mockUserToken: token } : {});
  return { db, close: () => deleteApp(app) };
}

/** "allowed" when the operation succeeds, "denied" when the server refuses it; anything else throws. */
async function outcome(operation: Promise<unknown>): Promise<"allowed" | "denied"> {
  try {
    await operation;
    return "allowed";
  } catch (error) {
    const message = String((error as Error).message);
    if (/permission.denied|doesn't have permission/i.test(message)) return "denied";
    throw error;
  }
}

/** A listen: resolves with its first value, rejects when the server cancels it. */
function listen(target: Query): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const stop = onValue(
      target,
      (snapshot) => {
        queueMicrotask(() => stop());
        resolve(snapshot.val());
      },
      reject,
    );
  });
}

type Client = { db: Database; close(): Promise<void> };
type Row = [name: string, run: (db: Database) => Promise<unknown>, expected: "allowed" | "denied"];

const alert = (uid: string, name: string, changes: Record<string, Json> = {}) => ({
  senderId: uid,
  senderRole: uid.startsWith("shop") ? "store" : "courier",
  senderName: name,
  message: "CHUVA FORTE NO CENTRO",
  createdAt: Date.now(),
  expiresAt: Date.now() + 7_200_000,
  ...changes,
});

const customer = (changes: Record<string, unknown> = {}) => ({
  name: "MARIA SILVA",
  street: "RUA DAS FLORES",
  number: "120",
  neighborhood: "CENTRO",
  reference: "",
  city: "QUARELIM",
  zone: "",
  phone: phoneKey,
  revision: 1,
  updatedAt: serverTimestamp(),
  ...changes,
});

const connection = "0b8e4f3c-2a1d-4c5b-8e7f-9a0b1c2d3e4f";

const rowsByRole: Record<string, { token: string | null; rows: Row[] }> = {
  "signed out": {
    token: null,
    rows: [
      [
        "reads one tracking record by its token",
        (db) => get(ref(db, `publicTracking/${trackingToken}`)),
        "allowed",
      ],
      ["lists the tracking records", (db) => get(ref(db, "publicTracking")), "denied"],
      ["reads a shop profile", (db) => get(ref(db, "profiles/stores/shopA")), "denied"],
      ["listens to presence", (db) => listen(ref(db, "courierPresence")), "denied"],
    ],
  },
  "pending shop": {
    token: idToken("pendingShop"),
    rows: [
      ["reads its own shop profile", (db) => get(ref(db, "profiles/stores/pendingShop")), "allowed"],
      [
        "reads its own id in the courier branch",
        (db) => get(ref(db, "profiles/couriers/pendingShop")),
        "allowed",
      ],
      [
        "approves itself",
        (db) => set(ref(db, "profiles/stores/pendingShop/accessStatus"), "approved"),
        "denied",
      ],
      ["listens to the notices", (db) => listen(ref(db, "systemNotices")), "denied"],
      [
        "publishes an alert",
        (db) => set(push(ref(db, "alerts")), alert("pendingShop", "LOJA PENDENTE")),
        "denied",
      ],
    ],
  },
  "approved shop A": {
    token: idToken("shopA"),
    rows: [
      ["listens to its orders", (db) => listen(ref(db, "storeOrders/shopA")), "allowed"],
      ["reads shop B's orders", (db) => get(ref(db, "storeOrders/shopB")), "denied"],
      [
        "listens to active alerts",
        (db) => listen(query(ref(db, "alerts"), orderByChild("expiresAt"), startAt(Date.now()))),
        "allowed",
      ],
      [
        "listens to its own alert history",
        (db) => listen(query(ref(db, "alerts"), orderByChild("senderId"), equalTo("shopA"))),
        "allowed",
      ],
      [
        "listens to someone else's alert history",
        (db) => listen(query(ref(db, "alerts"), orderByChild("senderId"), equalTo("shopB"))),
        "denied",
      ],
      ["listens to the whole alert branch", (db) => listen(ref(db, "alerts")), "denied"],
      [
        "lists alerts by a range of senders",
        (db) => get(query(ref(db, "alerts"), orderByChild("senderId"), endAt("z"))),
        "denied",
      ],
      ["publishes an alert", (db) => set(push(ref(db, "alerts")), alert("shopA", "LOJA A")), "allowed"],
      [
        "publishes an alert of 121 characters",
        (db) => set(push(ref(db, "alerts")), alert("shopA", "LOJA A", { message: "A".repeat(121) })),
        "denied",
      ],
      [
        "publishes an alert with a forged createdAt",
        (db) =>
          set(
            push(ref(db, "alerts")),
            alert("shopA", "LOJA A", {
              createdAt: Date.now() - 3_600_000,
              expiresAt: Date.now() + 3_600_000,
            }),
          ),
        "denied",
      ],
      [
        "saves a customer with the server time",
        (db) => set(ref(db, `storeCustomers/shopA/${phoneKey}`), customer()),
        "allowed",
      ],
      [
        "saves a customer with its own clock",
        (db) =>
          set(ref(db, `storeCustomers/shopA/${phoneKey}`), customer({ updatedAt: Date.now() - 120_000 })),
        "denied",
      ],
      ["reads a saved customer", (db) => get(ref(db, `storeCustomers/shopA/${phoneKey}`)), "allowed"],
      ["saves preferences", (db) => set(ref(db, "pushPreferences/shopA"), { alerts: false }), "allowed"],
      [
        "deletes its browser registration",
        (db) => remove(ref(db, `pushSubscriptions/shopA/${tokenKey}`)),
        "allowed",
      ],
      ["reads the courier board", (db) => get(ref(db, "availableOrders")), "denied"],
    ],
  },
  "approved courier X": {
    token: idToken("courierX"),
    rows: [
      [
        "switches its availability",
        (db) => set(ref(db, "courierPresence/courierX/availableForWork"), true),
        "allowed",
      ],
      [
        "writes availability as text",
        (db) => set(ref(db, "courierPresence/courierX/availableForWork"), "sim"),
        "denied",
      ],
      [
        "switches courier Y's availability",
        (db) => set(ref(db, "courierPresence/courierY/availableForWork"), false),
        "denied",
      ],
      [
        "writes its connection record",
        (db) => set(ref(db, `courierConnections/courierX/${connection}`), { lastSeen: serverTimestamp() }),
        "allowed",
      ],
      [
        "beats the heartbeat",
        (db) => update(ref(db, `courierConnections/courierX/${connection}`), { lastSeen: serverTimestamp() }),
        "allowed",
      ],
      [
        "arms the removal on disconnect",
        (db) => onDisconnect(ref(db, `courierConnections/courierX/${connection}`)).remove(),
        "allowed",
      ],
      [
        "writes its connection with its own clock",
        (db) => set(ref(db, `courierConnections/courierX/${connection}`), { lastSeen: Date.now() - 5_000 }),
        "denied",
      ],
      [
        "deletes its phone registration",
        (db) => remove(ref(db, `fcmTokens/courierX/${tokenKey}`)),
        "allowed",
      ],
      [
        "writes a phone registration",
        (db) => set(ref(db, `fcmTokens/courierX/${tokenKey}`), { deviceId: "d9" }),
        "denied",
      ],
      ["listens to the offer board", (db) => listen(ref(db, "availableOrders")), "allowed"],
      ["reads courier Y's orders", (db) => get(ref(db, "courierOrders/courierY")), "denied"],
    ],
  },
  "blocked courier": {
    token: idToken("blockedCourier"),
    rows: [
      ["reads its own profile", (db) => get(ref(db, "profiles/couriers/blockedCourier")), "allowed"],
      [
        "switches its availability",
        (db) => set(ref(db, "courierPresence/blockedCourier/availableForWork"), true),
        "denied",
      ],
      ["listens to the offer board", (db) => listen(ref(db, "availableOrders")), "denied"],
    ],
  },
  administrator: {
    token: idToken("admin1", { admin: true }),
    rows: [
      ["listens to every order", (db) => listen(ref(db, "orders")), "allowed"],
      ["listens to the shop profiles", (db) => listen(ref(db, "profiles/stores")), "allowed"],
      [
        "reads the last 100 alerts",
        (db) => get(query(ref(db, "alerts"), orderByChild("createdAt"), limitToLast(100))),
        "allowed",
      ],
      ["reads a shop's saved customers", (db) => get(ref(db, "storeCustomers/shopA")), "denied"],
      ["publishes an alert", (db) => set(push(ref(db, "alerts")), alert("admin1", "")), "denied"],
    ],
  },
};

const backend = await startBackend(createRulesEngine(rulesText));

describe("the rules through the web SDK", {
  skip: backend ? false : "no database server in this tree",
}, () => {
  const clients: Client[] = [];
  let admin: { close(): Promise<void> } | null = null;

  before(async () => {
    if (!backend) return;
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${backend.port}`;
    const app = initAdmin(
      {
        projectId,
        databaseURL: `http://127.0.0.1:${backend.port}?ns=${projectId}`,
        credential: { getAccessToken: async () => ({ access_token: "owner", expires_in: 3600 }) },
      },
      "rules-admin",
    );
    admin = { close: () => deleteAdminApp(app) };
    await getAdminDatabase(app).ref().set(tree);
  });

  after(async () => {
    await Promise.all(clients.map((client) => client.close()));
    await admin?.close();
    await backend?.stop();
  });

  for (const [role, { token, rows }] of Object.entries(rowsByRole)) {
    describe(role, () => {
      let client: Client;
      before(() => {
        if (!backend) return;
        client = webClient(backend.port, token);
        clients.push(client);
      });
      for (const [name, run, expected] of rows) {
        test(`${name}: ${expected}`, async () => assert.equal(await outcome(run(client.db)), expected));
      }
    });
  }
});
