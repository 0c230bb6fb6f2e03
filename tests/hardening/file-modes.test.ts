// The data folder is the backend's alone: 700 for every folder, 600 for every file, for a new
// folder and for one an older version left readable by everyone.
import assert from "node:assert/strict";
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { startLocalBackend } from "../support/local-backend.ts";

/**
 * Lists the folder itself first, then everything below it. Nested calls append to the same `out`,
 * so the outermost call returns one flat list.
 */
function modes(dir: string, out: [string, number][] = []): [string, number][] {
  // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
  out.push([dir, statSync(dir).mode & 0o777]);
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) modes(path, out);
    else out.push([path, statSync(path).mode & 0o777]);
  }
  return out;
}

/**
 * One full start and stop; the modes are read only after the close has finished.
 */
async function run(dataDir: string): Promise<void> {
  const backend = await startLocalBackend(dataDir);
  await backend.close();
}

describe("file modes of the data folder", () => {
  it("a new folder: folders 700, files 600", async () => {
    // `data` does not exist yet, so the backend has to create it. The folder from `mkdtempSync` is
    // already 700 and would prove nothing.
    const dataDir = join(mkdtempSync(join(tmpdir(), "vortana-modes-")), "data");
    await run(dataDir);
    const found = modes(dataDir);
    // Without this, an empty data folder would pass the loop below.
    assert.ok(
      found.some(([path]) => path.includes("database")),
      "the database wrote its files",
    );
    for (const [path, mode] of found)
      assert.equal(mode, statSync(path).isDirectory() ? 0o700 : 0o600, `${path} is ${mode.toString(8)}`);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("a folder left open by an older version is tightened at start", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "vortana-modes-"));
    mkdirSync(join(dataDir, "database"), { mode: 0o755 });
    writeFileSync(join(dataDir, "database", "stray.txt"), "x", { mode: 0o644 });
    // Needed because `mkdtempSync` creates the folder as 700; `chmodSync` also sets the mode
    // regardless of the umask.
    chmodSync(dataDir, 0o755);
    await run(dataDir);
    assert.equal(statSync(dataDir).mode & 0o777, 0o700);
    assert.equal(statSync(join(dataDir, "database")).mode & 0o777, 0o700);
    // This file was there before the start, so its mode shows that existing files are tightened
    // too.
    assert.equal(statSync(join(dataDir, "database", "stray.txt")).mode & 0o777, 0o600);
    rmSync(dataDir, { recursive: true, force: true });
  });
});
