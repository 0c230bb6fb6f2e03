// The messages of the hero strip: the six newest active alerts, oldest of them first, then the
// system notices of the current view (on the dashboard the spotlight has its own box).

import type { SystemNotice } from "../../shared/notice-policy.ts";
import { type Alert, senderWord } from "../alerts/alert.ts";

export const NO_MESSAGES = "SEM AVISOS NO MOMENTO";
const STRIP_ALERTS = 6;

const text = (value: unknown) => (typeof value === "string" ? value : "");

export function stripMessages(
  activeNewestFirst: readonly Alert[],
  notices: { spotlight: SystemNotice | null; ticker: readonly SystemNotice[] },
  view: string,
): string[] {
  const alerts = activeNewestFirst
    .slice(0, STRIP_ALERTS)
    .reverse()
    .map((alert) => `${senderWord(alert)} • ${text(alert.message)}`);
  const shown =
    view !== "dashboard" && notices.spotlight ? [notices.spotlight, ...notices.ticker] : notices.ticker;
  const messages = [...alerts, ...shown.map((n) => `SISTEMA • ${text(n.title)} · ${text(n.body)}`)];
  return messages.length > 0 ? messages : [NO_MESSAGES];
}
