// Build constants and page globals shared by the page's scripts.

/** The only real backend project the client may talk to (set by the build). */
declare const __VORTANA_TEST_PROJECT_ID__: string;
