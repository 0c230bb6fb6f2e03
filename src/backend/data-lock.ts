// One backend per data folder: two processes appending to the same journal would corrupt it.
// The lock is a file holding the owner's pid; a lock left by a process that no longer runs is taken over.
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export class DataFolderBusyError extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(`The data folder ${dataDir} is in use by another backend (process ${pid}).`);
  }
}

/**
 * Whether a process runs. A killed backend stays a zombie until its parent reaps it, and a signal
 * still reaches a zombie: where /proc tells the state, a zombie (or a dead one) does not count.
 */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const state = stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3);
    return state !== "Z" && state !== "X" && state !== "x";
  } catch {
    // No /proc (not Linux), or the process ended meanwhile: the signal's answer stands.
    return !existsSync("/proc");
  }
}

/** Holder of the lock of a data folder, if a live process holds it. */
export function lockHolder(dataDir: string): number | null {
  try {
    const pid = Number(readFileSync(join(dataDir, "backend.lock"), "utf8"));
    return Number.isInteger(pid) && pid > 0 && pid !== process.pid && running(pid) ? pid : null;
  } catch {
    return null;
  }
}

export function lockDataFolder(dataDir: string): () => void {
  const file = join(dataDir, "backend.lock");
  for (let attempt = 0; ; attempt += 1) {
    try {
      // "wx" creates the file only if it does not exist, so two backends starting together cannot both win.
      writeFileSync(file, String(process.pid), { flag: "wx", mode: 0o600 });
      return () => rmSync(file, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      const holder = lockHolder(dataDir);
      if (holder !== null) throw new DataFolderBusyError(dataDir, holder);
      if (attempt > 0) throw error;
      rmSync(file, { force: true });
    }
  }
}
