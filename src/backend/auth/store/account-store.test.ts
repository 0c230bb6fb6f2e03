/*
 * Drives AccountStore against real files, checking that overlapping saves lose no change, that the
 * e-mail index and the sessions follow their account, and that a refresh token's text stays off
 * the disk. Each test opens its store in a fresh subfolder of one temporary root, so none reads
 * another's accounts. Where persistence matters, the result is read from the raw JSON or through a
 * second store on the same folder, because the first one would answer from memory.
 */
import assert from "node:assert/strict";
import { mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { ACCOUNTS_FILE, type Account, AccountStore } from "./account-store.ts";

function account(localId: string, email: string): Account {
  return { localId, email, emailVerified: false, disabled: false, createdAt: 1, validSince: 1 };
}

async function onDisk(dataDir: string): Promise<{ accounts: Account[]; refreshTokens: unknown[] }> {
  return JSON.parse(await readFile(join(dataDir, ACCOUNTS_FILE), "utf8"));
}

describe("the account store", () => {
  let root: string;
  let n = 0;
  // Only names the folder; AccountStore.open creates it and, finding no accounts file, starts
  // empty.
  const folder = () => join(root, `store-${++n}`);
  before(async () => {
    root = await mkdtemp(join(tmpdir(), "vortana-account-store-"));
  });
  after(() => rm(root, { recursive: true, force: true }));

  it("has every change made before a save on disk when that save resolves, however saves overlap", async () => {
    const dataDir = folder();
    const store = await AccountStore.open(dataDir);
    const saves: Promise<void>[] = [];
    for (let i = 0; i < 30; i++) {
      store.put(account(`u${i}`, `u${i}@example.com`));
      saves.push(store.save());
      // Let the write begin, so the next change and save arrive while it is in flight.
      await new Promise((resolve) => setImmediate(resolve));
      // Some saves are awaited while others are still writing, so every overlap occurs.
      if (i % 4 === 3) {
        await saves[i];
        // Nothing is put between save i and this read, so the count is exact: at i = 3 the file
        // holds u0 to u3.
        assert.equal((await onDisk(dataDir)).accounts.length, i + 1);
      }
    }
    await Promise.all(saves);
    const reopened = await AccountStore.open(dataDir);
    assert.equal(reopened.all().length, 30);
    assert.deepEqual(await readdir(dataDir), [ACCOUNTS_FILE], "no temporary file is left behind");
    assert.equal((await stat(join(dataDir, ACCOUNTS_FILE))).mode & 0o777, 0o600);
  });

  it("frees the old address when an account changes e-mail, and a removed account's sessions", async () => {
    const store = await AccountStore.open(folder());
    store.put(account("u1", "old@example.com"));
    // The localId is the same, so put replaces u1 and has to drop the index entry of its previous
    // address.
    store.put({ ...account("u1", "new@example.com") });
    assert.equal(store.getByEmail("old@example.com"), undefined);
    // Matches because getByEmail lower-cases its argument before the lookup.
    assert.equal(store.getByEmail("NEW@example.com")?.localId, "u1");

    const token = store.refreshTokens.issue("u1", 1, 1);
    assert.equal(store.refreshTokens.find(token)?.localId, "u1");
    assert.equal(store.remove("u1"), true);
    assert.equal(store.refreshTokens.find(token), undefined);
    assert.equal(store.getByEmail("new@example.com"), undefined);
    assert.equal(store.remove("u1"), false);
  });

  it("keeps only digests of refresh tokens on disk", async () => {
    const dataDir = folder();
    const store = await AccountStore.open(dataDir);
    store.put(account("u1", "u1@example.com"));
    const token = store.refreshTokens.issue("u1", 1, 1);
    await store.save();
    assert.ok(!(await readFile(join(dataDir, ACCOUNTS_FILE), "utf8")).includes(token));
    // The reopened store knows the session because find digests the token again and looks that
    // digest up.
    assert.equal((await AccountStore.open(dataDir)).refreshTokens.find(token)?.localId, "u1");
  });
});
