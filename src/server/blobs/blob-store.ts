// Where the server keeps photos (proof of delivery): bytes under a key, behind one port with an
// adapter per host (files in the local backend's data folder, the project's Cloud Storage bucket on
// Cloud Functions). Blobs are JPEG images; adapters store them as such.
//
// A key is a few parts joined by "/" ("proofs/o1a2b3/delivery"). Each part is letters, digits,
// "_" or "-", so no key can climb out of its folder ("..", "/", "\\") or name something hidden:
// adapters build file and object names from keys and check every key again themselves.

export interface BlobStore {
  /** Stores the bytes under the key, replacing what was there, whole or not at all. */
  put(key: string, bytes: Uint8Array): Promise<void>;
  /** The bytes under the key, null when there are none. */
  get(key: string): Promise<Uint8Array | null>;
  /** Removes the blob; nothing happens when there is none. */
  delete(key: string): Promise<void>;
}

export const BLOB_CONTENT_TYPE = "image/jpeg";

const PART = /^[A-Za-z0-9_-]{1,128}$/;
const MAX_PARTS = 8;

export class UnsafeBlobKeyError extends Error {
  constructor(key: unknown) {
    super(`Unsafe blob key: ${JSON.stringify(String(key)).slice(0, 80)}`);
    this.name = "UnsafeBlobKeyError";
  }
}

const safe = (parts: string[]) => parts.length <= MAX_PARTS && parts.every((part) => PART.test(part));

/** The parts of a safe key; throws UnsafeBlobKeyError for anything else. */
export function blobKeyParts(key: unknown): string[] {
  const parts = typeof key === "string" ? key.split("/") : [];
  if (!safe(parts) || parts.length === 0) throw new UnsafeBlobKeyError(key);
  return parts;
}

/** A key from its parts, each checked: `blobKey("proofs", orderId, "delivery")`. */
export function blobKey(...parts: string[]): string {
  if (!safe(parts) || parts.length === 0) throw new UnsafeBlobKeyError(parts.join("/"));
  return parts.join("/");
}
