// The callables' region is one setting, the deploy's database region: the local backend answers
// the callables under the region it is given, names it in the page's configuration, and refuses a
// setting that is not a region.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { readSettings } from "../../src/backend/settings.ts";
import { DEFAULT_REGION, LOCAL_PROJECT_ID } from "../../src/shared/contract/platform.ts";
import { startLocalBackend } from "../support/local-backend.ts";

describe("the callables' region", () => {
  it("follows the setting: the address, the page's configuration, and nothing under another region", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "vortana-region-"));
    // The setting goes through the real parser, so the case covers the way from the environment
    // variable to the served address.
    const { region } = readSettings([], { VORTANA_DATABASE_REGION: "southamerica-east1" }).settings;
    const backend = await startLocalBackend(dataDir, { region });
    try {
      // The region is a segment of the callable's path, so the same request can be sent under
      // different regions.
      const call = (at: string) =>
        fetch(`http://127.0.0.1:${backend.ports.functions}/${LOCAL_PROJECT_ID}/${at}/orderCommand`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({
            data: { action: "getCapabilities", input: {}, requestId: "region-request-1" },
          }),
        });
      // The request carries no ID token, so the callable's own "UNAUTHENTICATED" answer is the
      // proof that it was reached under this region.
      const answered = await call("southamerica-east1");
      assert.deepEqual(await answered.json(), {
        error: { message: "Entre na sua conta.", status: "UNAUTHENTICATED" },
      });
      // The same request under the default region finds nothing, so the setting replaces that
      // region rather than adding a second one. This holds only while the default differs from the
      // region set above.
      assert.equal((await call(DEFAULT_REGION)).status, 404);
      const script = await (
        await fetch(`http://127.0.0.1:${backend.ports.hosting}/firebase-config.js`)
      ).text();
      assert.match(script, /"functionsRegion": "southamerica-east1"/);
    } finally {
      // Closed before its data folder is removed, so the backend isn't left running on deleted
      // files.
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("is the default instance's region unless given, and refuses what is not a region", () => {
    // Arguments and environment are passed in empty, so variables of the machine running the test
    // can't change the result.
    assert.equal(readSettings([], {}).settings.region, DEFAULT_REGION);
    // The space is enough to make the value no region; it must throw rather than fall back to the
    // default.
    assert.throws(() => readSettings([], { VORTANA_DATABASE_REGION: "sao paulo" }), /Not a region/);
  });
});
