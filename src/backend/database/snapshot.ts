// The snapshot: the whole tree plus the number of the first journal file it does not contain.
// Written to a temporary file, fsynced, renamed over the old one, then the directory fsynced,
// so a crash leaves either the old snapshot or the new one, never a torn one.
import { open, readFile, rename } from "node:fs/promises";
import { join } from "node:path";
import type { Json } from "./access.ts";

export const SNAPSHOT_FILE = "snapshot.json";

export interface Snapshot {
  /** Journal files numbered below this are contained in the tree. */
  journal: number;
  tree: Json;
}

export async function syncDirectory(dir: string): Promise<void> {
  const handle = await open(dir, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** `text` is the serialized snapshot, taken at the moment the journal was switched. */
export async function writeSnapshot(dir: string, text: string): Promise<void> {
  const temporary = join(dir, `${SNAPSHOT_FILE}.tmp`);
  const handle = await open(temporary, "w", 0o600);
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, join(dir, SNAPSHOT_FILE));
  await syncDirectory(dir);
}

export function serializeSnapshot(snapshot: Snapshot): string {
  return JSON.stringify(snapshot);
}

export async function readSnapshot(dir: string): Promise<Snapshot | null> {
  let text: string;
  try {
    text = await readFile(join(dir, SNAPSHOT_FILE), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
  const parsed = JSON.parse(text) as Snapshot;
  if (typeof parsed?.journal !== "number") throw new Error("The database snapshot is not valid.");
  return parsed;
}
