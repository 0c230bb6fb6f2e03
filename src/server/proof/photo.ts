// The server's check of a proof photo sent as base64: strict base64, a JPEG as its markers say
// (start, well-formed segments, at least one scan, end), at most 300 KB. The page re-encodes every
// photo, which drops the camera's metadata; the server drops it again, since a caller need not be
// the page: Exif and XMP (location, device, time), comments and every other application segment go,
// keeping only what decoding needs (JFIF, the ICC colour profile, Adobe's colour transform).
import { MAX_PROOF_PHOTO_BYTES } from "../../shared/contract/proof.ts";
import { CallableError } from "../errors.ts";

export { MAX_PROOF_PHOTO_BYTES };

/** The longest base64 text of a photo within the limit: checked before anything is decoded. */
const MAX_BASE64_LENGTH = Math.ceil(MAX_PROOF_PHOTO_BYTES / 3) * 4;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const REFUSALS = {
  missing: "Envie a foto.",
  garbled: "A foto não chegou inteira. Tente enviar de novo.",
  tooLarge: "A foto passa de 300 KB. Tire outra foto.",
  notJpeg: "A foto precisa ser uma imagem JPEG.",
} as const;

function refuse(reason: keyof typeof REFUSALS): never {
  throw new CallableError("invalid-argument", REFUSALS[reason]);
}

/** The photo's JPEG bytes, without metadata; refuses with invalid-argument anything else. */
export function readProofPhoto(jpegBase64: unknown): Buffer {
  if (typeof jpegBase64 !== "string" || jpegBase64 === "") refuse("missing");
  if (jpegBase64.length > MAX_BASE64_LENGTH) refuse("tooLarge");
  if (jpegBase64.length % 4 !== 0 || !BASE64.test(jpegBase64)) refuse("garbled");
  const bytes = Buffer.from(jpegBase64, "base64");
  // Node ignores stray bits in the last character; only the one canonical text is accepted.
  if (bytes.toString("base64") !== jpegBase64) refuse("garbled");
  if (bytes.length > MAX_PROOF_PHOTO_BYTES) refuse("tooLarge");
  return withoutMetadata(bytes) ?? refuse("notJpeg");
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const COM = 0xfe;
const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;
const isApplication = (marker: number) => marker >= 0xe0 && marker <= 0xef;

/** Application segments that decoding needs, by marker and the name their payload starts with. */
const KEPT_APPLICATION = [
  { marker: 0xe0, name: "JFIF\0" },
  { marker: 0xe2, name: "ICC_PROFILE\0" },
  { marker: 0xee, name: "Adobe" },
];

function isMetadata(marker: number, payload: Buffer): boolean {
  if (marker === COM) return true;
  if (!isApplication(marker)) return false;
  return !KEPT_APPLICATION.some(
    (kept) =>
      kept.marker === marker && payload.subarray(0, kept.name.length).toString("latin1") === kept.name,
  );
}

/** Where the entropy-coded data that starts at `from` ends: at the first marker that is not a restart. */
function scanEnd(jpeg: Buffer, from: number): number {
  for (let at = from; at + 1 < jpeg.length; at++) {
    if (jpeg[at] !== 0xff) continue;
    const next = jpeg[at + 1];
    // FF 00 is a stuffed data byte, FF FF a fill byte before a marker.
    if (next !== 0x00 && next !== 0xff && !isRestart(next)) return at;
  }
  return jpeg.length;
}

/** The JPEG with its metadata segments removed; null when its markers do not make a JPEG. */
function withoutMetadata(jpeg: Buffer): Buffer | null {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== SOI || jpeg[2] !== 0xff) return null;
  const kept: Buffer[] = [jpeg.subarray(0, 2)];
  let scans = 0;
  let at = 2;
  while (at + 1 < jpeg.length) {
    if (jpeg[at] !== 0xff) return null;
    const marker = jpeg[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === EOI) {
      // Nothing may follow the end: bytes hidden after it would be stored unseen.
      if (at + 2 !== jpeg.length || scans === 0) return null;
      kept.push(jpeg.subarray(at));
      return Buffer.concat(kept);
    }
    if (marker === SOI || marker === 0x00 || isRestart(marker) || at + 4 > jpeg.length) return null;
    const end = at + 2 + jpeg.readUInt16BE(at + 2);
    if (end < at + 4 || end > jpeg.length) return null;
    if (marker === SOS) {
      scans += 1;
      const dataEnd = scanEnd(jpeg, end);
      kept.push(jpeg.subarray(at, dataEnd));
      at = dataEnd;
      continue;
    }
    if (!isMetadata(marker, jpeg.subarray(at + 4, end))) kept.push(jpeg.subarray(at, end));
    at = end;
  }
  return null;
}
