// The configuration guard: the client talks only to the designated test project or to the local
// emulators served from this machine. Anything else, a production project above all, is refused.
import { LOCAL_PROJECT_ID } from "../../shared/contract/platform.ts";
import type { TownsConfig } from "../../shared/contract/towns.ts";

export interface FirebaseConfig {
  apiKey?: string;
  authDomain?: string;
  databaseURL?: string;
  projectId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
  publicTrackingBaseUrl?: string;
  /** Where the app is downloaded (https); the download links are hidden without it. */
  appDownloadUrl?: string;
  vapidPublicKey?: string;
  /** Where the callables run: the region of the database. */
  functionsRegion?: string;
  /** Towns whose database is not the default instance (none while there is one town). */
  towns?: TownsConfig["towns"];
  useEmulators?: boolean;
  /** Outside services (https); the public ones when absent. */
  directionsUrl?: string;
  mapUrl?: string;
  whatsappUrl?: string;
  weatherUrl?: string;
  /** The map's raster tiles: an https address template, and the attribution shown as text. */
  mapTilesUrl?: string;
  mapAttribution?: string;
  /** Local backend only: the ports it really listens on (one backend per test worker). */
  emulatorPorts?: { database?: number; auth?: number; functions?: number };
}

export const REFUSAL_MESSAGE = "Firebase de teste não configurado. A conexão com produção foi bloqueada.";

const localHosts = new Set(["localhost", "127.0.0.1"]);

export function usesEmulators(config: FirebaseConfig, hostname: string): boolean {
  return config.useEmulators === true && localHosts.has(hostname);
}

export function isLocalEmulatorSetup(config: FirebaseConfig, hostname: string): boolean {
  return (
    usesEmulators(config, hostname) &&
    typeof config.projectId === "string" &&
    config.projectId.startsWith(LOCAL_PROJECT_ID)
  );
}

export function configAccepted(config: FirebaseConfig, hostname: string, testProjectId: string): boolean {
  if (typeof config.apiKey !== "string" || config.apiKey === "") return false;
  return config.projectId === testProjectId || isLocalEmulatorSetup(config, hostname);
}

export interface EmulatorPorts {
  database: number;
  auth: number;
  functions: number;
}

const validPort = (p: unknown, fallback: number) =>
  Number.isInteger(p) && (p as number) > 0 && (p as number) < 65536 ? (p as number) : fallback;

export function emulatorPorts(config: FirebaseConfig): EmulatorPorts {
  const p = config.emulatorPorts ?? {};
  return {
    database: validPort(p.database, 9000),
    auth: validPort(p.auth, 9099),
    functions: validPort(p.functions, 5001),
  };
}
