// What one account may hold where it writes straight to the database, through the web SDK and
// the real rules: past its budget a write that grows the branch is refused, a removal still goes
// through and makes room again.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signOut } from "firebase/auth";
import {
  connectDatabaseEmulator,
  type Database,
  forceWebSockets,
  getDatabase,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
} from "firebase/database";
import type { RunningBackend } from "../../src/backend/backend.ts";
import { DIRECT_WRITE_BUDGETS } from "../../src/backend/direct-write-budgets.ts";
import { LOCAL_PROJECT_ID } from "../../src/shared/contract/platform.ts";
import { startLocalBackend } from "../support/local-backend.ts";

/**
 * Used as the namespace both in the REST address and in the SDK's `databaseURL`, so the profile
 * written by `owner` lands in the same database the client writes to.
 */
const projectId = LOCAL_PROJECT_ID;
let backend: RunningBackend;
let dataDir: string;
/**
 * Each client made by `approved`, kept for teardown; the length also numbers the next app's name.
 */
const apps: FirebaseApp[] = [];

before(async () => {
  // Has to run before the first database connection, because it sets the transport for the whole
  // SDK: WebSocket only, no long polling.
  forceWebSockets();
  dataDir = await mkdtemp(join(tmpdir(), "vortana-budget-"));
  backend = await startLocalBackend(dataDir);
});

after(async () => {
  // Clients go before the backend, or their open connections would try to reconnect to a closed
  // port. A failed sign-out is ignored so that the rest of the teardown still runs.
  await Promise.all(apps.map((app) => signOut(getAuth(app)).catch(() => {})));
  await Promise.all(apps.map((app) => deleteApp(app)));
  await backend.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Writes over REST as `owner` instead of as the signed-in account. PUT replaces the whole value at
 * the path, and any status but 200 stops the test here, before it can look like a budget refusal.
 */
async function owner(path: string, value: unknown): Promise<void> {
  const response = await fetch(
    `http://127.0.0.1:${backend.ports.database}/${path}.json?auth=owner&ns=${projectId}`,
    { method: "PUT", body: JSON.stringify(value) },
  );
  assert.equal(response.status, 200);
}

/** A signed-in web SDK client of an approved account of the given kind. */
async function approved(kind: "stores" | "couriers"): Promise<{ uid: string; db: Database }> {
  // A name of its own (`budget-0`, `budget-1`) gives each app separate auth state, so signing in a
  // second account does not replace the first.
  const app = initializeApp(
    {
      apiKey: "fake-api-key",
      projectId,
      databaseURL: `http://127.0.0.1:${backend.ports.database}?ns=${projectId}`,
    },
    `budget-${apps.length}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${backend.ports.auth}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, "127.0.0.1", backend.ports.database);
  // Creating the account also signs it in on this app, so `db` writes as that user from here on.
  // The random address avoids a clash with an existing account.
  const { user } = await createUserWithEmailAndPassword(
    auth,
    `${kind}-${randomUUID()}@vortana.test`,
    "senha-123",
  );
  // Comes after the sign-up because the path needs the new uid, and is awaited so the profile
  // exists before the caller's first write.
  await owner(`profiles/${kind}/${user.uid}`, {
    name: "CONTA",
    phone: "11 90000-0000",
    accessStatus: "approved",
  });
  return { uid: user.uid, db };
}

/**
 * Finds the budget by the first segment of its branch path; an unknown branch fails the assertion
 * instead of giving an undefined limit.
 */
const budgetOf = (branch: string) => {
  const found = DIRECT_WRITE_BUDGETS.find((budget) => budget.branch[0] === branch);
  assert.ok(found);
  return found;
};

const branches = [
  {
    name: "a courier's connection records",
    kind: "couriers" as const,
    branch: "courierConnections",
    key: () => randomUUID(),
    record: () => ({ lastSeen: serverTimestamp() }),
  },
  {
    name: "a shop's saved customers",
    kind: "stores" as const,
    branch: "storeCustomers",
    // Thirteen digits, distinct for each index: 7 gives 5511900000007.
    key: (i: number) => `55119${String(i).padStart(8, "0")}`,
    record: (i: number, key: string) => ({
      name: `CLIENTE ${i}`,
      street: "RUA DAS FLORES",
      number: String(i),
      neighborhood: "CENTRO",
      reference: "",
      city: "QUARELIM",
      zone: "CENTRO",
      phone: key,
      revision: 1,
      updatedAt: serverTimestamp(),
    }),
  },
];

describe("the budget of what an account writes directly", () => {
  for (const row of branches) {
    it(`${row.name}: full at the budget, room again after a removal`, async () => {
      const { uid, db } = await approved(row.kind);
      const { maxRecords } = budgetOf(row.branch);
      // One key more than fits. They are made once and kept, since a random key could not be
      // produced again for the removal.
      const keys = Array.from({ length: maxRecords + 1 }, (_, i) => row.key(i));
      // `i` restarts at 0 in each slice, so `from + i` restores the overall index: the third key
      // of the slice from 1000 gets record 1002.
      const batch = (from: number, to: number) =>
        Object.fromEntries(keys.slice(from, to).map((key, i) => [key, row.record(from + i, key)]));
      // In a few writes, as a client with many records would.
      for (let from = 0; from < maxRecords; from += 1000) {
        // `update` adds to the children already stored, where `set` on the branch would replace
        // the earlier batches. With a limit of 2500 the slices would be 0-1000, 1000-2000 and
        // 2000-2500.
        await update(ref(db, `${row.branch}/${uid}`), batch(from, Math.min(from + 1000, maxRecords)));
      }
      const last = keys[maxRecords];
      const over = ref(db, `${row.branch}/${uid}/${last}`);
      // The message is matched so that a refusal for another reason, such as a missing permission,
      // does not pass as the budget's.
      await assert.rejects(set(over, row.record(maxRecords, last)), /too_big|at most/i);
      await remove(ref(db, `${row.branch}/${uid}/${keys[0]}`));
      // The same key and kind of record refused above, so the freed place is what lets it through.
      await set(over, row.record(maxRecords, last));
    });
  }
});
