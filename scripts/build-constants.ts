// The constants the build writes into the page's scripts: the app version (package.json) and the
// designated test project, the one real Firebase project the client accepts.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { DEFAULT_TEST_PROJECT_ID } from "../src/shared/contract/platform.ts";

const root = resolve(import.meta.dirname, "..");

export const APP_VERSION: string = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version;
export const TEST_PROJECT_ID = process.env.VORTANA_TEST_PROJECT_ID || DEFAULT_TEST_PROJECT_ID;

/** The same values as esbuild `define` entries. */
export const buildDefines: Record<string, string> = {
  __VORTANA_APP_VERSION__: JSON.stringify(APP_VERSION),
  __VORTANA_TEST_PROJECT_ID__: JSON.stringify(TEST_PROJECT_ID),
};
