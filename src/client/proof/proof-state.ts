// The proof feature's own state: photos the courier took and has not sent yet (with their
// preview), and the photos the shop or administrator opened, as object URLs. Only proof/ reads
// and writes it.
import type { ProofStage } from "../../shared/contract/proof.ts";
import type { PreparedPhoto } from "./prepare-photo.ts";

export type Thumbnail = { state: "loading" } | { state: "ready"; url: string } | { state: "failed" };

/** A photo waiting to be sent, by order and stage. */
export const pendingPhotos = new Map<string, PreparedPhoto>();
/** A stored photo by its blob key: the key changes whenever the photo is replaced. */
export const thumbnails = new Map<string, Thumbnail>();

export const pendingKey = (orderId: string, stage: ProofStage) => `${orderId}:${stage}`;

/** Drops one waiting photo and its preview URL. */
export function dropPending(orderId: string, stage: ProofStage): void {
  const key = pendingKey(orderId, stage);
  const photo = pendingPhotos.get(key);
  if (photo) URL.revokeObjectURL(photo.previewUrl);
  pendingPhotos.delete(key);
}

/** Forgets everything, previews and opened photos alike (sign-out). */
export function forgetProofState(): void {
  for (const photo of pendingPhotos.values()) URL.revokeObjectURL(photo.previewUrl);
  for (const thumb of thumbnails.values()) if (thumb.state === "ready") URL.revokeObjectURL(thumb.url);
  pendingPhotos.clear();
  thumbnails.clear();
}
