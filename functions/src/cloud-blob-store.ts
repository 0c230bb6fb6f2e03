// The server's blob store on Firebase: objects of the project's Cloud Storage bucket, reached
// through firebase-admin with the functions' service account. Clients never reach them directly
// (every read is a command that checks the caller), so an object gets no public access and no
// download token, and is served by nothing but this adapter.
import { getStorage } from "firebase-admin/storage";
import { BLOB_CONTENT_TYPE, type BlobStore, blobKeyParts } from "../../src/server/blobs/blob-store.ts";

/** The few calls of `@google-cloud/storage`'s Bucket and File that the adapter makes. */
export interface BlobBucket {
  file(name: string): BlobFile;
}
export interface BlobFile {
  save(data: Buffer, options: BlobSaveOptions): Promise<unknown>;
  download(): Promise<[Buffer]>;
  delete(options: { ignoreNotFound: boolean }): Promise<unknown>;
}
export interface BlobSaveOptions {
  resumable: boolean;
  contentType: string;
  metadata: { contentType: string; cacheControl: string };
}

/** Objects live under one prefix, apart from anything else the project keeps in the bucket. */
const PREFIX = "server-blobs";

const isNotFound = (error: unknown) => (error as { code?: unknown } | null)?.code === 404;

export function cloudBlobStore(bucket: BlobBucket): BlobStore {
  const fileOf = (key: string) => bucket.file(`${PREFIX}/${blobKeyParts(key).join("/")}.jpg`);
  return {
    async put(key, bytes) {
      // A single request (no resumable session) for a photo of a few hundred KB: the object
      // appears whole when the upload ends, or not at all. No ACL is set: buckets with uniform
      // access refuse one, and the bucket's own policy keeps objects private.
      await fileOf(key).save(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), {
        resumable: false,
        contentType: BLOB_CONTENT_TYPE,
        metadata: { contentType: BLOB_CONTENT_TYPE, cacheControl: "private, no-store" },
      });
    },
    async get(key) {
      try {
        const [bytes] = await fileOf(key).download();
        return bytes;
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    async delete(key) {
      await fileOf(key).delete({ ignoreNotFound: true });
    },
  };
}

/** The project's default bucket (the `storageBucket` of the app's configuration). */
export function projectBlobStore(): BlobStore {
  // The bucket comes from the project's configuration: it is looked up at the first photo, so a
  // host without a bucket still serves every other command.
  let store: BlobStore | null = null;
  const open = () => {
    store ??= cloudBlobStore(getStorage().bucket());
    return store;
  };
  return {
    put: (key, bytes) => open().put(key, bytes),
    get: (key) => open().get(key),
    delete: (key) => open().delete(key),
  };
}
