// The local blob store as part of the data folder: private like the rest of it, no temporary file
// left behind (nor kept from a crash), and erased by the CLI's reset with everything else.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, it } from "node:test";
import { openFileBlobStore } from "../../src/backend/blobs/file-blob-store.ts";
import { runCli } from "../backend/cli-process.ts";

/**
 * The mask drops the file-type bits that stat reports along with the permissions, so a regular
 * file's 0o100600 compares as 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe("the local blob store in the data folder", () => {
  let dataDir = "";
  // Creates a fresh folder and records it in dataDir, which afterEach removes. A test has to call
  // it before using dataDir, and only once, since a second call would lose track of the first
  // folder.
  const folder = () => {
    dataDir = mkdtempSync(join(tmpdir(), "vortana-blobs-data-"));
    return dataDir;
  };
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it("keeps blobs as files 600 in a folder 700, and only them", async () => {
    const store = openFileBlobStore(folder());
    // A loose umask must not loosen the modes.
    const umask = process.umask(0);
    // The umask belongs to the whole process, so it is put back even when a put rejects. At 0 it
    // masks nothing, so the 600 checked below has to come from the store itself.
    try {
      await store.put("proofs/o1/delivery", Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
      await store.put("proofs/o1/pickup", Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    } finally {
      process.umask(umask);
    }
    const blobs = join(dataDir, "blobs");
    assert.equal(mode(blobs), 0o700);
    // Comparing the full listing also shows that no temporary file remains. It is sorted because
    // readdir promises no order.
    assert.deepEqual(readdirSync(blobs).sort(), ["proofs.o1.delivery.jpg", "proofs.o1.pickup.jpg"]);
    for (const name of readdirSync(blobs)) assert.equal(mode(join(blobs, name)), 0o600, name);
  });

  it("tightens a folder made too open, and drops the temporary files of a write cut short", async () => {
    const blobs = join(folder(), "blobs");
    mkdirSync(blobs, { mode: 0o755 });
    writeFileSync(join(blobs, ".proofs.o1.delivery.jpg.0a1b2c3d4e5f.tmp"), "half a photo");
    writeFileSync(join(blobs, "proofs.o1.pickup.jpg"), "kept");
    // No blob is read or written before the next two checks, so opening alone must tighten the
    // folder and clear the leftover.
    const store = openFileBlobStore(dataDir);
    assert.equal(mode(blobs), 0o700);
    assert.deepEqual(readdirSync(blobs), ["proofs.o1.pickup.jpg"]);
    assert.equal(String(await store.get("proofs/o1/pickup")), "kept");
  });

  it("is erased by reset with the rest of the data", async () => {
    const store = openFileBlobStore(folder());
    await store.put("proofs/o1/delivery", Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    // A second folder beside the blobs shows that reset empties everything. The data folder itself
    // must survive, or the final readdirSync would throw.
    mkdirSync(join(dataDir, "database"));
    writeFileSync(join(dataDir, "database", "journal"), "x");
    const run = runCli(["reset", "--data", dataDir, "--yes"]);
    assert.equal(await run.exited, 0, run.output());
    assert.deepEqual(readdirSync(dataDir), []);
  });
});
