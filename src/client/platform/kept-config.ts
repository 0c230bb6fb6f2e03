// The configuration the page last started with, kept on the device for a courier, who works
// without signal. The worker serves the page offline but never the configuration file, so a
// courier's phone without a network starts with the kept one; it goes through the same guard as
// the file's. Any other session and a sign-out forget it, so their offline start waits for the
// network. A site that answers without a configuration gets no kept one: only a file that cannot
// be fetched at all is stood in for.
import type { FirebaseConfig } from "./config-guard.ts";

const KEY = "vortana_last_config";
const CONFIG_FILE = "firebase-config.js";
/** A phone with a weak signal may never answer: this long without one counts as no network. */
const ANSWER_WITHIN_MS = 4_000;

/** The configuration file's, as this page started with it. */
let fromFile: FirebaseConfig | undefined;

export function startedWith(config: FirebaseConfig): void {
  fromFile = config;
}

/** A courier's session started: the next start without a network uses the file's configuration. */
export function keepConfig(): void {
  if (!fromFile) return;
  try {
    localStorage.setItem(KEY, JSON.stringify(fromFile));
  } catch {
    // Without storage the next offline start waits for the network.
  }
}

export function forgetConfig(): void {
  try {
    localStorage.removeItem(KEY);
  } catch {
    // Nothing was kept.
  }
}

export function keptConfig(): FirebaseConfig | undefined {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(KEY) ?? "null");
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as FirebaseConfig)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the configuration file cannot be fetched now: no network, or no answer in time. */
async function fileUnreachable(): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ANSWER_WITHIN_MS);
  try {
    await fetch(CONFIG_FILE, { cache: "no-store", signal: abort.signal });
    return false;
  } catch {
    return true;
  } finally {
    clearTimeout(timer);
  }
}

/** The page's script gave no configuration: the kept one when the file cannot be fetched, else none. */
export async function configWithoutFile(): Promise<FirebaseConfig | undefined> {
  const kept = keptConfig();
  if (!kept) return undefined;
  return (await fileUnreachable()) ? kept : undefined;
}
