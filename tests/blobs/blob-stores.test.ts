// Both blob stores keep the same contract: the local backend's files, for real, in a temporary data
// folder, and the Cloud Storage adapter over a bucket that answers as `@google-cloud/storage` does.
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { describe, it } from "node:test";
import { cloudBlobStore } from "../../functions/src/cloud-blob-store.ts";
import { openFileBlobStore } from "../../src/backend/blobs/file-blob-store.ts";
import { blobStoreContract } from "./contract.ts";
import { FakeBucket } from "./fake-bucket.ts";

/** Every file and folder under `dir`, as paths relative to it. */
function listTree(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const entry = relative(root, path);
    return statSync(path).isDirectory() ? [`${entry}/`, ...listTree(path, root)] : [entry];
  });
}

{
  // The data folder sits inside a folder of its own, so a write that escaped it would show.
  const outer = mkdtempSync(join(tmpdir(), "vortana-blobs-"));
  blobStoreContract("files in the local backend's data folder", {
    async open() {
      return {
        store: openFileBlobStore(join(outer, "data")),
        close: async () => rmSync(outer, { recursive: true, force: true }),
      };
    },
    async contents() {
      return listTree(outer).sort();
    },
  });
}

{
  const bucket = new FakeBucket();
  blobStoreContract("Cloud Storage objects (a bucket answering as the library does)", {
    async open() {
      return { store: cloudBlobStore(bucket), close: async () => {} };
    },
    async contents() {
      return [...bucket.objects.keys()].sort();
    },
  });

  describe("Cloud Storage objects", () => {
    it("are JPEG, uploaded in one request, private to caches, with no ACL or download token", async () => {
      const own = new FakeBucket();
      await cloudBlobStore(own).put("proofs/o1/delivery", Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
      assert.deepEqual([...own.objects.keys()], ["server-blobs/proofs/o1/delivery.jpg"]);
      assert.deepEqual(own.objects.get("server-blobs/proofs/o1/delivery.jpg")?.options, {
        resumable: false,
        contentType: "image/jpeg",
        metadata: { contentType: "image/jpeg", cacheControl: "private, no-store" },
      });
    });

    it("pass on a failure other than a missing object", async () => {
      const failing = new FakeBucket();
      const unavailable = Object.assign(new Error("Service Unavailable"), { code: 503 });
      failing.file = () => ({
        save: async () => Promise.reject(unavailable),
        download: async () => Promise.reject(unavailable),
        delete: async () => Promise.reject(unavailable),
      });
      const store = cloudBlobStore(failing);
      await assert.rejects(store.get("proofs/o1/delivery"), (error) => error === unavailable);
      await assert.rejects(
        store.put("proofs/o1/delivery", Buffer.from([1])),
        (error) => error === unavailable,
      );
    });
  });
}
