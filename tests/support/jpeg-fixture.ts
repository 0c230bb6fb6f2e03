// The smallest JPEG the service's photo check takes, built marker by marker, with an Exif segment
// carrying a position that the service must drop before storing the photo.
const bytes = (...values: number[]) => Buffer.from(values);
const segment = (marker: number, payload: Buffer | string) => {
  const body = Buffer.from(payload);
  return Buffer.concat([bytes(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff), body]);
};

const JFIF = segment(0xe0, "JFIF\0\x01\x01\0\0\x01\0\x01\0\0");
const EXIF = segment(0xe1, "Exif\0\0MM\0\x2a\0\0\0\x08GPSLatitude-23.55");
const TABLES = Buffer.concat([
  segment(0xdb, Buffer.alloc(65, 1)),
  segment(0xc0, "\x08\0\x10\0\x10\x01\x01\x11\0"),
]);
const SCAN = Buffer.concat([segment(0xda, "\x01\x01\0\0\x3f\0"), bytes(0x12, 0x34, 0x56)]);

/** The photo as a phone could send it, and as the service keeps it (without the Exif segment). */
export const PHOTO_SENT = Buffer.concat([bytes(0xff, 0xd8), JFIF, EXIF, TABLES, SCAN, bytes(0xff, 0xd9)]);
export const PHOTO_KEPT = Buffer.concat([bytes(0xff, 0xd8), JFIF, TABLES, SCAN, bytes(0xff, 0xd9)]);
export const PHOTO_BASE64 = PHOTO_SENT.toString("base64");
