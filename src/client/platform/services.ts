// Addresses of the outside services the page reaches: maps and WhatsApp by link only, the weather
// service by request. Each comes from the configuration object when it names one (an https
// address), else the public service.
import type { FirebaseConfig } from "./config-guard.ts";

const DEFAULTS = {
  directionsUrl: "https://www.google.com/maps/dir/",
  mapUrl: "https://www.openstreetmap.org/",
  whatsappUrl: "https://wa.me/",
  weatherUrl: "https://api.open-meteo.com/v1/forecast",
} as const;

export type OutsideService = keyof typeof DEFAULTS;

export function serviceAddress(name: OutsideService): string {
  const config = (globalThis as { VORTANA_FIREBASE_CONFIG?: FirebaseConfig }).VORTANA_FIREBASE_CONFIG;
  const value = config?.[name];
  return typeof value === "string" && /^https:\/\//.test(value) ? value : DEFAULTS[name];
}

/** The base address of the public tracking page (see `trackingBaseFor`), or "" when there is none. */
export function publicTrackingBase(): string {
  const config = (globalThis as { VORTANA_FIREBASE_CONFIG?: FirebaseConfig }).VORTANA_FIREBASE_CONFIG;
  return trackingBaseFor(config?.publicTrackingBaseUrl, window.location, config?.useEmulators === true);
}

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The base address tracking links are built from: the configured public address (https only);
 * without one, a local run (emulators, served over http from this machine) uses its own address,
 * since the customer's link can only reach this machine anyway. Anything else has none.
 */
export function trackingBaseFor(
  configured: unknown,
  page: { protocol: string; hostname: string; origin: string; pathname: string },
  localRun: boolean,
): string {
  if (typeof configured === "string" && configured.startsWith("https://")) return configured;
  if (localRun && page.protocol === "http:" && LOOPBACK.has(page.hostname))
    return `${page.origin}${page.pathname}`;
  return "";
}
