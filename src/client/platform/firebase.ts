// Connection to the backend: the app, its database, authentication and callables, taken from the
// `VortanaFirebase` global. Emulators are used only for a local set-up (see the configuration guard).

import type { Auth } from "firebase/auth";
import type { Database } from "firebase/database";
import type { Functions, HttpsCallable } from "firebase/functions";
import { DEFAULT_REGION } from "../../shared/contract/platform.ts";
import { DEFAULT_TOWN, townDatabaseURL } from "../../shared/contract/towns.ts";
import { emulatorPorts, type FirebaseConfig, usesEmulators } from "./config-guard.ts";

export type FirebaseApi = typeof import("./firebase-bundle.ts");

/** The database client's own values, not records of the tree: the connection and the clock offset. */
export const infoPaths = {
  connected: ".info/connected",
  serverTimeOffset: ".info/serverTimeOffset",
} as const;

export interface Backend {
  fb: FirebaseApi;
  db: Database;
  auth: Auth;
  functions: Functions;
  orderCommand: HttpsCallable<unknown, unknown>;
}

export function firebaseApi(): FirebaseApi {
  const api = (globalThis as { VortanaFirebase?: FirebaseApi }).VortanaFirebase;
  if (!api) throw new Error("Não foi possível carregar o Firebase. Recarregue a página.");
  return api;
}

export function connectBackend(fb: FirebaseApi, config: FirebaseConfig, hostname: string): Backend {
  const app = fb.initializeApp(config);
  const emulators = usesEmulators(config, hostname);
  // The local backend speaks only WebSockets; the switch must be set before the first connection.
  if (emulators) fb.forceWebSockets();
  // The town's database: the one town's is the default instance. With several, the page would
  // connect once the account (its `town` claim) is known.
  const db = fb.getDatabase(app, townDatabaseURL(config, DEFAULT_TOWN));
  const auth = fb.getAuth(app);
  // The functions run in their database's region, which the configuration names.
  const functions = fb.getFunctions(app, config.functionsRegion || DEFAULT_REGION);
  if (emulators) {
    const ports = emulatorPorts(config);
    fb.connectDatabaseEmulator(db, "127.0.0.1", ports.database);
    fb.connectAuthEmulator(auth, `http://127.0.0.1:${ports.auth}`, { disableWarnings: true });
    fb.connectFunctionsEmulator(functions, "127.0.0.1", ports.functions);
  }
  return { fb, db, auth, functions, orderCommand: fb.httpsCallable(functions, "orderCommand") };
}

let current: Backend | null = null;

export function setBackend(b: Backend): void {
  current = b;
}

/** The connected backend; the main module sets it before anything else can run. */
export function backend(): Backend {
  if (!current) throw new Error("Sistema ainda não conectado.");
  return current;
}
