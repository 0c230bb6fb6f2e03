// What a deploy of the functions folder would do, judged by firebase-tools' own code: its runtime
// check on the runtime firebase.json and the folder's engines name, and its packaging of the upload.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { after, before, describe, it } from "node:test";
import { buildFunctions, FUNCTIONS_DIR } from "../../scripts/build-functions.ts";
import { firebaseToolsModule, firebaseToolsSkip } from "./firebase-tools.ts";

const root = resolve(import.meta.dirname, "../..");
const functionsConfig = () =>
  JSON.parse(readFileSync(join(root, "firebase.json"), "utf8")).functions as {
    runtime: string;
    ignore: string[];
  };

describe("a deploy of the functions folder, as firebase-tools sees it", { skip: firebaseToolsSkip }, () => {
  it("runs on a runtime firebase-tools still deploys, the same in firebase.json and in the folder's engines", () => {
    const { getRuntimeChoice } = firebaseToolsModule<{
      getRuntimeChoice(sourceDir: string, fromConfig?: string): string;
    }>("deploy/functions/runtimes/node/parseRuntimeAndValidateSDK");
    const { guardVersionSupport } = firebaseToolsModule<{ guardVersionSupport(runtime: string): void }>(
      "deploy/functions/runtimes/supported",
    );
    const chosen = getRuntimeChoice(FUNCTIONS_DIR, functionsConfig().runtime);
    assert.equal(chosen, "nodejs22");
    assert.equal(getRuntimeChoice(FUNCTIONS_DIR), chosen, "functions/package.json engines");
    // Throws once the runtime is decommissioned (as Node.js 20 was on 2026-10-30).
    guardVersionSupport(chosen);
  });

  describe("the upload", () => {
    let project: string;
    let packed: string[];

    before(async () => {
      // The folder as a developer's machine holds it: the committed files, the build, the emulator's
      // local values and secret, a debug log and an install.
      project = mkdtempSync(join(tmpdir(), "vortana-upload-"));
      const folder = join(project, "functions");
      const tracked = execFileSync("git", ["ls-files", "-z", "functions"], { cwd: root, encoding: "utf8" });
      for (const file of tracked.split("\0").filter(Boolean)) {
        mkdirSync(dirname(join(project, file)), { recursive: true });
        cpSync(join(root, file), join(project, file));
      }
      await buildFunctions(folder);
      const planted: Record<string, string> = {
        ".secret.local": "VAPID_PRIVATE_KEY=segredo\n",
        ".env.local": "VAPID_PUBLIC_KEY=local\n",
        ".env.vortana-entregas-teste": "VAPID_PUBLIC_KEY=publica\n",
        "firebase-debug.log": "debug\n",
        "node_modules/web-push/index.js": "\n",
      };
      for (const [name, text] of Object.entries(planted)) {
        mkdirSync(dirname(join(folder, name)), { recursive: true });
        writeFileSync(join(folder, name), text);
      }
      const { prepareFunctionsUpload } = firebaseToolsModule<{
        prepareFunctionsUpload(
          projectDir: string,
          sourceDir: string,
          config: object,
          additionalSources: string[],
          runtimeConfig: undefined,
          options: { exportType: string },
        ): Promise<{ pathToSource: string }>;
      }>("deploy/functions/prepareFunctionsUpload");
      // The packaging adds its own names to the list it is given: it gets a copy.
      const config = { source: "functions", ...structuredClone(functionsConfig()) };
      const { pathToSource } = await prepareFunctionsUpload(project, folder, config, [], undefined, {
        exportType: "tar.gz",
      });
      packed = execFileSync("tar", ["-tzf", pathToSource], { encoding: "utf8" }).split("\n").filter(Boolean);
      rmSync(pathToSource, { force: true });
    });

    after(() => rmSync(project, { recursive: true, force: true }));

    it("holds the manifest, the lock, the bundle and the deploy's public parameters, and nothing else", () => {
      assert.deepEqual(packed.sort(), [
        ".env.vortana-entregas-teste",
        "lib/index.js",
        "package-lock.json",
        "package.json",
      ]);
    });
  });
});
