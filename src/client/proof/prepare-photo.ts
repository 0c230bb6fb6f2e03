// The photo of a delivery as the page sends it: from the camera's file (often 3–12 MB, turned by an
// EXIF orientation, carrying the place and the phone it was taken with) to a JPEG of at most
// 1280 px on its longer side and 300 KB. Drawing it on a canvas and encoding the canvas keeps only
// pixels, so location, device and time never leave the phone. The server checks size and type
// again and drops any metadata a caller other than this page might send.

import { MAX_PROOF_PHOTO_BYTES } from "../../shared/contract/proof.ts";

export const MAX_PHOTO_BYTES = MAX_PROOF_PHOTO_BYTES;
export const MAX_PHOTO_SIDE = 1280;
/** Qualities tried in turn until the photo fits; about 0.7 keeps a parcel's label legible. */
const QUALITIES = [0.7, 0.6, 0.5, 0.4];
/** When even the lowest quality does not fit, the photo is made this much smaller and tried again. */
const SHRINK = 0.8;
/** Below this the photo no longer shows a door or a parcel: give up instead. */
const MIN_PHOTO_SIDE = 320;

export const PHOTO_NOT_READABLE = "Não foi possível abrir a foto. Tire outra foto.";
export const PHOTO_NOT_ENCODED = "Não foi possível preparar a foto neste aparelho. Tente outra vez.";

export interface PreparedPhoto {
  /** The JPEG as base64, without a data-URL prefix: what the proof command takes. */
  jpegBase64: string;
  /** An object URL of the same JPEG for the preview; the caller revokes it when done. */
  previewUrl: string;
  width: number;
  height: number;
  bytes: number;
}

export async function preparePhoto(file: Blob): Promise<PreparedPhoto> {
  let bitmap: ImageBitmap;
  try {
    // "from-image" turns the pixels as the EXIF orientation says, before the EXIF is dropped.
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    throw new Error(PHOTO_NOT_READABLE);
  }
  try {
    const longer = Math.max(bitmap.width, bitmap.height);
    for (let scale = Math.min(1, MAX_PHOTO_SIDE / longer); ; scale *= SHRINK) {
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = drawn(bitmap, width, height);
      for (const quality of QUALITIES) {
        const jpeg = await encoded(canvas, quality);
        if (jpeg.size <= MAX_PHOTO_BYTES) return await prepared(jpeg, width, height);
      }
      if (longer * scale * SHRINK < MIN_PHOTO_SIDE) break;
    }
    throw new Error(PHOTO_NOT_ENCODED);
  } finally {
    bitmap.close();
  }
}

function drawn(bitmap: ImageBitmap, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error(PHOTO_NOT_ENCODED);
  // JPEG has no transparency: a transparent picture would turn black without a white ground.
  context.fillStyle = "#fff";
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = "high";
  context.drawImage(bitmap, 0, 0, width, height);
  return canvas;
}

function encoded(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      // A browser that cannot write JPEG hands back a PNG instead.
      (blob) => (blob?.type === "image/jpeg" ? resolve(blob) : reject(new Error(PHOTO_NOT_ENCODED))),
      "image/jpeg",
      quality,
    ),
  );
}

async function prepared(jpeg: Blob, width: number, height: number): Promise<PreparedPhoto> {
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error(PHOTO_NOT_ENCODED));
    reader.readAsDataURL(jpeg);
  });
  return {
    jpegBase64: dataUrl.slice(dataUrl.indexOf(",") + 1),
    previewUrl: URL.createObjectURL(jpeg),
    width,
    height,
    bytes: jpeg.size,
  };
}
