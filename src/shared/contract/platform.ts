// Names both sides and every host agree on. The app version and the designated test project id
// are not here: the build injects them (from package.json and the environment).

/**
 * The region of the functions when the configuration names none. The functions run where their
 * database is (each of a command's trips to it would otherwise cross a continent), and a project's
 * first Realtime Database is made in us-central1: a deploy whose database is elsewhere names its
 * region once (VORTANA_DATABASE_REGION), and the build writes it into the functions and into the
 * page's configuration (`functionsRegion`); the local backend takes the same setting.
 */
export const DEFAULT_REGION = "us-central1";

/** A region's name as the platform writes them ("southamerica-east1"). */
export const REGION_FORM = /^[a-z]+-[a-z]+[0-9]+$/;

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
