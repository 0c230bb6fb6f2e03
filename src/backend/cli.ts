// The local backend's command line: `start` (default), `admin <email> <password>`, `reset`,
// `repair`.
import { existsSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline/promises";
import { ensureAdministrator } from "./administrators.ts";
import { ensureAdmin } from "./auth/ensure-admin.ts";
import { openAuthService } from "./auth/service.ts";
import { createTokenAuthority } from "./auth/tokens.ts";
import { startBackend } from "./backend.ts";
import { DataFolderBusyError, lockDataFolder, lockHolder } from "./data-lock.ts";
import { findDamage, repairJournal } from "./database/repair.ts";
import { loadSecrets } from "./secrets.ts";
import { type BackendSettings, readSettings } from "./settings.ts";

const log = (line: string) => console.log(line);

/**
 * Resolves once the signal handlers are in place, not when the backend ends; from then on the
 * process ends through `stop`.
 */
async function start(settings: BackendSettings): Promise<void> {
  const backend = await startBackend(settings, { log, rulesFile: settings.rulesFile });
  // Awaited before the ready line, so whoever waits for that line finds this step already done.
  await ensureAdministrator(backend.auth, process.env, log);
  // Goes to stdout like the log lines, so a reader has to pick the JSON line out from among them.
  if (settings.readyJson) console.log(JSON.stringify({ ready: true, ports: backend.ports }));
  // A second Ctrl+C, or a SIGTERM after a SIGINT, arrives while `close` is still pending; the flag
  // makes it a no-op, so the backend is closed once.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    try {
      await backend.close();
      // Reached only after `close` has resolved; a rejected close exits with 1 instead.
      process.exit(0);
    } catch (error) {
      console.error(`Stopping failed: ${error instanceof Error ? error.message : error}`);
      process.exit(1);
    }
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

async function admin(settings: BackendSettings, [email, password]: string[]): Promise<void> {
  if (!email || !password) throw new Error("Usage: admin <email> <password>");
  // The folder has to exist before locking: the lock is a file created inside it, and a missing
  // folder would make that fail with ENOENT. The mode applies only to folders created here.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  // The running backend keeps its accounts in memory and would overwrite a change made beside it.
  const unlock = lockDataFolder(settings.dataDir);
  try {
    const tokens = createTokenAuthority(loadSecrets(settings.dataDir).tokenSecret, settings.projectId);
    const auth = await openAuthService({
      dataDir: join(settings.dataDir, "auth"),
      projectId: settings.projectId,
      tokens,
      log,
    });
    // The inner `finally` closes the account service before the outer one releases the lock, so no
    // other backend can take the folder while this one is still closing.
    try {
      const { user } = await ensureAdmin(auth, email, password);
      log(`${user.email} is an administrator.`);
    } finally {
      await auth.close();
    }
  } finally {
    unlock();
  }
}

/** Files a backend data folder holds; reset refuses to empty a folder that holds anything else. */
const DATA_ENTRIES = new Set(["secrets.json", "database", "auth", "backend.lock", "push", "blobs"]);

async function reset(settings: BackendSettings): Promise<void> {
  const { dataDir } = settings;
  if (!existsSync(dataDir)) {
    log(`Nothing to reset: ${dataDir} does not exist.`);
    return;
  }
  // A lock file left by a dead process gives null here, so it does not block the reset; the loop
  // below deletes it with the rest.
  const holder = lockHolder(dataDir);
  if (holder !== null) throw new DataFolderBusyError(dataDir, holder);
  // Only top-level names are compared. A folder with "database" and "notes.txt" gives
  // ["notes.txt"] and is refused, even when `settings.yes` is set, since that skips only the
  // question.
  const foreign = readdirSync(dataDir).filter((entry) => !DATA_ENTRIES.has(entry));
  if (foreign.length > 0) {
    throw new Error(`${dataDir} does not look like a backend data folder (it holds ${foreign.join(", ")}).`);
  }
  if (!settings.yes) {
    const prompt = createInterface({ input: process.stdin, output: process.stdout });
    const answer = await prompt.question(`Erase every account and all data in ${dataDir}? Type "yes": `);
    prompt.close();
    if (answer.trim().toLowerCase() !== "yes") {
      log("Reset cancelled.");
      return;
    }
  }
  // Empties the folder but leaves the folder itself in place.
  for (const entry of readdirSync(dataDir)) rmSync(join(dataDir, entry), { recursive: true, force: true });
  log(`Reset ${dataDir}.`);
}

/**
 * Surrounding spaces and case are ignored, so " YES " confirms; "y" or an empty answer declines.
 */
async function confirmed(settings: BackendSettings, question: string): Promise<boolean> {
  if (settings.yes) return true;
  const prompt = createInterface({ input: process.stdin, output: process.stdout });
  const answer = await prompt.question(`${question} Type "yes": `);
  prompt.close();
  return answer.trim().toLowerCase() === "yes";
}

async function repair(settings: BackendSettings): Promise<void> {
  const dir = join(settings.dataDir, "database");
  if (!existsSync(dir)) {
    log(`Nothing to repair: ${dir} does not exist.`);
    return;
  }
  // Checked before the journal is read, so a live backend is reported without asking anything.
  const holder = lockHolder(settings.dataDir);
  if (holder !== null) throw new DataFolderBusyError(settings.dataDir, holder);
  const damage = findDamage(dir);
  if (!damage) {
    log(`The journal in ${dir} is sound: nothing to repair.`);
    return;
  }
  log(`The journal ${damage.file} is damaged at line ${damage.line} (${damage.reason}).`);
  const question = `Keep every record before that line and move the line and what follows into side files?`;
  if (!(await confirmed(settings, question))) {
    log("Repair cancelled.");
    return;
  }
  // Taken only after the answer, so an open prompt does not keep the folder locked; it throws if a
  // backend has started meanwhile.
  const unlock = lockDataFolder(settings.dataDir);
  try {
    // The stamp has its colons and dots replaced: a time of 10:20:30.456Z becomes 10-20-30-456Z.
    const moved = repairJournal(dir, damage, new Date().toISOString().replace(/[:.]/g, "-"));
    for (const file of moved) log(`Set aside: ${file}`);
    log("Repaired. The backend starts with every record before the damaged line.");
  } finally {
    unlock();
  }
}

async function main(): Promise<void> {
  const { command, rest, settings } = readSettings(process.argv.slice(2));
  if (command === "start") return start(settings);
  if (command === "reset") return reset(settings);
  if (command === "repair") return repair(settings);
  if (command === "admin") return admin(settings, rest);
  throw new Error(`Unknown command "${command}". Commands: start, admin <email> <password>, reset, repair.`);
}

// Usage errors, a busy folder and unknown commands all end here: the message alone is printed,
// without a stack, and the exit code is 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
