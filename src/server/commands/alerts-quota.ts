// How much one account may publish: a few alerts a minute and a few live at once, so no single
// shop or courier can flood every phone or every screen's strip. The sender's record
// `alertSenders/{uid}` lists its recent alerts (when each was published, until when it lives) and
// changes only in a transaction, so two racing publications cannot both take the last place.
import { ALERT_LIFETIME_MS } from "../../shared/contract/alerts.ts";
import { asRecord } from "../context.ts";
import { refuse } from "../errors.ts";
import type { Json } from "../store.ts";

export const ALERTS_PER_MINUTE = 3;
export const LIVE_ALERTS = 3;
const MINUTE = 60_000;

type Sent = { createdAt: number; expiresAt: number };

const num = (value: Json | undefined) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

export function sentAlerts(record: Json): Record<string, Sent> {
  const sent: Record<string, Sent> = {};
  for (const [id, value] of Object.entries(asRecord(record) ?? {})) {
    const entry = asRecord(value);
    sent[id] = { createdAt: num(entry?.createdAt), expiresAt: num(entry?.expiresAt) };
  }
  return sent;
}

/**
 * The sender's record with the new alert counted, or the refusal. `ended` are alerts that no
 * longer count as live (cancelled, or never written by a host that died); an alert leaves the
 * record once it is past its minute and no longer live.
 */
export function withNewAlert(record: Json, alertId: string, now: number, ended: ReadonlySet<string>): Json {
  const sent = sentAlerts(record);
  const live = (id: string) => sent[id].expiresAt > now && !ended.has(id);
  const recent = (id: string) => sent[id].createdAt > now - MINUTE;
  const kept = Object.keys(sent).filter((id) => recent(id) || live(id));
  if (kept.filter(recent).length >= ALERTS_PER_MINUTE)
    refuse(
      "resource-exhausted",
      `Você publicou ${ALERTS_PER_MINUTE} avisos no último minuto. Aguarde um pouco para publicar outro.`,
    );
  if (kept.filter(live).length >= LIVE_ALERTS)
    refuse(
      "resource-exhausted",
      `Você já tem ${LIVE_ALERTS} avisos ativos. Cancele um deles para publicar outro.`,
    );
  return {
    ...Object.fromEntries(kept.map((id) => [id, sent[id]])),
    [alertId]: { createdAt: now, expiresAt: now + ALERT_LIFETIME_MS },
  };
}

/** Of the sender's alerts read back (`alerts`, null where absent), those no longer live. */
export function endedAmong(
  sent: Record<string, Sent>,
  alerts: Record<string, Json>,
  now: number,
): Set<string> {
  const ended = new Set<string>();
  for (const [id, value] of Object.entries(alerts)) {
    const alert = asRecord(value);
    // A publication still being written is not in `alerts` yet: only a minute's absence tells.
    if (alert ? alert.cancelledAt !== undefined : (sent[id]?.createdAt ?? 0) <= now - MINUTE) ended.add(id);
  }
  return ended;
}
