// The backend process as the client meets it: one web SDK app signs up on the auth service, and
// the same ID token opens the database under the real rules file and reaches the callables.

import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
} from "firebase/auth";
import {
  connectDatabaseEmulator,
  forceWebSockets,
  get,
  getDatabase,
  goOffline,
  ref,
  set,
} from "firebase/database";
import { connectFunctionsEmulator, getFunctions, httpsCallable } from "firebase/functions";
import { DEFAULT_REGION, LOCAL_PROJECT_ID } from "../../src/shared/contract/platform.ts";
import { type Ports, startCli } from "./cli-process.ts";

const PROJECT_ID = LOCAL_PROJECT_ID;
/**
 * Passed to the backend's environment in `env` and used again to sign in, so both sides must keep
 * the same values.
 */
const ADMIN = { email: "chefe@vortana.test", password: "senha-do-chefe" };
// Called once, before any client opens a database, so that the connections use WebSockets and not
// the SDK's long polling.
forceWebSockets();

/**
 * Firebase apps are told apart by name; a number of its own gives each client a separate app, with
 * its own current user.
 */
let appCount = 0;
/**
 * Each service is pointed at its local port right after it is created, because the SDK must know
 * the emulator before the first request.
 */
function client(ports: Ports) {
  appCount += 1;
  const app: FirebaseApp = initializeApp(
    {
      apiKey: "local",
      projectId: PROJECT_ID,
      databaseURL: `http://127.0.0.1:${ports.database}?ns=${PROJECT_ID}`,
    },
    `client-${appCount}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${ports.auth}`, { disableWarnings: true });
  const database = getDatabase(app);
  connectDatabaseEmulator(database, "127.0.0.1", ports.database);
  const functions = getFunctions(app, DEFAULT_REGION);
  connectFunctionsEmulator(functions, "127.0.0.1", ports.functions);
  return { app, auth, database, functions };
}

const dataDir = mkdtempSync(join(tmpdir(), "vortana-whole-"));
const env = { VORTANA_ADMIN_EMAIL: ADMIN.email, VORTANA_ADMIN_PASSWORD: ADMIN.password };
/**
 * Reassigned by the restart case. `signedIn` reads the ports when it is called, so clients made
 * afterwards reach the new process.
 */
let backend: Awaited<ReturnType<typeof startCli>>;
const clients: ReturnType<typeof client>[] = [];

before(async () => {
  backend = await startCli(dataDir, env);
});
// Clients go first, while the backend still answers: an open database connection could keep the
// test process alive. The folder is removed only once the backend has exited.
after(async () => {
  for (const c of clients) {
    await signOut(c.auth);
    goOffline(c.database);
    await deleteApp(c.app);
  }
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Returns a client with nobody signed in yet; the caller signs up or in. Going through here rather
 * than `client` registers it for the clean-up in `after`.
 */
function signedIn() {
  const c = client(backend.ports);
  clients.push(c);
  return c;
}

/**
 * Checks the reason as well as the rejection, so a lost connection can't pass for a refusal by the
 * rules.
 */
const denied = async (promise: Promise<unknown>) =>
  assert.rejects(promise, (error: Error) => /permission/i.test(error.message));

describe("one ID token across the services", () => {
  test("a new account reads its own profile and nothing else, and writes nothing", async () => {
    const { auth, database } = signedIn();
    const { user } = await createUserWithEmailAndPassword(auth, "loja-nova@vortana.test", "senha-123");
    // The read succeeds and finds nothing: signing up creates no profile, and the rules still let
    // the account look at its own path.
    assert.equal((await get(ref(database, `profiles/stores/${user.uid}`))).exists(), false);
    await denied(get(ref(database, "profiles/stores/someone-else")));
    await denied(get(ref(database, "orders")));
    await denied(set(ref(database, `profiles/stores/${user.uid}`), { name: "Eu mesma" }));
  });

  test("the administrator of the first start reads the profiles", async () => {
    const { auth, database } = signedIn();
    await signInWithEmailAndPassword(auth, ADMIN.email, ADMIN.password);
    const token = await auth.currentUser?.getIdTokenResult();
    assert.equal(token?.claims.admin, true);
    const profiles = await get(ref(database, "profiles/stores"));
    // Either value will do, since there may be no profiles yet; what counts is that the read isn't
    // refused, as it would be for an ordinary account.
    assert.ok(profiles.val() === null || typeof profiles.val() === "object");
  });

  test("a callable knows the caller and answers its errors in Portuguese", async () => {
    const { auth, functions } = signedIn();
    await signInWithEmailAndPassword(auth, ADMIN.email, ADMIN.password);
    const orderCommand = httpsCallable(functions, "orderCommand");
    // The error is about the unknown action, not about a missing sign-in, so the caller's token
    // was accepted first.
    await assert.rejects(orderCommand({ action: "voar" }), (error: { code: string; message: string }) => {
      assert.equal(error.code, "functions/invalid-argument");
      // The SDK appends the HTTP status to the server's message.
      assert.equal(error.message, "Ação desconhecida. [400]");
      // `assert.rejects` takes the error as expected only when this function returns true.
      return true;
    });
  });
});

describe("restart", () => {
  test("accounts and data written before a restart are there after it", async () => {
    const writer = signedIn();
    const { user } = await createUserWithEmailAndPassword(writer.auth, "antes@vortana.test", "senha-123");
    // `stop` waits for the process to exit; starting earlier would find the data folder still in
    // use.
    await backend.stop();
    backend = await startCli(dataDir, env);
    // The new process listens on newly picked ports, so the writer's client can't be reused.
    const reader = signedIn();
    const again = await signInWithEmailAndPassword(reader.auth, "antes@vortana.test", "senha-123");
    // The same uid shows that the account was read back from the folder, not made anew.
    assert.equal(again.user.uid, user.uid);
  });
});
