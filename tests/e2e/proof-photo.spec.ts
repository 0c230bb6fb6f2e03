// The page's preparation of a delivery photo, in Chromium: the module bundled as the build bundles
// it, fed pictures made in the test (a large drawing, a large picture of noise that no quality
// alone brings under the limit, a small one, and a camera JPEG turned by its EXIF and carrying GPS
// and device data). What comes out must be a JPEG the server's check takes as it is.
import { expect, type Page, test } from "@playwright/test";
import { build } from "esbuild";
import { readProofPhoto } from "../../src/server/proof/photo.ts";

const MAX_BYTES = 300 * 1024;

let bundle = "";
test.beforeAll(async () => {
  const built = await build({
    entryPoints: ["src/client/proof/prepare-photo.ts"],
    bundle: true,
    format: "iife",
    globalName: "ProofPhoto",
    target: "es2022",
    write: false,
  });
  bundle = built.outputFiles[0].text;
});

interface Picture {
  width: number;
  height: number;
  /** "drawing": gradients and shapes, as photos compress; "noise": random pixels, as nothing does. */
  kind: "drawing" | "noise";
}

interface Result {
  jpegBase64: string;
  width: number;
  height: number;
  bytes: number;
  /** The preview URL's image as the browser decodes it. */
  preview: { width: number; height: number };
  /** Colours sampled from the prepared photo: the middle of its top and bottom halves. */
  top: number[];
  bottom: number[];
}

async function openModule(page: Page): Promise<void> {
  await page.goto("about:blank");
  await page.addScriptTag({ content: bundle });
}

/** Prepares `source` in the page: a picture drawn there, or the bytes of a file given as base64. */
function prepare(page: Page, source: { picture: Picture } | { fileBase64: string; type: string }) {
  return page.evaluate(async (source): Promise<Result> => {
    const module = (
      globalThis as unknown as { ProofPhoto: typeof import("../../src/client/proof/prepare-photo.ts") }
    ).ProofPhoto;
    let file: File;
    if ("picture" in source) {
      const { width, height, kind } = source.picture;
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      if (kind === "noise") {
        const pixels = context.createImageData(width, height);
        for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.random() * 256;
        context.putImageData(pixels, 0, 0);
      } else {
        const gradient = context.createLinearGradient(0, 0, width, height);
        gradient.addColorStop(0, "#c0392b");
        gradient.addColorStop(1, "#2980b9");
        context.fillStyle = gradient;
        context.fillRect(0, 0, width, height);
        context.fillStyle = "#f1c40f";
        context.fillRect(width / 4, height / 4, width / 2, height / 2);
      }
      const png = await new Promise<Blob>((resolve) =>
        canvas.toBlob((blob) => resolve(blob as Blob), "image/png"),
      );
      file = new File([png], "foto.png", { type: "image/png" });
    } else {
      const raw = Uint8Array.from(atob(source.fileBase64), (c) => c.charCodeAt(0));
      file = new File([raw], "foto.jpg", { type: source.type });
    }
    const prepared = await module.preparePhoto(file);
    const image = new Image();
    image.src = prepared.previewUrl;
    await image.decode();
    const check = document.createElement("canvas");
    check.width = image.naturalWidth;
    check.height = image.naturalHeight;
    const context = check.getContext("2d") as CanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    const sample = (y: number) => [...context.getImageData(check.width >> 1, y, 1, 1).data.slice(0, 3)];
    return {
      ...prepared,
      preview: { width: image.naturalWidth, height: image.naturalHeight },
      top: sample(check.height >> 2),
      bottom: sample((check.height * 3) >> 2),
    };
  }, source);
}

/** The markers of a JPEG's header segments, up to its first scan. */
function headerMarkers(jpeg: Buffer): number[] {
  const markers: number[] = [];
  for (let at = 2; at + 4 <= jpeg.length && jpeg[at] === 0xff; at += 2 + jpeg.readUInt16BE(at + 2)) {
    markers.push(jpeg[at + 1]);
    if (jpeg[at + 1] === 0xda) break;
  }
  return markers;
}

/** A JPEG the server stores as it came: valid, within 300 KB, nothing to strip. */
function expectSendable(result: Result): Buffer {
  const jpeg = Buffer.from(result.jpegBase64, "base64");
  expect(jpeg.length).toBe(result.bytes);
  expect(jpeg.length).toBeLessThanOrEqual(MAX_BYTES);
  expect(readProofPhoto(result.jpegBase64).equals(jpeg)).toBe(true);
  expect(Math.max(result.width, result.height)).toBeLessThanOrEqual(1280);
  expect(result.preview).toEqual({ width: result.width, height: result.height });
  return jpeg;
}

const pictures: { name: string; picture: Picture; size: (result: Result) => void }[] = [
  {
    name: "a 4000×3000 picture is brought to 1280×960, no smaller",
    picture: { width: 4000, height: 3000, kind: "drawing" },
    size: (result) => expect([result.width, result.height]).toEqual([1280, 960]),
  },
  {
    name: "a 1280×960 picture of noise, which no quality alone brings under 300 KB, is made smaller until it fits",
    picture: { width: 1280, height: 960, kind: "noise" },
    size: (result) => {
      expect(result.width).toBeLessThan(1280);
      expect(Math.abs(result.width / result.height - 4 / 3)).toBeLessThan(0.01);
    },
  },
  {
    name: "a 300×200 picture keeps its size",
    picture: { width: 300, height: 200, kind: "drawing" },
    size: (result) => expect([result.width, result.height]).toEqual([300, 200]),
  },
];

test.describe("preparing a delivery photo", () => {
  for (const c of pictures) {
    test(c.name, async ({ page }) => {
      await openModule(page);
      const result = await prepare(page, { picture: c.picture });
      expectSendable(result);
      c.size(result);
    });
  }

  test("a camera JPEG is turned as its EXIF says, and its location and device are gone", async ({ page }) => {
    await openModule(page);
    // A 400×200 JPEG, red on its left half and blue on its right, stored sideways: orientation 6
    // shows its left column at the top, so the photo stands 200×400, red above blue.
    const plain = await page.evaluate(async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 400;
      canvas.height = 200;
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      context.fillStyle = "#ff0000";
      context.fillRect(0, 0, 200, 200);
      context.fillStyle = "#0000ff";
      context.fillRect(200, 0, 200, 200);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b as Blob), "image/jpeg", 0.9),
      );
      return btoa(String.fromCharCode(...new Uint8Array(await blob.arrayBuffer())));
    });
    const camera = withExif(Buffer.from(plain, "base64"));
    expect(headerMarkers(camera)).toContain(0xe1);

    const result = await prepare(page, { fileBase64: camera.toString("base64"), type: "image/jpeg" });
    const jpeg = expectSendable(result);
    expect([result.width, result.height]).toEqual([200, 400]);
    expect(result.top[0]).toBeGreaterThan(200);
    expect(result.top[2]).toBeLessThan(60);
    expect(result.bottom[2]).toBeGreaterThan(200);
    expect(result.bottom[0]).toBeLessThan(60);
    expect(headerMarkers(jpeg)).not.toContain(0xe1);
    for (const trace of ["Exif", "Pixel 8", "Google"]) expect(jpeg.includes(trace)).toBe(false);
  });

  test("a file that is no picture is refused in Portuguese", async ({ page }) => {
    await openModule(page);
    const refusal = await page.evaluate(async () => {
      const module = (
        globalThis as unknown as { ProofPhoto: typeof import("../../src/client/proof/prepare-photo.ts") }
      ).ProofPhoto;
      try {
        await module.preparePhoto(new File(["não é uma foto"], "foto.jpg", { type: "image/jpeg" }));
        return "prepared";
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(refusal).toBe("Não foi possível abrir a foto. Tire outra foto.");
  });
});

/**
 * The JPEG with an EXIF segment as a phone writes it, placed first: orientation 6, the maker and
 * model, and a GPS position (23°33′S 46°38′W).
 */
function withExif(jpeg: Buffer): Buffer {
  const ascii = (text: string) => Buffer.from(`${text}\0`, "latin1");
  const u32 = (value: number) => {
    const bytes = Buffer.alloc(4);
    bytes.writeUInt32BE(value);
    return bytes;
  };
  const rationals = (...pairs: [number, number][]) => Buffer.concat(pairs.flat().map(u32));
  // Each IFD: its entries (tag, type, count, value or offset), then the data too long to sit inline.
  type Entry = { tag: number; type: number; count: number; inline?: Buffer; data?: Buffer };
  function ifd(start: number, entries: Entry[], next = 0): Buffer {
    const head = Buffer.alloc(2 + entries.length * 12 + 4);
    head.writeUInt16BE(entries.length, 0);
    let dataAt = start + head.length;
    const data: Buffer[] = [];
    entries.forEach((entry, i) => {
      const at = 2 + i * 12;
      head.writeUInt16BE(entry.tag, at);
      head.writeUInt16BE(entry.type, at + 2);
      head.writeUInt32BE(entry.count, at + 4);
      if (entry.data) {
        head.writeUInt32BE(dataAt, at + 8);
        data.push(entry.data);
        dataAt += entry.data.length;
      } else entry.inline?.copy(head, at + 8);
    });
    head.writeUInt32BE(next, head.length - 4);
    return Buffer.concat([head, ...data]);
  }
  const make = ascii("Google");
  const model = ascii("Pixel 8");
  const orientation = Buffer.from([0x00, 0x06, 0x00, 0x00]);
  // IFD0 starts right after the 8-byte TIFF header; the GPS IFD right after IFD0 and its data.
  const ifd0Size = 2 + 4 * 12 + 4 + make.length + model.length;
  const gpsAt = 8 + ifd0Size;
  const ifd0 = ifd(8, [
    { tag: 0x010f, type: 2, count: make.length, data: make },
    { tag: 0x0110, type: 2, count: model.length, data: model },
    { tag: 0x0112, type: 3, count: 1, inline: orientation },
    { tag: 0x8825, type: 4, count: 1, inline: u32(gpsAt) },
  ]);
  const gps = ifd(gpsAt, [
    { tag: 0x0001, type: 2, count: 2, inline: ascii("S") },
    { tag: 0x0002, type: 5, count: 3, data: rationals([23, 1], [33, 1], [1200, 100]) },
    { tag: 0x0003, type: 2, count: 2, inline: ascii("W") },
    { tag: 0x0004, type: 5, count: 3, data: rationals([46, 1], [38, 1], [1000, 100]) },
  ]);
  const tiff = Buffer.concat([Buffer.from("MM\0*\0\0\0\x08", "latin1"), ifd0, gps]);
  const payload = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(payload.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, payload, jpeg.subarray(2)]);
}
