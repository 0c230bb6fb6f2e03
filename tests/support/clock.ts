// Dates for tests that talk to a real clock (the local backend, Chromium, the SDKs): always taken
// from the present on the service's calendar, so that the suite passes on any day it runs.
import { localDay } from "../../src/shared/common/service-time.ts";

/** The service day (YYYY-MM-DD) of an instant on the São Paulo calendar; today by default. */
export function todayInSaoPaulo(now: number = Date.now()): string {
  return localDay(now);
}
