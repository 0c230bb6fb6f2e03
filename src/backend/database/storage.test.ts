/*
 * Runs the database against real temporary folders to check what survives on disk: compaction
 * under load, a damaged journal and a reset. The tests write through an open database or plant a
 * journal file by hand, then open a database on the resulting files and look at the tree or the
 * error.
 */
import assert from "node:assert/strict";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import type { RulesEngine } from "./access.ts";
import { type DatabaseOptions, openDatabase } from "./database.ts";

/**
 * Allows every read and write, so a failing test points at storage and not at a rule.
 */
const rules: RulesEngine = {
  canRead: () => ({ allowed: true }),
  canWrite: () => ({ allowed: true }),
  indexesAt: () => [],
};

/**
 * The folder is removed even when an assertion in `run` throws.
 */
async function withDir(run: (dir: string) => Promise<void>): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "vortana-storage-"));
  try {
    await run(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * `more` is spread last, so a test can override any default here.
 */
const options = (dataDir: string, more: Partial<DatabaseOptions> = {}): DatabaseOptions => ({
  dataDir,
  rules,
  verifyToken: () => null,
  warn: () => undefined,
  ...more,
});

describe("storage", () => {
  it("compacts into a snapshot while writing and loses nothing across restarts", () =>
    withDir(async (dir) => {
      const db = await openDatabase(options(dir, { compactBytes: 4096 }));
      const writes: Promise<void>[] = [];
      // Not awaited one by one, so that compaction has to happen while writes are still arriving.
      // The notes alone come to 10,000 characters, well past the 4096-byte threshold.
      for (let i = 0; i < 500; i++) writes.push(db.set(`orders/o${i}`, { n: i, note: "x".repeat(20) }));
      await Promise.all(writes);
      await db.update({ "orders/o3/n": -3, "orders/o4": null });
      await db.settled();
      const files = await readdir(dir);
      assert.ok(files.includes("snapshot.json"), "a snapshot was written");
      // A compaction opens the next journal before it deletes the old one, so two files may exist
      // at once.
      assert.ok(files.filter((f) => f.startsWith("journal-")).length <= 2, files.join());
      // Read back without a clean close: snapshot plus the journal after it.
      const copy = await mkdtemp(join(tmpdir(), "vortana-storage-copy-"));
      // The first database is still open, and closing it would fold the journal into a final
      // snapshot, so its files are copied as they stand.
      for (const file of await readdir(dir))
        await writeFile(join(copy, file), await readFile(join(dir, file)));
      const reopened = await openDatabase(options(copy));
      const orders = reopened.get("orders") as Record<string, { n: number }>;
      // 500 orders were written and the null in the update removed o4.
      assert.equal(Object.keys(orders).length, 499);
      assert.equal(orders.o3.n, -3);
      assert.equal(orders.o499.n, 499);
      await reopened.close();
      await rm(copy, { recursive: true, force: true });
      await db.close();
    }));

  it("refuses to start on a damaged line that is not the last", () =>
    withDir(async (dir) => {
      // The second line is cut short but ends in a newline and has a valid line after it, so it
      // cannot pass as a torn append.
      await writeFile(join(dir, "journal-00000000.log"), '{"w":[["a",1]]}\n{"w":[["b",\n{"w":[["c",3]]}\n');
      await assert.rejects(openDatabase(options(dir)), /damaged at line 2/);
    }));

  it("reset removes everything, durably", () =>
    withDir(async (dir) => {
      const db = await openDatabase(options(dir));
      await db.set("a/b", 1);
      await db.reset();
      assert.equal(db.get(""), null);
      await db.close();
      // Reopening shows that the old value does not come back from the files.
      const reopened = await openDatabase(options(dir));
      assert.equal(reopened.get(""), null);
      await reopened.close();
    }));
});
