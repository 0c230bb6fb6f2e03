// Dates for tests that talk to a real clock (the local backend, Chromium, the SDKs): always taken
// from the present on the service's calendar, so that the suite passes on any day it runs.
// Wall-clock times are read by the zone's own rules, never by a fixed offset.
import { localDay, localParts } from "../../src/shared/common/service-time.ts";
import { fromInput } from "../../src/shared/tariffs/local-input.ts";

/** The service day (YYYY-MM-DD) of an instant on the São Paulo calendar; today by default. */
export function todayInSaoPaulo(now: number = Date.now()): string {
  return localDay(now);
}

/** The hour (0–23) on the São Paulo clock at an instant. */
export function hourInSaoPaulo(at: number): number {
  const parts = localParts(at);
  if (!parts) throw new Error(`no usable time: ${at}`);
  return parts.hour;
}

/** The instant of a São Paulo wall-clock time on a service day (YYYY-MM-DD). */
export function inSaoPaulo(day: string, hour: number, minute = 0, second = 0): number {
  const two = (n: number) => String(n).padStart(2, "0");
  return fromInput(`${day}T${two(hour)}:${two(minute)}`) + second * 1000;
}
