/** Region of the deploy's Realtime Database (set by the build from VORTANA_DATABASE_REGION). */
declare const __VORTANA_DATABASE_REGION__: string;
