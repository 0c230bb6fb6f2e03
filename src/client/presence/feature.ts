// Presence in the app's lifecycle: its subscriptions and heartbeat while an allowed account is
// signed in, and its clean-up writes at sign-out.
import type { Feature } from "../core/app.ts";
import { presenceSignOut, startPresence, stopPresence } from "./live.ts";

export const presenceFeature: Feature = {
  startLive: startPresence,
  stopLive: stopPresence,
  signOutCleanup: (uid) => presenceSignOut(uid),
};
