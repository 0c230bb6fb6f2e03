/*
 * Starts the static site on a real local port over a temporary folder and checks how it
 * revalidates with ETag and If-None-Match. One script comes from disk and one from a generator,
 * since the two get their tags in different ways. The tests share the server, the folder and the
 * config variable, and one of them changes the contents; the table at the end calls matchesTag
 * directly.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { createStaticSite, matchesTag } from "./static.ts";

describe("the hosting's validators", () => {
  const root = mkdtempSync(join(tmpdir(), "site-"));
  // The generator reads this variable at each request, so assigning it changes the served script
  // without a restart.
  let config = "window.config = 1;";
  let server: Server;
  let base = "";
  before(async () => {
    writeFileSync(join(root, "app.js"), "console.log(1);");
    server = createServer(createStaticSite({ root, generated: { "/firebase-config.js": () => config } }));
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => {
    server.close();
    rmSync(root, { recursive: true, force: true });
  });

  const get = (path: string, tag?: string, method = "GET") =>
    fetch(base + path, { method, headers: tag ? { "If-None-Match": tag } : {} });

  for (const path of ["/app.js", "/firebase-config.js"])
    test(`${path}: answered with a tag, then 304 without a body while unchanged`, async () => {
      const first = await get(path);
      assert.equal(first.status, 200);
      assert.equal(first.headers.get("cache-control"), "no-cache");
      const tag = first.headers.get("etag") ?? "";
      // The file's tag is weak (W/) and the generated script's is strong, so the pattern takes
      // both.
      assert.match(tag, /^(W\/)?"[^"]+"$/);
      const again = await get(path, tag);
      assert.equal(again.status, 304);
      assert.equal(await again.text(), "");
      assert.equal(again.headers.get("etag"), tag);
      assert.equal((await get(path, tag, "HEAD")).status, 304);
      assert.equal((await get(path, `"other", ${tag}`)).status, 304);
    });

  test("a changed file or generated script gets a new tag, and the old one brings the new body", async () => {
    const oldFile = (await get("/app.js")).headers.get("etag") ?? "";
    const oldConfig = (await get("/firebase-config.js")).headers.get("etag") ?? "";
    // One byte longer on purpose: a file's tag is its size and modification time, so 15 bytes
    // becoming 16 changes it even within the same millisecond.
    writeFileSync(join(root, "app.js"), "console.log(22);");
    config = "window.config = 2;";
    const file = await get("/app.js", oldFile);
    const generated = await get("/firebase-config.js", oldConfig);
    assert.deepEqual([file.status, await file.text()], [200, "console.log(22);"]);
    assert.deepEqual([generated.status, await generated.text()], [200, "window.config = 2;"]);
    assert.notEqual(file.headers.get("etag"), oldFile);
    assert.notEqual(generated.headers.get("etag"), oldConfig);
  });

  test("a missing file is no 304 whatever the request names", async () => {
    // The star matches whatever tag exists, but the 404 is sent before tags are compared.
    assert.equal((await get("/gone.js", "*")).status, 404);
  });

  // W/ is ignored on either side, and the rest must match whole: "a12" does not name "a1".
  const tags: [header: string | undefined, tag: string, matches: boolean][] = [
    ['"a1"', '"a1"', true],
    ['W/"a1"', '"a1"', true],
    ['"a1"', 'W/"a1"', true],
    ['"b2", "a1"', '"a1"', true],
    ["*", '"a1"', true],
    ['"a12"', '"a1"', false],
    ["", '"a1"', false],
    [undefined, '"a1"', false],
  ];
  for (const [header, tag, matches] of tags)
    test(`If-None-Match ${JSON.stringify(header)} ${matches ? "names" : "does not name"} ${tag}`, () => {
      assert.equal(matchesTag(header, tag), matches);
    });
});
