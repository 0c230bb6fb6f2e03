// Builds the Cloud Functions folder: the host and the whole server side bundled into
// functions/lib/index.js, so that the folder a deploy uploads needs nothing outside itself. The
// platform installs the folder's own dependencies (functions/package.json), which stay outside
// the bundle.
import { rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "esbuild";
import { buildDefines } from "./build-constants.ts";

const root = resolve(import.meta.dirname, "..");
export const FUNCTIONS_DIR = join(root, "functions");

/** What the platform installs from functions/package.json. */
const PROVIDED = ["firebase-admin", "firebase-functions", "web-push"];

/** Builds into functions/lib, or into another folder's lib (tests build their own copies). */
export async function buildFunctions(folder = FUNCTIONS_DIR): Promise<void> {
  rmSync(join(folder, "lib"), { recursive: true, force: true });
  await build({
    entryPoints: [join(FUNCTIONS_DIR, "src/index.ts")],
    outfile: join(folder, "lib/index.js"),
    bundle: true,
    platform: "node",
    target: "node20",
    format: "cjs",
    external: PROVIDED.flatMap((name) => [name, `${name}/*`]),
    define: buildDefines,
    legalComments: "none",
    logLevel: "warning",
  });
}
