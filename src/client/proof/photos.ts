// The courier's photos of a delivery: taken with the phone's camera, prepared in the page (scaled,
// re-encoded, without the camera's metadata), previewed, then sent; and the stored photos the shop
// and administrators open, fetched through the service (which checks who may see them).
import { html } from "lit-html";
import { isProofStage, type ProofStage } from "../../shared/contract/proof.ts";
import { command, wasKept } from "../core/channel.ts";
import { openDialog } from "../core/dialogs.ts";
import { KEPT_MESSAGE } from "../core/field-queue.ts";
import { requestRender } from "../core/render-request.ts";
import { toast } from "../format/toast.ts";
import { preparePhoto } from "./prepare-photo.ts";
import { dropPending, pendingKey, pendingPhotos, thumbnails } from "./proof-state.ts";

export const stageOf = (trigger: Element | null): ProofStage => {
  const stage = trigger?.getAttribute("data-stage");
  return isProofStage(stage) ? stage : "delivery";
};

/** The camera's file arrived: prepared and shown, not sent yet. */
export async function photoChosen(
  orderId: string,
  stage: ProofStage,
  input: HTMLInputElement,
): Promise<void> {
  const file = input.files?.[0];
  // The same photo may be chosen again after a discard: the field forgets this one.
  input.value = "";
  if (!file) return;
  try {
    const prepared = await preparePhoto(file);
    dropPending(orderId, stage);
    pendingPhotos.set(pendingKey(orderId, stage), prepared);
  } catch (error) {
    toast((error as Error).message, "warn");
  }
  requestRender();
}

export async function sendPhoto(orderId: string, stage: ProofStage): Promise<void> {
  const photo = pendingPhotos.get(pendingKey(orderId, stage));
  if (!photo) throw new Error("Tire a foto antes de enviar.");
  const answer = await command("attachProof", orderId, { stage, jpegBase64: photo.jpegBase64 });
  dropPending(orderId, stage);
  if (wasKept(answer)) toast(KEPT_MESSAGE);
  else toast(stage === "pickup" ? "Foto do pacote enviada." : "Foto da entrega enviada.", "success");
}

export function discardPhoto(orderId: string, stage: ProofStage): void {
  dropPending(orderId, stage);
  requestRender();
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Fetches a stored photo once per blob key; the card redraws with it. */
export async function loadThumbnail(orderId: string, stage: ProofStage, blob: string): Promise<void> {
  if (thumbnails.has(blob)) return;
  thumbnails.set(blob, { state: "loading" });
  try {
    const { jpegBase64 } = await command("proofPhoto", orderId, { stage });
    const url = URL.createObjectURL(new Blob([bytesOf(jpegBase64)], { type: "image/jpeg" }));
    thumbnails.set(blob, { state: "ready", url });
  } catch {
    thumbnails.set(blob, { state: "failed" });
  }
  requestRender();
}

/** The photo full size, over the page. */
export async function openPhoto(blob: string, caption: string): Promise<void> {
  const thumb = thumbnails.get(blob);
  if (thumb?.state !== "ready") return;
  await openDialog<null>(
    caption,
    (settle) => html`<figure class="proof-full">
        <img src=${thumb.url} alt=${caption} />
        <figcaption>${caption}</figcaption>
      </figure>
      <div class="dialog-actions">
        <button type="button" class="btn btn-primary" @click=${() => settle(null)}>Fechar</button>
      </div>`,
    null,
  );
}
