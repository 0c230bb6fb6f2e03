// The tracking link in the app's lifecycle: the session start looks at the page address again.
import type { Feature } from "../core/app.ts";
import { checkUrlTracking } from "./fragment.ts";

export const trackingFeature: Feature = {
  afterSessionStart: async () => checkUrlTracking(),
};
