// Operational alerts as the clients write them and the database rules accept them.
import type { AccountKind } from "./roles.ts";

/** An alert lives two hours from its publication: `expiresAt` = `createdAt` + this. */
export const ALERT_LIFETIME_MS = 2 * 60 * 60 * 1000;

/**
 * How far a publishing device's clock may stray from the server's. Phones set by hand run
 * minutes off; more than this and an alert could outlive its two hours by more than a trifle.
 * The rules hold the same figure for `createdAt` and for the start of the active-alerts window.
 */
export const ALERT_CLOCK_TOLERANCE_MS = 10 * 60 * 1000;

export const ALERT_MESSAGE_MIN = 3;
export const ALERT_MESSAGE_MAX = 120;

/** One record of `alerts/{alertId}`. */
export interface AlertRecord {
  senderId: string;
  senderRole: AccountKind;
  senderName: string;
  message: string;
  createdAt: number;
  expiresAt: number;
  /** Set by the service when the sender or an administrator cancels the alert. */
  cancelledAt?: number;
}
