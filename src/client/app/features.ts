// The features that take part in the app's lifecycle, in the order their steps run.

import { PILOT_CITY_UPPER } from "../../shared/pilot-region.ts";
import type { Feature } from "../core/app.ts";
import { setHeroStrip } from "../core/render.ts";
import { gpsFeature } from "../gps/feature.ts";
import { phoneFeature } from "../phone/feature.ts";
import { presenceFeature } from "../presence/feature.ts";
import { pushAfterStartFeature, pushStartFeature } from "../push/feature.ts";
import { routesFeature } from "../routes/feature.ts";
import { trackingFeature } from "../tracking/feature.ts";

/** The hero strip's fixed line, until the hero panel draws its own. */
const heroStrip: Feature = { updateHero: () => setHeroStrip(`VORTANA ENTREGAS • ${PILOT_CITY_UPPER}`) };

export const features: readonly Feature[] = [
  presenceFeature,
  routesFeature,
  gpsFeature,
  pushStartFeature,
  phoneFeature,
  trackingFeature,
  pushAfterStartFeature,
  heroStrip,
];
