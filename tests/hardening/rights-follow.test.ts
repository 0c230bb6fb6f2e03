// Rights that follow account changes on sockets already open: a courier blocked while listening
// to the offer board stops receiving offers; a session opened before a password change loses its
// credential and with it what it could read; a write armed for the disconnection runs only if
// its account may still make it.
import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
} from "firebase/auth";
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  goOffline,
  onDisconnect,
  onValue,
  ref,
} from "firebase/database";
import type { RunningBackend } from "../../src/backend/backend.ts";
import { LOCAL_PROJECT_ID } from "../../src/shared/contract/platform.ts";
import { startLocalBackend } from "../support/local-backend.ts";

const projectId = LOCAL_PROJECT_ID;
let backend: RunningBackend;
let dataDir: string;
/**
 * Filled by `client()` and emptied by nobody until `after`, which signs out and deletes whatever
 * the tests opened, even when one of them failed halfway.
 */
const apps: FirebaseApp[] = [];
const auths: Auth[] = [];

/**
 * Each call makes a separate app, so two clients in one test have their own signed-in user and
 * their own database connection. The name comes from the count of apps so far ("rights-0", then
 * "rights-1"), because Firebase identifies an app by its name. Call it only after `before` has set
 * `backend`, whose ports it reads.
 */
function client() {
  const app = initializeApp(
    {
      apiKey: "fake-api-key",
      projectId,
      databaseURL: `http://127.0.0.1:${backend.ports.database}?ns=${projectId}`,
    },
    `rights-${apps.length}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  auths.push(auth);
  // Both emulator connections are made before the instance is first used; Firebase refuses to
  // redirect one that is already in use.
  connectAuthEmulator(auth, `http://127.0.0.1:${backend.ports.auth}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, "127.0.0.1", backend.ports.database);
  return { auth, db };
}

/**
 * Reads past the rules, so the result tells what is stored and not what some account may see. The
 * disconnection tests take null to mean that nothing was written.
 */
async function ownerRead(path: string): Promise<unknown> {
  const response = await fetch(
    `http://127.0.0.1:${backend.ports.database}/${path}.json?auth=owner&ns=${projectId}`,
  );
  return response.json();
}

/** Calls the admin API of the auth service as the admin SDK does. */
async function adminUpdate(body: Record<string, unknown>): Promise<void> {
  const response = await fetch(
    `http://127.0.0.1:${backend.ports.auth}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`,
    {
      method: "POST",
      headers: { authorization: "Bearer owner", "content-type": "application/json" },
      body: JSON.stringify(body),
    },
  );
  // The body is read before the assertion runs, on success too, so that a failure can show the
  // server's reason.
  assert.equal(response.status, 200, await response.text());
}

/**
 * A PUT replaces everything at `path`. Awaiting it means the server has answered before the test
 * goes on to its next step.
 */
async function owner(path: string, value: unknown): Promise<void> {
  const response = await fetch(
    `http://127.0.0.1:${backend.ports.database}/${path}.json?auth=owner&ns=${projectId}`,
    { method: "PUT", body: JSON.stringify(value) },
  );
  assert.equal(response.status, 200);
}

/** Values and the cancellation of one listen. */
function watch(db: ReturnType<typeof getDatabase>, path: string) {
  const values: unknown[] = [];
  let cancelled: Error | null = null;
  onValue(
    ref(db, path),
    (snap) => values.push(snap.val()),
    (error) => {
      cancelled = error;
    },
  );
  // `cancelled` is returned as a function because the variable is set later: a plain property
  // would keep the null it had at this moment. `values` can be shared directly, as the array is
  // only pushed to.
  return { values, cancelled: () => cancelled };
}

const until = async (test: () => boolean) => {
  // Looks up to 100 times, 50 ms apart, so about five seconds at most, and stops as soon as the
  // condition holds. The assertion then tests it once more.
  for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 50));
  assert.ok(test(), "in time");
};

before(async () => {
  // Has to come before any database is created, so that every client here works over a real
  // socket.
  forceWebSockets();
  dataDir = await mkdtemp(join(tmpdir(), "vortana-rights-"));
  backend = await startLocalBackend(dataDir);
});

after(async () => {
  // Order matters: sign out while the backend still answers, delete the apps so that their
  // connections end, then close the backend, and only then remove its directory. A failed sign-out
  // is ignored, since some tests end with an account disabled or a session revoked.
  await Promise.all(auths.map((auth) => signOut(auth).catch(() => {})));
  await Promise.all(apps.map((app) => deleteApp(app)));
  await backend.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe("rights on open sockets", () => {
  it("a courier blocked while listening to the board gets no more offers", async () => {
    const { auth, db } = client();
    const { user } = await createUserWithEmailAndPassword(auth, "moto.bloq@vortana.test", "senha-forte-123");
    await owner(`profiles/couriers/${user.uid}`, {
      name: "MOTO",
      phone: "11 90000-0000",
      accessStatus: "approved",
    });
    // The listen starts only once the profile is approved, so a cancellation seen later comes from
    // the block and not from a refusal at the start.
    const board = watch(db, "availableOrders");
    // The first snapshot proves the listen was accepted, even if the board is still empty and the
    // value is null.
    await until(() => board.values.length > 0);
    await owner("availableOrders/first", { status: "open", fee: 7 });
    // Seeing one offer arrive shows the listen is live; without this, silence after the block
    // would prove nothing.
    await until(() => JSON.stringify(board.values.at(-1)).includes("first"));

    await owner(`profiles/couriers/${user.uid}/accessStatus`, "blocked");
    await until(() => board.cancelled() !== null);
    // Counted after the cancellation, so snapshots delivered on the way to it are not mistaken for
    // new offers.
    const seen = board.values.length;
    await owner("availableOrders/second", { status: "open", fee: 9 });
    // There is no event to wait for when nothing should come, so the test allows 300 ms for a
    // stray offer.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(board.values.length, seen, "no offer after the block");
    assert.ok(!JSON.stringify(board.values).includes("second"));
  });

  it("a session opened before a password change loses its credential and what it could read", async () => {
    const first = client();
    const { user } = await createUserWithEmailAndPassword(
      first.auth,
      "loja.senha@vortana.test",
      "senha-forte-123",
    );
    await owner(`profiles/stores/${user.uid}`, {
      name: "LOJA",
      phone: "11 90000-0001",
      accessStatus: "approved",
    });
    const own = watch(first.db, `storeOrders/${user.uid}`);
    await until(() => own.values.length > 0);

    // The owner changes the password on another device.
    const second = client();
    const signed = await signInWithEmailAndPassword(
      second.auth,
      "loja.senha@vortana.test",
      "senha-forte-123",
    );
    // Changed through the second client, so that the first does nothing itself and keeps the
    // credential it got before the change. Its listen must be ended from the server's side.
    await updatePassword(signed.user, "outra-senha-456");

    await until(() => own.cancelled() !== null);
    // Written only after the cancellation, so "o1" could appear in `own.values` only if the old
    // session were still being served.
    await owner(`storeOrders/${user.uid}/o1`, { status: "open" });
    await new Promise((r) => setTimeout(r, 300));
    assert.ok(!JSON.stringify(own.values).includes("o1"), "nothing read after the change");
  });

  // `change` runs between arming the write and closing the socket. The first row changes nothing
  // and is the control: it shows an armed write does land, which gives meaning to its absence in
  // the other two.
  const armedCases: {
    name: string;
    change: (uid: string) => Promise<void>;
    published: boolean;
  }[] = [
    { name: "a courier still approved", change: async () => {}, published: true },
    {
      name: "a courier blocked meanwhile",
      change: (uid) => owner(`profiles/couriers/${uid}/accessStatus`, "blocked"),
      published: false,
    },
    {
      name: "a courier whose account was disabled meanwhile",
      change: (uid) => adminUpdate({ localId: uid, disableUser: true }),
      published: false,
    },
  ];
  for (const [i, row] of armedCases.entries()) {
    it(`a write armed for the disconnection of ${row.name} is ${row.published ? "made" : "dropped"}`, async () => {
      const { auth, db } = client();
      const { user } = await createUserWithEmailAndPassword(
        auth,
        `moto.saida${i}@vortana.test`,
        "senha-forte-123",
      );
      await owner(`profiles/couriers/${user.uid}`, {
        name: "MOTO",
        phone: "11 90000-0002",
        accessStatus: "approved",
      });
      // The availability switch is a direct write only an approved courier may make.
      const armed = `courierPresence/${user.uid}/availableForWork`;
      // Awaited so that the server has confirmed the armed write before anything else happens;
      // going offline earlier could close the socket before the server knew of it.
      await onDisconnect(ref(db, armed)).set(true);
      await row.change(user.uid);
      goOffline(db);
      // Published soon after the socket closes; a dropped one is given the same time to appear.
      let stored: unknown = null;
      // Ten reads 100 ms apart: a published write ends the loop at the first read that finds it, a
      // dropped one uses up the whole second.
      for (let tries = 0; tries < 10 && stored === null; tries++) {
        await new Promise((r) => setTimeout(r, 100));
        stored = await ownerRead(armed);
      }
      assert.equal(stored !== null, row.published, JSON.stringify(stored));
    });
  }
});
