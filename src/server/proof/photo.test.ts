/*
 * Runs the photo check over two tables of inputs, one that must come back as JPEG bytes and one
 * that must be refused. Inputs are assembled from the marker segments of the JPEG support module,
 * so a row shows exactly which segment is added, broken or left out. Each row becomes its own
 * test, and rows share only constant buffers, so their order does not matter.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  ADOBE,
  bytes,
  COMMENT,
  EOI,
  EXIF_GPS,
  ICC,
  JFIF,
  jpegOfSize,
  PLAIN,
  SCAN,
  SOI,
  TABLES,
  XMP,
} from "../../../tests/support/jpeg.ts";
import { CallableError } from "../errors.ts";
import { MAX_PROOF_PHOTO_BYTES, readProofPhoto } from "./photo.ts";

/**
 * Yields padded, canonical base64 in the standard alphabet, the one form the decoder takes, so a
 * refused row fails for the defect it adds and not for its encoding.
 */
const b64 = (buffer: Buffer) => buffer.toString("base64");

describe("readProofPhoto", () => {
  // A null `stored` means the bytes must come back exactly as sent. The progressive row has Exif
  // after a scan, so it fails if segments stop being filtered once image data has begun.
  const accepted = [
    { name: "a plain JPEG, unchanged", sent: PLAIN, stored: PLAIN },
    {
      name: "a JPEG with Exif location, XMP and a comment, without them",
      sent: Buffer.concat([SOI, EXIF_GPS, JFIF, XMP, TABLES, COMMENT, SCAN, EOI]),
      stored: PLAIN,
    },
    {
      name: "a progressive JPEG with Exif between its scans, without it",
      sent: Buffer.concat([SOI, JFIF, TABLES, SCAN, EXIF_GPS, SCAN, EOI]),
      stored: Buffer.concat([SOI, JFIF, TABLES, SCAN, SCAN, EOI]),
    },
    {
      name: "a JPEG with a colour profile and Adobe's transform, with them",
      sent: Buffer.concat([SOI, JFIF, ICC, ADOBE, TABLES, SCAN, EOI]),
      stored: Buffer.concat([SOI, JFIF, ICC, ADOBE, TABLES, SCAN, EOI]),
    },
    { name: "a JPEG of exactly 300 KB", sent: jpegOfSize(MAX_PROOF_PHOTO_BYTES), stored: null },
  ];
  for (const c of accepted) {
    it(`accepts ${c.name}`, () => {
      assert.deepEqual(readProofPhoto(b64(c.sent)), c.stored ?? c.sent);
    });
  }

  // Rows follow the order of the checks: presence, text length, base64 form, then JPEG structure.
  // In "/9j/2R==" the R ends in the bits 0001, which decoding drops; the bytes FF D8 FF D9 encode
  // back as "/9j/2Q==", so the texts differ. A segment length counts its own two bytes, so a
  // length of 1 would end the segment inside its length field.
  const refused = [
    { name: "nothing", sent: undefined, message: "Envie a foto." },
    { name: "an empty text", sent: "", message: "Envie a foto." },
    { name: "bytes that are not text", sent: [0xff, 0xd8], message: "Envie a foto." },
    {
      name: "a data URL",
      sent: `data:image/jpeg;base64,${b64(PLAIN)}`,
      message: "A foto não chegou inteira.",
    },
    {
      name: "base64 with a line break",
      sent: `${b64(PLAIN).slice(0, 8)}\n${b64(PLAIN).slice(8)}`,
      message: "A foto não chegou inteira.",
    },
    {
      name: "URL-safe base64",
      sent: b64(Buffer.concat([PLAIN, bytes(0xfb, 0xff)]))
        .replace(/\+/g, "-")
        .replace(/\//g, "_"),
      message: "A foto não chegou inteira.",
    },
    {
      name: "base64 cut short of its padding",
      sent: b64(PLAIN).replace(/=+$/, ""),
      message: "A foto não chegou inteira.",
    },
    {
      name: "base64 with stray bits in its last character",
      sent: "/9j/2R==",
      message: "A foto não chegou inteira.",
    },
    {
      name: "a JPEG of 300 KB and one byte",
      sent: b64(jpegOfSize(MAX_PROOF_PHOTO_BYTES + 1)),
      message: "A foto passa de 300 KB.",
    },
    { name: "a text far past 300 KB", sent: "A".repeat(5_000_000), message: "A foto passa de 300 KB." },
    {
      name: "a PNG",
      sent: b64(Buffer.concat([bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), PLAIN])),
      message: "A foto precisa ser uma imagem JPEG.",
    },
    {
      name: "a JPEG cut before its end",
      sent: b64(PLAIN.subarray(0, PLAIN.length - 2)),
      message: "A foto precisa ser uma imagem JPEG.",
    },
    {
      name: "a JPEG with bytes after its end",
      sent: b64(Buffer.concat([PLAIN, Buffer.from("zip")])),
      message: "A foto precisa ser uma imagem JPEG.",
    },
    {
      name: "a start and an end with no image",
      sent: b64(Buffer.concat([SOI, EOI])),
      message: "A foto precisa ser uma imagem JPEG.",
    },
    {
      name: "a segment longer than the file",
      sent: b64(Buffer.concat([SOI, bytes(0xff, 0xe1, 0xff, 0xff), SCAN, EOI])),
      message: "A foto precisa ser uma imagem JPEG.",
    },
    {
      name: "a segment whose length is too short to count itself",
      sent: b64(Buffer.concat([SOI, bytes(0xff, 0xe1, 0x00, 0x01), TABLES, SCAN, EOI])),
      message: "A foto precisa ser uma imagem JPEG.",
    },
    {
      name: "garbage between segments",
      sent: b64(Buffer.concat([SOI, JFIF, bytes(0x00), TABLES, SCAN, EOI])),
      message: "A foto precisa ser uma imagem JPEG.",
    },
  ];
  for (const c of refused) {
    it(`refuses ${c.name}`, () => {
      // The message is matched by its start because some refusals go on to tell the courier what
      // to do next. Checking the class and code keeps an accidental error, such as a read past the
      // buffer, from passing as a refusal.
      assert.throws(
        () => readProofPhoto(c.sent),
        (error: unknown) =>
          error instanceof CallableError &&
          error.code === "invalid-argument" &&
          error.message.startsWith(c.message),
      );
    });
  }
});
