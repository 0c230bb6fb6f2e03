// The Firebase project a deploy goes to, from one setting: its id (VORTANA_TEST_PROJECT_ID) and the
// region of its Realtime Database (VORTANA_DATABASE_REGION). Everything that names the project is
// generated from it by the build: .firebaserc, the deployed security policy in firebase.json and
// public/firebase-config.js (with the web app's public values, also from the environment).
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { contentSecurityPolicy as sitePolicy, tileSource } from "../src/backend/hosting/security-headers.ts";
import {
  DEFAULT_MAP_ATTRIBUTION,
  DEFAULT_MAP_TILES_URL,
  DEFAULT_REGION,
  DEFAULT_TEST_PROJECT_ID,
  REGION_FORM,
} from "../src/shared/contract/platform.ts";

/** The default instance's region, where a project's first database is made unless asked otherwise. */
export const DEFAULT_DATABASE_REGION = DEFAULT_REGION;

export interface DeployTarget {
  projectId: string;
  databaseRegion: string;
  /** The web app's values from the console (public: every page that loads the app shows them). */
  web: { apiKey: string; appId: string; messagingSenderId: string; vapidPublicKey: string };
  /** The hosting's public https address, from which tracking links are built ("" when none). */
  publicUrl: string;
  /** Outside services the configuration names instead of the public ones (only those given). */
  services: Record<string, string>;
  /**
   * The map's tile address template (VORTANA_MAP_TILES_URL) and the attribution shown with it
   * (VORTANA_MAP_ATTRIBUTION), the public OpenStreetMap ones unless given; the policy lets the
   * pages load images from that tile host alone.
   */
  map: { tilesUrl: string; attribution: string };
}

/** The configuration's outside services, by the variable that names each. */
const SERVICES = {
  directionsUrl: "VORTANA_DIRECTIONS_URL",
  mapUrl: "VORTANA_MAP_URL",
  whatsappUrl: "VORTANA_WHATSAPP_URL",
  weatherUrl: "VORTANA_WEATHER_URL",
} as const;

const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

export function deployTarget(env: NodeJS.ProcessEnv = process.env): DeployTarget {
  const projectId = env.VORTANA_TEST_PROJECT_ID || DEFAULT_TEST_PROJECT_ID;
  const databaseRegion = env.VORTANA_DATABASE_REGION || DEFAULT_DATABASE_REGION;
  if (!PROJECT_ID.test(projectId)) throw new Error(`Not a Firebase project id: ${projectId}`);
  if (!REGION_FORM.test(databaseRegion)) throw new Error(`Not a database region: ${databaseRegion}`);
  const publicUrl = env.VORTANA_PUBLIC_URL ?? "";
  const tilesUrl = env.VORTANA_MAP_TILES_URL || DEFAULT_MAP_TILES_URL;
  tileSource(tilesUrl);
  return {
    projectId,
    databaseRegion,
    web: {
      apiKey: env.VORTANA_FIREBASE_API_KEY ?? "",
      appId: env.VORTANA_FIREBASE_APP_ID ?? "",
      messagingSenderId: env.VORTANA_FIREBASE_MESSAGING_SENDER_ID ?? "",
      vapidPublicKey: env.VORTANA_VAPID_PUBLIC_KEY ?? "",
    },
    publicUrl: /^https:\/\//.test(publicUrl) ? publicUrl : "",
    services: Object.fromEntries(
      Object.entries(SERVICES)
        .map(([key, variable]) => [key, env[variable] ?? ""])
        .filter(([, value]) => value),
    ),
    map: { tilesUrl, attribution: env.VORTANA_MAP_ATTRIBUTION || DEFAULT_MAP_ATTRIBUTION },
  };
}

/** The default instance's address: the old form in us-central1, the regional form elsewhere. */
export function databaseUrl({ projectId, databaseRegion }: DeployTarget): string {
  return databaseRegion === DEFAULT_DATABASE_REGION
    ? `https://${projectId}-default-rtdb.firebaseio.com`
    : `https://${projectId}-default-rtdb.${databaseRegion}.firebasedatabase.app`;
}

/** The callables' host: the functions run in the database's region. */
export const callableOrigin = ({ projectId, databaseRegion }: DeployTarget) =>
  `https://${databaseRegion}-${projectId}.cloudfunctions.net`;

/**
 * The deployed site's policy: the local hosting's, connecting to Firebase's services. The database
 * SDK falls back to long polling where WebSockets fail (some mobile networks and proxies), and
 * that transport loads scripts from the database's hosts, in either address form.
 */
export function contentSecurityPolicy(target: DeployTarget): string {
  const databaseHosts = ["*.firebaseio.com", "*.firebasedatabase.app"];
  return sitePolicy(
    [
      ...databaseHosts.flatMap((host) => [`https://${host}`, `wss://${host}`]),
      "https://identitytoolkit.googleapis.com",
      "https://securetoken.googleapis.com",
      callableOrigin(target),
    ],
    databaseHosts.map((host) => `https://${host}`),
    [tileSource(target.map.tilesUrl)],
  );
}

export function firebaserc({ projectId }: DeployTarget): string {
  return `${JSON.stringify({ projects: { default: projectId } }, null, 2)}\n`;
}

/** The client's configuration object of the deployed site. */
export function webConfig(target: DeployTarget): Record<string, string> {
  const { projectId } = target;
  return {
    apiKey: target.web.apiKey,
    authDomain: `${projectId}.firebaseapp.com`,
    databaseURL: databaseUrl(target),
    projectId,
    storageBucket: `${projectId}.appspot.com`,
    messagingSenderId: target.web.messagingSenderId,
    appId: target.web.appId,
    publicTrackingBaseUrl: target.publicUrl,
    vapidPublicKey: target.web.vapidPublicKey,
    functionsRegion: target.databaseRegion,
    mapTilesUrl: target.map.tilesUrl,
    mapAttribution: target.map.attribution,
    ...target.services,
  };
}

export function firebaseConfigScript(target: DeployTarget): string {
  // Values inside a script: "<" escaped so that none can close the script element.
  const lines = Object.entries(webConfig(target)).map(
    ([key, value]) => `  ${key}: ${JSON.stringify(value).replace(/</g, "\\u003c")},`,
  );
  return [
    "// Generated by `npm run build` from VORTANA_TEST_PROJECT_ID, VORTANA_DATABASE_REGION and the web",
    "// app's values (see the README's deploy steps): edits here are written over.",
    "window.VORTANA_FIREBASE_CONFIG = {",
    ...lines,
    "};",
    "",
  ].join("\n");
}

const POLICY_HEADER = "Content-Security-Policy";

interface HostingHeaders {
  hosting: { headers: { source: string; headers: { key: string; value: string }[] }[] };
}

/** The policy firebase.json's hosting sends with every file. */
export function deployedPolicy(firebaseJson: string): string {
  const config = JSON.parse(firebaseJson) as HostingHeaders;
  const found = config.hosting.headers
    .flatMap((rule) => rule.headers)
    .filter((header) => header.key === POLICY_HEADER);
  if (found.length !== 1)
    throw new Error(`firebase.json must send one ${POLICY_HEADER}, not ${found.length}`);
  return found[0].value;
}

/** firebase.json with the target's policy; the rest of the file is left as it is written. */
export function withPolicy(firebaseJson: string, target: DeployTarget): string {
  const current = JSON.stringify(deployedPolicy(firebaseJson));
  return firebaseJson.replace(current, JSON.stringify(contentSecurityPolicy(target)));
}

/** Writes the generated files into the repository at `root`; returns those it changed. */
export function writeDeployFiles(root: string, target: DeployTarget): string[] {
  const files: [string, (current: string) => string][] = [
    [".firebaserc", () => firebaserc(target)],
    ["firebase.json", (current) => withPolicy(current, target)],
    ["public/firebase-config.js", () => firebaseConfigScript(target)],
  ];
  const changed: string[] = [];
  for (const [name, generate] of files) {
    const path = join(root, name);
    const current = readFileSync(path, "utf8");
    const next = generate(current);
    if (next === current) continue;
    writeFileSync(path, next);
    changed.push(name);
  }
  return changed;
}
