// A bucket in memory that answers the calls the Cloud Storage adapter makes as
// `@google-cloud/storage` does: `file(name)` is only a handle, `save` replaces the object whole,
// `download` of a missing object fails with an ApiError of code 404, and `delete` fails the same
// way unless told to ignore it. No Storage emulator runs on this machine (firebase-tools' needs
// Java 21 and a rules runtime downloaded at start), so the adapter's contract runs against this.
import type { BlobBucket, BlobFile, BlobSaveOptions } from "../../functions/src/cloud-blob-store.ts";

export interface StoredObject {
  bytes: Buffer;
  options: BlobSaveOptions;
}

class NotFound extends Error {
  readonly code = 404;
  constructor(name: string) {
    super(`No such object: fake-bucket/${name}`);
  }
}

export class FakeBucket implements BlobBucket {
  readonly objects = new Map<string, StoredObject>();

  file(name: string): BlobFile {
    const { objects } = this;
    return {
      async save(data, options) {
        if (!(data instanceof Uint8Array)) throw new TypeError("The fake bucket takes bytes only.");
        // Copied, as an upload is: changing the caller's buffer afterwards changes nothing stored.
        objects.set(name, { bytes: Buffer.from(data), options: structuredClone(options) });
      },
      async download() {
        const stored = objects.get(name);
        if (!stored) throw new NotFound(name);
        return [Buffer.from(stored.bytes)];
      },
      async delete({ ignoreNotFound }) {
        if (!objects.delete(name) && !ignoreNotFound) throw new NotFound(name);
      },
    };
  }
}
