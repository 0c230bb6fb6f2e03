// The constants the build writes into the page's scripts and the functions: the app version
// (package.json), the designated test project (the one real Firebase project the client accepts)
// and the region of its database (where the functions' database trigger runs).
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { deployTarget } from "./deploy-target.ts";

const root = resolve(import.meta.dirname, "..");

export const APP_VERSION: string = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version;
const target = deployTarget();
export const TEST_PROJECT_ID = target.projectId;
export const DATABASE_REGION = target.databaseRegion;

/** The same values as esbuild `define` entries. */
export const buildDefines: Record<string, string> = {
  __VORTANA_APP_VERSION__: JSON.stringify(APP_VERSION),
  __VORTANA_TEST_PROJECT_ID__: JSON.stringify(TEST_PROJECT_ID),
  __VORTANA_DATABASE_REGION__: JSON.stringify(DATABASE_REGION),
};
