// JPEGs built marker by marker: the photo check reads markers, not pixels, so a test shows exactly
// the segment it is about.
export const bytes = (...values: number[]) => Buffer.from(values);
export const segment = (marker: number, payload: Buffer | string) => {
  const body = Buffer.from(payload);
  return Buffer.concat([bytes(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff), body]);
};
export const SOI = bytes(0xff, 0xd8);
export const EOI = bytes(0xff, 0xd9);
export const JFIF = segment(0xe0, "JFIF\0\x01\x01\0\0\x01\0\x01\0\0");
export const TABLES = Buffer.concat([
  segment(0xdb, Buffer.alloc(65, 1)),
  segment(0xc0, "\x08\0\x10\0\x10\x01\x01\x11\0"),
]);
/** A scan: its header, then data with a stuffed FF 00, a restart marker and a fill byte. */
export const scan = (padding = Buffer.alloc(0)) =>
  Buffer.concat([
    segment(0xda, "\x01\x01\0\0\x3f\0"),
    bytes(0x12, 0xff, 0x00, 0x34),
    padding,
    bytes(0xff, 0xd0, 0x56, 0xff),
  ]);
export const SCAN = scan();
export const EXIF_GPS = segment(0xe1, "Exif\0\0MM\0\x2a\0\0\0\x08GPSLatitude-23.55");
export const XMP = segment(0xe1, "http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>Pixel 8</x:xmpmeta>");
export const COMMENT = segment(0xfe, "Rua das Flores, 12");
export const ICC = segment(0xe2, "ICC_PROFILE\0\x01\x01sRGB");
export const ADOBE = segment(0xee, "Adobe\0\x64\0\0\0\0\x01");
export const PLAIN = Buffer.concat([SOI, JFIF, TABLES, SCAN, EOI]);

/** A JPEG of exactly `size` bytes: the scan's data padded with bytes that are not markers. */
export const jpegOfSize = (size: number) =>
  Buffer.concat([SOI, JFIF, TABLES, scan(Buffer.alloc(size - PLAIN.length, 0x55)), EOI]);
