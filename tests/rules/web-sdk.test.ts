// The operations the client makes in its own way, through the real web SDK against the local
// database server enforcing database.rules.json on the real clock: push ids, removals, the
// removal armed on disconnect, listens, server timestamps resolved before the rules. The tree is
// seeded with firebase-admin, whose writes bypass the rules. (Every row of the access matrix runs
// through the SDK in access-matrix-sdk.test.ts.)

import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import {
  type Database,
  endAt,
  equalTo,
  get,
  limitToLast,
  onDisconnect,
  orderByChild,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  startAt,
  update,
} from "firebase/database";
import type { AuthVariable, Json } from "../../src/backend/database/access.ts";
import { type AdminClient, adminClient } from "../database/fixture.ts";
import { phoneKey, roles, tokenKey, trackingToken, tree } from "./fixture.ts";
import { listen, type Outcome, outcome, type RulesServer, startRulesServer } from "./sdk.ts";

/**
 * `run` is a function and not a started promise, so nothing is sent until the row's test runs.
 * Times such as `Date.now()` inside it are also taken at that moment, not when the table is built.
 */
type Row = [name: string, run: (db: Database) => Promise<unknown>, expected: Outcome];

/**
 * Builds an alert that lives two hours: 7_200_000 ms after its creation. The rows that write one
 * expect a refusal for a shop, a pending shop and the administrator alike, since clients do not
 * write to this branch directly. `changes` is spread last, so a field given there replaces the
 * default.
 */
const alert = (uid: string, name: string, changes: Record<string, Json> = {}) => ({
  senderId: uid,
  senderRole: uid.startsWith("shop") ? "store" : "courier",
  senderName: name,
  message: "CHUVA FORTE NO CENTRO",
  createdAt: Date.now(),
  expiresAt: Date.now() + 7_200_000,
  ...changes,
});

/**
 * `updatedAt` is a placeholder the server replaces with its own time before the rules run. A row
 * that passes its own `updatedAt` overrides it, because `changes` is spread last: 120_000 ms in
 * the past is two minutes old and is refused. `phone` is the same value as the key under which the
 * rows save the record, so change both together.
 */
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

/**
 * One id shared by courier X's rows, so the first write, the heartbeats and the armed removal all
 * concern the same record.
 */
const connection = "0b8e4f3c-2a1d-4c5b-8e7f-9a0b1c2d3e4f";

/**
 * Rows run in order against one tree that is seeded once, so an allowed write stays for the rows
 * and roles after it: the saved customer is there when the next rows read it, and a removed
 * registration stays removed. Put a row that needs seeded data before any row that deletes it.
 * `push` without a value only makes a new id on the client; the surrounding `set` does the write
 * that is judged. An update across two branches starts at the root reference and carries full
 * paths as keys. For `onDisconnect`, "allowed" means the server accepted the armed removal, not
 * that it has run.
 */
const rowsByRole: Record<string, { auth: AuthVariable | null; rows: Row[] }> = {
  "signed out": {
    auth: null,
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
    auth: roles.pendingShop,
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
    auth: roles.shopA,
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
      // Alerts are published through the service, which limits each sender.
      [
        "writes a well-formed alert of its own",
        (db) => set(push(ref(db, "alerts")), alert("shopA", "LOJA A")),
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
    auth: roles.courierX,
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
        "beats the connection's and the summary's heartbeat in one update",
        (db) =>
          update(ref(db), {
            [`courierConnections/courierX/${connection}/lastSeen`]: serverTimestamp(),
            "courierSeen/courierX/lastSeen": serverTimestamp(),
          }),
        "allowed",
      ],
      [
        "arms the removal of its summary on disconnect",
        (db) => onDisconnect(ref(db, "courierSeen/courierX")).remove(),
        "allowed",
      ],
      ["listens to the couriers' summaries", (db) => listen(ref(db, "courierSeen")), "allowed"],
      ["listens to every connection record", (db) => listen(ref(db, "courierConnections")), "denied"],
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
    auth: roles.blockedCourier,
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
    auth: roles.admin,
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

/**
 * Started while the module loads, so the port is known before any hook runs. No fixed time is
 * passed: the server keeps the real clock, which the rows need because they compare it with their
 * own `Date.now()`.
 */
const server: RulesServer = await startRulesServer();

describe("the rules through the web SDK", () => {
  // Assigned in the hook and kept here so that the closing hook can reach it.
  let admin: AdminClient;

  before(async () => {
    admin = adminClient(server.port);
    // Setting the root replaces the whole tree. The wait matters: the first role's rows must find
    // the profiles in place, since the rules look at them to decide who is approved.
    await admin.db.ref().set(tree);
  });

  // The administrator's connection was opened by this test and must be closed here.
  // `server.stop()` takes care of the rest: it closes every client it handed out, stops the server
  // and then deletes its data directory.
  after(async () => {
    await admin.close();
    await server.stop();
  });

  for (const [role, { auth, rows }] of Object.entries(rowsByRole)) {
    describe(role, () => {
      let db: Database;
      // The client is made when the role's turn comes, not while the tests are being declared, and
      // all rows of the role share its one connection and sign-in. A null `auth` gives a client
      // without a token. Nothing closes it here because the server keeps a list of its clients and
      // closes them on stop.
      before(() => {
        db = server.client(auth);
      });
      for (const [name, run, expected] of rows) {
        // `db` is read inside the callback, after the hook above has set it; passing it while
        // declaring the tests would hand over undefined. `outcome` turns only a permission refusal
        // into "denied" and throws any other error again, so a lost connection or a malformed call
        // fails the row instead of passing as an expected refusal.
        test(`${name}: ${expected}`, async () => assert.equal(await outcome(() => run(db)), expected));
      }
    });
  }
});
