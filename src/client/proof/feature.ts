// The proof feature in the app's lifecycle: a sign-out forgets the photos taken and opened on
// this device, and stops loading the thumbnails drawn until then (thumb-sight.ts).
import type { Feature } from "../core/app.ts";
import { forgetProofState } from "./proof-state.ts";
import { stopWatchingThumbnails } from "./thumb-sight.ts";

export const proofFeature: Feature = {
  signedOut() {
    stopWatchingThumbnails();
    forgetProofState();
  },
};
