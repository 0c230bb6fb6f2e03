// The local backend's blob store: one file per blob in the data folder's `blobs/`, beside the
// journal, private like the rest of the folder (folder 700, files 600). A blob is written to a
// temporary file, fsynced and renamed over its name, and the folder fsynced, so a crash leaves the
// old blob or the new one, never a torn one. `reset` erases the folder with the rest of the data.
import { randomBytes } from "node:crypto";
import { readdirSync, rmSync } from "node:fs";
import { open, readFile, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { type BlobStore, blobKeyParts } from "../../server/blobs/blob-store.ts";
import { syncDirectory } from "../database/snapshot.ts";
import { makePrivateDir, PRIVATE_FILE_MODE } from "../private-files.ts";

export const BLOBS_FOLDER = "blobs";

/** Temporary files start with a dot, which no key can: they never meet a blob's name. */
const isTemporary = (name: string) => name.startsWith(".") && name.endsWith(".tmp");

/**
 * Opens (and creates) the folder of a data folder the backend holds the lock of; temporary files
 * left by a crash are removed, since no other process writes there.
 */
export function openFileBlobStore(dataDir: string): BlobStore {
  const dir = join(dataDir, BLOBS_FOLDER);
  makePrivateDir(dir);
  for (const name of readdirSync(dir)) if (isTemporary(name)) rmSync(join(dir, name), { force: true });

  // Parts never hold a dot, so "a/b-c" and "a-b/c" get different flat names.
  const nameOf = (key: string) => `${blobKeyParts(key).join(".")}.jpg`;

  return {
    async put(key, bytes) {
      const name = nameOf(key);
      const temporary = join(dir, `.${name}.${randomBytes(6).toString("hex")}.tmp`);
      const handle = await open(temporary, "wx", PRIVATE_FILE_MODE);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
        await handle.close();
        await rename(temporary, join(dir, name));
      } catch (error) {
        await handle.close().catch(() => {});
        await rm(temporary, { force: true });
        throw error;
      }
      await syncDirectory(dir);
    },
    async get(key) {
      try {
        return await readFile(join(dir, nameOf(key)));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
        throw error;
      }
    },
    async delete(key) {
      await rm(join(dir, nameOf(key)), { force: true });
      await syncDirectory(dir);
    },
  };
}
