// Loaded before the Node tests (`--import`): the page's modules read the constants that the build
// writes into its scripts, so tests that import them get the same values as globals.
import { APP_VERSION, DATABASE_REGION, TEST_PROJECT_ID } from "../../scripts/build-constants.ts";

Object.assign(globalThis, {
  __VORTANA_APP_VERSION__: APP_VERSION,
  __VORTANA_TEST_PROJECT_ID__: TEST_PROJECT_ID,
  __VORTANA_DATABASE_REGION__: DATABASE_REGION,
});
