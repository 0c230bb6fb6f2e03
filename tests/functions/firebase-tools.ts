// firebase-tools, installed apart in tests/auth-emulator by the set-up: its Functions emulator and
// its own deploy checks (runtime support, the upload's packaging) judge the functions folder.
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";

const INSTALL_DIR = resolve(import.meta.dirname, "../auth-emulator");
export const FIREBASE_BIN = join(INSTALL_DIR, "node_modules", ".bin", "firebase");
const LIB = join(INSTALL_DIR, "node_modules", "firebase-tools", "lib");

const missing = existsSync(FIREBASE_BIN)
  ? undefined
  : "firebase-tools is not installed (run: npm install --prefix tests/auth-emulator)";
// On a developer's machine a missing tool skips these tests; in CI it is a failure, since the set-up
// installs it and a silent skip would hide a broken set-up.
if (missing && process.env.CI === "true") throw new Error(`CI: ${missing}`);

/** Why the tests that need firebase-tools skip, if they do. */
export const firebaseToolsSkip: string | undefined = missing;

/** One module of firebase-tools' own code, e.g. "deploy/functions/prepareFunctionsUpload". */
export function firebaseToolsModule<T>(path: string): T {
  return createRequire(join(LIB, "index.js"))(join(LIB, path)) as T;
}

/** What the emulator's and the tools' own processes need to stay offline and quiet. */
export const OFFLINE_ENV = { CI: "true", NO_UPDATE_NOTIFIER: "1" };
