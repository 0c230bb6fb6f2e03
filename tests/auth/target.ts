// The auth server the flow tests talk to: ours by default, the official emulator with
// AUTH_TARGET=official. The same tests run against both, so ours is held to the emulator's
// behaviour; cases only ours can pass (rate limits, hardening) say so with `localOnly`.

import { deleteApp, initializeApp } from "firebase/app";
import { type Auth, connectAuthEmulator, getAuth } from "firebase/auth";
import {
  type App,
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
} from "firebase-admin/app";
import { type Auth as AdminAuth, getAuth as getAdminAuth } from "firebase-admin/auth";
import { type LocalAuthBackend, PROJECT_ID, startLocalAuth } from "./local-backend.ts";
import { officialEmulatorMissing, startOfficialEmulator } from "./official-emulator.ts";

export { PROJECT_ID };

export const TARGET = process.env.AUTH_TARGET === "official" ? "official" : "local";

const missing = TARGET === "official" ? officialEmulatorMissing() : undefined;
// On a developer's machine a missing emulator skips the run; in CI it is a failure, since the set-up
// installs it and a silent skip would hide a broken set-up.
if (missing && process.env.CI === "true") throw new Error(`CI: ${missing}`);

/** Why this run skips the whole suite, if it does. */
export const suiteSkip: string | undefined = missing;

/** Skip reason for cases that only our server can pass. */
export function localOnly(why: string): string | false {
  return TARGET === "official" ? `ours only: ${why}` : false;
}

export interface AuthTarget {
  readonly url: string;
  /** Ours, when the target is ours. */
  readonly local?: LocalAuthBackend;
  /** A web SDK client of its own (its own app, so its own current user). */
  client(): Auth;
  /** The admin SDK, pointed at the target through FIREBASE_AUTH_EMULATOR_HOST. */
  admin(): AdminAuth;
  oobCodes(): Promise<{ email: string; requestType: string; oobCode: string; oobLink: string }[]>;
  setEmailPrivacy(enabled: boolean): Promise<void>;
  close(): Promise<void>;
}

let sequence = 0;

/** An address no other test of the run uses. */
export function uniqueEmail(label: string): string {
  sequence += 1;
  return `${label}.${process.pid}.${sequence}@example.com`;
}

async function emulatorCall(url: string, method: string, name: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${url}/emulator/v1/projects/${PROJECT_ID}/${name}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${name}: ${response.status} ${await response.text()}`);
  return response.json();
}

export async function startTarget(): Promise<AuthTarget> {
  let local: LocalAuthBackend | undefined;
  let url: string;
  let stop: () => Promise<void>;
  if (TARGET === "official") {
    const emulator = await startOfficialEmulator(PROJECT_ID);
    url = emulator.url;
    stop = emulator.close;
  } else {
    local = await startLocalAuth();
    url = local.url;
    stop = local.close;
  }
  // firebase-admin reads this at each call: a test file runs its targets one after the other.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = url.replace("http://", "");
  const webApps: ReturnType<typeof initializeApp>[] = [];
  let adminApp: App | undefined;
  const target: AuthTarget = {
    url,
    local,
    client() {
      const app = initializeApp({ apiKey: "fake-api-key", projectId: PROJECT_ID }, `web-${webApps.length}`);
      webApps.push(app);
      const auth = getAuth(app);
      connectAuthEmulator(auth, url, { disableWarnings: true });
      return auth;
    },
    admin() {
      adminApp ??= initializeAdminApp({ projectId: PROJECT_ID }, `admin-${process.pid}`);
      return getAdminAuth(adminApp);
    },
    async oobCodes() {
      const listed = (await emulatorCall(url, "GET", "oobCodes")) as {
        oobCodes: { email: string; requestType: string; oobCode: string; oobLink: string }[];
      };
      return listed.oobCodes;
    },
    async setEmailPrivacy(enabled) {
      await emulatorCall(url, "PATCH", "config", {
        emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled },
      });
    },
    async close() {
      await Promise.all(webApps.map((app) => deleteApp(app)));
      if (adminApp) await deleteAdminApp(adminApp);
      await stop();
    },
  };
  // Email enumeration protection is Firebase's default for new projects and ours; the emulator
  // ships with it off.
  await target.setEmailPrivacy(true);
  return target;
}
