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

/** The configured base address of the public tracking page, or "" when it is missing or not https. */
export function publicTrackingBase(): string {
  const config = (globalThis as { VORTANA_FIREBASE_CONFIG?: FirebaseConfig }).VORTANA_FIREBASE_CONFIG;
  const value = config?.publicTrackingBaseUrl;
  return typeof value === "string" && value.startsWith("https://") ? value : "";
}
