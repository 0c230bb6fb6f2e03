// Alerts as the page holds them: the records with their ids, which of them are still active, the
// message a user typed made fit to publish, and who the strip and the view say sent it.

import { upper } from "../../shared/common/text.ts";
import { ALERT_MESSAGE_MAX, ALERT_MESSAGE_MIN, type AlertRecord } from "../../shared/contract/alerts.ts";

/** A record as read: every field may be missing or of another type. */
export type Alert = { id: string } & { [K in keyof AlertRecord]?: unknown };

const num = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

export const createdOf = (alert: Alert) => num(alert.createdAt);
export const expiresOf = (alert: Alert) => num(alert.expiresAt);

/** The entries of a database value, with their keys as ids. */
export function alertsOf(value: unknown): Alert[] {
  if (!value || typeof value !== "object") return [];
  return Object.entries(value as Record<string, unknown>)
    .filter(([, record]) => record && typeof record === "object")
    .map(([id, record]) => ({ ...(record as object), id }));
}

/** Not cancelled and not yet expired by the local clock, in the list's own order. */
export function activeOf(list: readonly Alert[], now: number): Alert[] {
  return list.filter((alert) => !alert.cancelledAt && expiresOf(alert) > now);
}

/** An active delivery: the unexpired ones, newest first. */
export function activeList(value: unknown, now: number): Alert[] {
  return alertsOf(value)
    .filter((alert) => expiresOf(alert) > now)
    .sort((a, b) => createdOf(b) - createdOf(a));
}

/** A history delivery: the cancelled ones, most recently cancelled first. */
export function historyList(value: unknown): Alert[] {
  return alertsOf(value)
    .filter((alert) => alert.cancelledAt)
    .sort((a, b) => num(b.cancelledAt) - num(a.cancelledAt));
}

export const senderWord = (alert: Alert) => (alert.senderRole === "courier" ? "MOTOBOY" : "LOJISTA");

/**
 * The typed text made fit to publish: trimmed, upper-cased, its first 120 characters (never half
 * of a character written with two code units); null when fewer than three remain.
 */
export function alertMessage(typed: string): string | null {
  let message = "";
  // One line: the service refuses line breaks and control characters in an alert.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
  const line = typed.replace(/[\s\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]+/g, " ").trim();
  for (const char of upper(line)) {
    if (message.length + char.length > ALERT_MESSAGE_MAX) break;
    message += char;
  }
  return message.length < ALERT_MESSAGE_MIN ? null : message;
}
