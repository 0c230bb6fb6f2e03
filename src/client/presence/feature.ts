// Presence in the app's lifecycle: its subscriptions and heartbeat while an allowed account is
// signed in, and its clean-up writes at sign-out.
import type { Feature } from "../core/app.ts";
import { presenceSignOut, startPresenceTracking, stopPresenceTracking } from "./tracking.ts";

export const presenceFeature: Feature = {
  startLive: startPresenceTracking,
  stopLive: stopPresenceTracking,
  signOutCleanup: (uid) => presenceSignOut(uid),
};
