// Names both sides and every host agree on. The app version and the designated test project id
// are not here: the build injects them (from package.json and the environment).

/** Region of both callables, on Cloud Functions and in the local backend's address. */
export const CALLABLE_REGION = "southamerica-east1";

/** The callables by name. */
export const CALLABLES = ["orderCommand", "notificationTools"] as const;
export type CallableName = (typeof CALLABLES)[number];

/** Project id of the local backend; the client accepts local set-ups whose id begins with it. */
export const LOCAL_PROJECT_ID = "demo-vortana-entregas";

/** The designated test project when the build names none. */
export const DEFAULT_TEST_PROJECT_ID = "vortana-entregas-teste";

/**
 * The map's raster tiles when the configuration names none: the public OpenStreetMap tiles, and
 * the attribution their licence asks for, shown as text.
 */
export const DEFAULT_MAP_TILES_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
export const DEFAULT_MAP_ATTRIBUTION = "© colaboradores do OpenStreetMap";
