// Settings of the local backend: command-line flags first, then environment variables, then the
// defaults the client expects (database 9000, auth 9099, callables 5001, hosting 5000).

import { resolve } from "node:path";
import { parseArgs } from "node:util";
import {
  DEFAULT_MAP_TILES_URL,
  DEFAULT_REGION,
  LOCAL_PROJECT_ID,
  REGION_FORM,
} from "../shared/contract/platform.ts";

export interface BackendSettings {
  dataDir: string;
  siteDir: string;
  /** The rules file to enforce; undefined for the repository's database.rules.json. */
  rulesFile: string | undefined;
  host: string;
  projectId: string;
  ports: { database: number; auth: number; functions: number; hosting: number };
  /** Print one JSON line with the ports once everything listens (for tests and scripts). */
  readyJson: boolean;
  /**
   * The public https address of this site, from which shops' tracking links are built ("" when
   * none: sharing then says it is not configured). A link from a local run only works on devices
   * that reach this address.
   */
  publicUrl: string;
  /**
   * The region in the callables' address and the page's configuration (VORTANA_DATABASE_REGION,
   * the deploy's setting: the functions run in their database's region).
   */
  region: string;
  /**
   * The map's tile address template (VORTANA_MAP_TILES_URL, as for a deploy): the public
   * OpenStreetMap tiles unless given. The policy lets the pages load images from its host alone.
   */
  mapTilesUrl: string;
  /**
   * Tests only: a local address that receives the web pushes meant for the push services (a real
   * encrypted delivery to a receiver the test runs). Off unless set.
   */
  pushRelay: string;
  /**
   * Open database sockets one client address may hold (VORTANA_MAX_SOCKETS_PER_ADDRESS); by
   * default a quarter of what all sockets may take (http/connection-limits.ts).
   */
  maxSocketsPerAddress?: number;
  /** Open HTTP connections one client address may hold (VORTANA_MAX_HTTP_PER_ADDRESS), likewise. */
  maxHttpPerAddress?: number;
  /**
   * Whether this machine's Node tools may use the owner credential and the emulator back doors
   * (VORTANA_LOCAL_TOOLS, on or off). Undefined: on when the backend listens on loopback only.
   * Even on, they answer only connections from loopback.
   */
  localTools?: boolean;
  yes: boolean;
}

export const DEFAULT_PROJECT_ID = LOCAL_PROJECT_ID;

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`Invalid ${name} port: ${value}`);
  return n;
}

function positive(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === "") return undefined;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`Invalid ${name}: ${value}`);
  return n;
}

function onOff(value: string | undefined, name: string): boolean | undefined {
  if (value === undefined || value === "") return undefined;
  if (value === "on") return true;
  if (value === "off") return false;
  throw new Error(`Invalid ${name}: ${value} (on or off)`);
}

function region(value: string | undefined): string {
  if (!value) return DEFAULT_REGION;
  if (!REGION_FORM.test(value)) throw new Error(`Not a region: ${value}`);
  return value;
}

function publicUrl(value: string | undefined): string {
  if (!value) return "";
  if (!value.startsWith("https://")) throw new Error(`The public address must begin with https://: ${value}`);
  return value;
}

export function readSettings(args: string[], env: NodeJS.ProcessEnv = process.env) {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      data: { type: "string" },
      site: { type: "string" },
      rules: { type: "string" },
      host: { type: "string" },
      project: { type: "string" },
      "database-port": { type: "string" },
      "auth-port": { type: "string" },
      "functions-port": { type: "string" },
      "hosting-port": { type: "string" },
      "ready-json": { type: "boolean", default: false },
      "public-url": { type: "string" },
      yes: { type: "boolean", default: false },
    },
  });
  const settings: BackendSettings = {
    dataDir: resolve(values.data ?? env.VORTANA_DATA_DIR ?? ".data"),
    siteDir: resolve(values.site ?? env.VORTANA_SITE_DIR ?? "dist"),
    rulesFile:
      (values.rules ?? env.VORTANA_RULES_FILE)
        ? resolve(values.rules ?? env.VORTANA_RULES_FILE ?? "")
        : undefined,
    host: values.host ?? env.VORTANA_HOST ?? "127.0.0.1",
    projectId: values.project ?? env.VORTANA_PROJECT_ID ?? DEFAULT_PROJECT_ID,
    ports: {
      database: port(values["database-port"] ?? env.VORTANA_DATABASE_PORT, 9000, "database"),
      auth: port(values["auth-port"] ?? env.VORTANA_AUTH_PORT, 9099, "auth"),
      functions: port(values["functions-port"] ?? env.VORTANA_FUNCTIONS_PORT, 5001, "functions"),
      hosting: port(values["hosting-port"] ?? env.VORTANA_HOSTING_PORT, 5000, "hosting"),
    },
    readyJson: values["ready-json"] ?? false,
    publicUrl: publicUrl(values["public-url"] ?? env.VORTANA_PUBLIC_URL),
    region: region(env.VORTANA_DATABASE_REGION),
    mapTilesUrl: env.VORTANA_MAP_TILES_URL || DEFAULT_MAP_TILES_URL,
    pushRelay: env.VORTANA_PUSH_RELAY ?? "",
    maxSocketsPerAddress: positive(env.VORTANA_MAX_SOCKETS_PER_ADDRESS, "VORTANA_MAX_SOCKETS_PER_ADDRESS"),
    maxHttpPerAddress: positive(env.VORTANA_MAX_HTTP_PER_ADDRESS, "VORTANA_MAX_HTTP_PER_ADDRESS"),
    localTools: onOff(env.VORTANA_LOCAL_TOOLS, "VORTANA_LOCAL_TOOLS"),
    yes: values.yes ?? false,
  };
  return { command: positionals[0] ?? "start", rest: positionals.slice(1), settings };
}
