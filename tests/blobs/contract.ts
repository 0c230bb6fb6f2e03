// The contract every BlobStore keeps, as the proof commands rely on it: what was put is read back
// byte for byte, a put replaces whole (also when two race), a delete is final and harmless twice,
// distinct keys never meet, and a key that could leave its folder is refused by every operation.
// `blob-stores.test.ts` runs it over each adapter.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { after, before, describe, it } from "node:test";
import type { BlobStore } from "../../src/server/blobs/blob-store.ts";

export interface BlobStoreUnderTest {
  /** A fresh, empty store; `close` removes whatever it kept. */
  open(): Promise<{ store: BlobStore; close(): Promise<void> }>;
  /** Names of everything the store keeps, to show that a refused key wrote nothing. */
  contents(): Promise<string[]>;
}

/** Every byte value, and a photo's size, so encoding or truncation shows. */
const photo = (size = 300 * 1024) =>
  Buffer.concat([Buffer.from(Array.from({ length: 256 }, (_, i) => i)), randomBytes(size - 256)]);

const UNSAFE_KEYS = [
  { name: "a parent step", key: "proofs/../secrets" },
  { name: "a leading parent step", key: "../blobs/x" },
  { name: "an absolute path", key: "/etc/passwd" },
  { name: "an empty part", key: "proofs//x" },
  { name: "a trailing slash", key: "proofs/x/" },
  { name: "a current-folder step", key: "proofs/./x" },
  { name: "a backslash", key: "proofs\\..\\x" },
  { name: "a dot inside a part", key: "proofs/x.jpg" },
  { name: "a NUL byte", key: "proofs/x\u0000" },
  { name: "a hidden name", key: ".tmp" },
  { name: "the empty key", key: "" },
  { name: "a part over 128 characters", key: `proofs/${"x".repeat(129)}` },
  { name: "more than eight parts", key: "a/b/c/d/e/f/g/h/i" },
  { name: "a non-ASCII letter", key: "proofs/ação" },
];

export function blobStoreContract(name: string, implementation: BlobStoreUnderTest): void {
  describe(`BlobStore contract: ${name}`, () => {
    let store: BlobStore;
    let close: () => Promise<void>;
    let n = 0;
    /** A key of its own for each case, so the cases share one store without meeting. */
    const fresh = (last = "delivery") => `proofs/case${++n}/${last}`;

    before(async () => {
      ({ store, close } = await implementation.open());
    });
    after(() => close());

    it("reads null where nothing is stored", async () => {
      assert.equal(await store.get(fresh()), null);
    });

    it("gives back exactly the bytes put", async () => {
      const key = fresh();
      const bytes = photo();
      await store.put(key, bytes);
      assert.ok(Buffer.from((await store.get(key)) ?? []).equals(bytes));
    });

    it("keeps bytes that are a view into a larger buffer as the view, not the whole buffer", async () => {
      const key = fresh();
      const whole = photo(4096);
      await store.put(key, whole.subarray(1000, 2000));
      assert.ok(Buffer.from((await store.get(key)) ?? []).equals(whole.subarray(1000, 2000)));
    });

    it("replaces a blob whole", async () => {
      const key = fresh();
      await store.put(key, photo());
      const second = photo(1000);
      await store.put(key, second);
      assert.ok(Buffer.from((await store.get(key)) ?? []).equals(second));
    });

    it("ends with one of two racing puts, whole", async () => {
      const key = fresh();
      const [first, second] = [photo(), photo()];
      await Promise.all([store.put(key, first), store.put(key, second)]);
      const stored = Buffer.from((await store.get(key)) ?? []);
      assert.ok(stored.equals(first) || stored.equals(second));
    });

    it("deletes for good, and a second delete or one of nothing is harmless", async () => {
      const key = fresh();
      await store.put(key, photo(1000));
      await store.delete(key);
      assert.equal(await store.get(key), null);
      await store.delete(key);
      await store.delete(fresh());
    });

    it("keeps distinct keys apart, also where joining their parts naively would collide", async () => {
      const keys = ["x/a/b-c", "x/a-b/c", "x/a/b/c", "x/a_b/c", "X/a/b/c"];
      const bytes = keys.map(() => photo(2000));
      await Promise.all(keys.map((key, i) => store.put(key, bytes[i])));
      for (const [i, key] of keys.entries()) {
        assert.ok(Buffer.from((await store.get(key)) ?? []).equals(bytes[i]), key);
      }
      await store.delete(keys[0]);
      assert.ok(Buffer.from((await store.get(keys[1])) ?? []).equals(bytes[1]));
    });

    for (const unsafe of UNSAFE_KEYS) {
      it(`refuses a key with ${unsafe.name} in every operation, writing nothing`, async () => {
        const before = await implementation.contents();
        // By name: the functions folder is loaded as CommonJS, with its own copy of the class.
        const refused = (error: unknown) => (error as Error).name === "UnsafeBlobKeyError";
        await assert.rejects(store.put(unsafe.key, photo(1000)), refused);
        await assert.rejects(store.get(unsafe.key), refused);
        await assert.rejects(store.delete(unsafe.key), refused);
        assert.deepEqual(await implementation.contents(), before);
      });
    }
  });
}
