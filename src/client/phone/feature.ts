// The phone lookup in the app's lifecycle: a new session drops answers meant for another shop.
import type { Feature } from "../core/app.ts";
import { phoneLookup } from "../sheet/phone-lookup.ts";

export const phoneFeature: Feature = {
  afterSessionStart: async () => phoneLookup().refresh(),
};
