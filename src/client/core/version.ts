/** The app version, set by the build from package.json. */
export const APP_VERSION = __VORTANA_APP_VERSION__;
