// Operational alerts as the service publishes them (the command "publishAlert") and the clients
// read them.
import type { AccountKind } from "./roles.ts";

/** An alert lives two hours from its publication: `expiresAt` = `createdAt` + this. */
export const ALERT_LIFETIME_MS = 2 * 60 * 60 * 1000;

/**
 * How far a reading device's clock may stray from the server's: the rules let the active-alerts
 * query start this far back. Phones set by hand run minutes off.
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
