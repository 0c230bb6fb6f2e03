// The features that take part in the app's lifecycle, in the order their steps run.

import { adminFeature } from "../admin/feature.ts";
import { alertsFeature } from "../alerts/feature.ts";
import { announceFeature } from "../announce/feature.ts";
import { cardClocksFeature } from "../card/feature.ts";
import { connectionFeature } from "../connection/feature.ts";
import type { Feature } from "../core/app.ts";
import { gpsFeature } from "../gps/feature.ts";
import { heroFeature } from "../hero/feature.ts";
import { linksFeature } from "../links/feature.ts";
import { contractNoticeFeature } from "../lists/contract-notice.ts";
import { offlineFeature } from "../offline/feature.ts";
import { phoneFeature } from "../phone/feature.ts";
import { presenceFeature } from "../presence/feature.ts";
import { proofFeature } from "../proof/feature.ts";
import { pushAfterStartFeature, pushStartFeature } from "../push/feature.ts";
import { routesFeature } from "../routes/feature.ts";
import { preferencesFeature } from "../views/preferences.ts";

/**
 * The position of an entry is behaviour, not layout: moving one changes when its steps run
 * relative to its neighbours. Push takes part through two entries so that the phone feature sits
 * between them; merging the pair would lose that order. Place a new feature after those whose
 * steps must already have run, and before those that depend on it.
 */
export const features: readonly Feature[] = [
  heroFeature,
  presenceFeature,
  alertsFeature,
  routesFeature,
  gpsFeature,
  pushStartFeature,
  phoneFeature,
  pushAfterStartFeature,
  cardClocksFeature,
  connectionFeature,
  adminFeature,
  linksFeature,
  preferencesFeature,
  contractNoticeFeature,
  proofFeature,
  offlineFeature,
  announceFeature,
];
