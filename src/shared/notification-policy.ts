// Notification categories, their Android channels and labels, and the three decisions the server
// makes when it sends a push: the channel a device expects, whether a browser push endpoint is
// acceptable, and how a failed delivery is classified.
import { recordOr } from "./common/records.ts";

export type Category = "order" | "quote" | "reminder" | "update" | "alert";

/** Schema that a device declares at registration when it has the current channels. */
const SCHEMA = "sound-v1";

// Key order is the order in which categories are listed to the user.
const CHANNELS: Readonly<Record<Category, string>> = Object.freeze({
  order: "vortana_orders_sound_v1",
  quote: "vortana_quotes_sound_v1",
  reminder: "vortana_reminders_sound_v1",
  update: "vortana_updates_sound_v1",
  alert: "vortana_alerts_sound_v1",
});

/** Channels of devices registered before the sound schema; alerts then shared the update channel. */
const LEGACY: Readonly<Record<Category, string>> = Object.freeze({
  order: "vortana_orders_v2",
  quote: "vortana_quotes_v2",
  reminder: "vortana_reminders_v2",
  update: "vortana_updates_v2",
  alert: "vortana_updates_v2",
});

/** Also the channel names on the phone and the entries of the test selector. */
const LABELS: Readonly<Record<Category, string>> = Object.freeze({
  order: "Novos pedidos",
  quote: "Novas cotações",
  reminder: "Lembretes",
  update: "Atualizações de entregas",
  alert: "Alertas operacionais",
});

/**
 * Browser push services whose endpoints we accept, as their own documentation names them:
 * Firebase Cloud Messaging (Chrome, Edge, Android browsers), Apple Push Notification service for
 * Safari web push, Mozilla's autopush (Firefox) and the Windows Push Notification Services.
 * `exact` hosts must match as they are; `subdomainsOf` domains accept any subdomain, never the
 * bare domain (autopush serves from updates.push.services.mozilla.com, WNS from regional hosts).
 */
const PUSH_SERVICES = Object.freeze({
  exact: ["fcm.googleapis.com", "web.push.apple.com"],
  subdomainsOf: ["push.services.mozilla.com", "notify.windows.com"],
} as const);

function category(value: unknown): Category {
  return typeof value === "string" && Object.hasOwn(CHANNELS, value) ? (value as Category) : "update";
}

function channel(device: unknown, value: unknown): string {
  const table = recordOr(device).notificationSchema === SCHEMA ? CHANNELS : LEGACY;
  return table[category(value)];
}

function isSubdomain(host: string, domain: string): boolean {
  if (!host.endsWith(`.${domain}`)) return false;
  const labels = host.slice(0, -domain.length - 1).split(".");
  return labels.every((label) => label.length > 0);
}

function validWebEndpoint(endpoint: unknown): boolean {
  if (typeof endpoint !== "string") return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.username || url.password) return false;
  // The parser drops an explicit default port, so "" also covers ":443".
  if (url.port !== "" && url.port !== "443") return false;
  const host = url.hostname;
  return (
    PUSH_SERVICES.exact.some((exact) => host === exact) ||
    PUSH_SERVICES.subdomainsOf.some((domain) => isSubdomain(host, domain))
  );
}

export interface DeliveryFailure {
  code: string;
  /** The registration will never work again: prune it. */
  invalid: boolean;
  /** The service is busy or throttling: try again later. */
  retryable: boolean;
}

const INVALID_CODES = new Set([
  "messaging/registration-token-not-registered",
  "messaging/invalid-registration-token",
]);
const RETRYABLE_CODES = new Set([
  "messaging/server-unavailable",
  "messaging/quota-exceeded",
  "messaging/message-rate-exceeded",
]);

const present = (value: unknown) => value !== undefined && value !== null && value !== "";

function failure(error: unknown): DeliveryFailure {
  const e = recordOr(error);
  const raw = present(e.code) ? e.code : present(e.statusCode) ? e.statusCode : "unknown";
  const code = String(raw).slice(0, 120);
  const status = e.statusCode;
  return {
    code,
    invalid: INVALID_CODES.has(code) || status === 404 || status === 410,
    retryable: RETRYABLE_CODES.has(code) || status === 429 || status === 503,
  };
}

export const VortanaNotificationPolicy = {
  SCHEMA,
  CHANNELS,
  LEGACY,
  LABELS,
  category,
  channel,
  validWebEndpoint,
  failure,
};
