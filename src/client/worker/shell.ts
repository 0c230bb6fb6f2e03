// The application shell the worker keeps for offline use, as paths beside the main page: the main
// page (and the page's own scripts it cannot start without), the main module's chunks (those it
// imports on first use too, so a screen first opened offline still draws), the stylesheet, the
// seven shared modules, the manifest, the two icons, the backend client and the native bridge libraries. The
// configuration file, the landing page and the worker itself are never in it.

/** The main page and the scripts it is made of. */
export const MAIN_PAGE = [
  "./",
  "./bridge.js",
  "./registration-entry.js",
  "./app.js",
  "./sw-register.js",
] as const;

/** The main module's chunks, whose hashed names the build knows (none when read outside a build). */
declare const __VORTANA_PAGE_CHUNKS__: readonly string[] | undefined;
const PAGE_CHUNKS = typeof __VORTANA_PAGE_CHUNKS__ === "undefined" ? [] : __VORTANA_PAGE_CHUNKS__;

export const SHELL_PATHS = [
  ...PAGE_CHUNKS,
  ...MAIN_PAGE,
  "./styles/app.css",
  "./phone-customers.js",
  "./order-by-phone.js",
  "./notice-policy.js",
  "./notification-policy.js",
  "./payments.js",
  "./tariffs.js",
  "./admin-dashboard.js",
  "./manifest.webmanifest",
  "./icons/icon-192.png",
  "./icons/icon-512.png",
  "./vortana-firebase.js",
  "./native-bridge.js",
] as const;
