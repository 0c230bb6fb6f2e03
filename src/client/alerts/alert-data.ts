// The operational alerts as the alert subscriptions last said. Only `alerts/` writes here
// (through `alertWrites`); the hero panel reads it.
import type { Alert } from "./alert.ts";

export interface AlertData {
  /** The alerts in force, newest first. */
  active: Alert[];
  /** The administrator's last alerts, or the account's own. */
  history: Alert[];
}

const current: AlertData = { active: [], history: [] };

export const alertData: Readonly<AlertData> = current;
export const alertWrites: AlertData = current;
