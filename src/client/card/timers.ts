// The card's clocks: the 25-minute pickup limit and the time a run has taken. Pure.
import { elapsedLabel } from "../format/time.ts";
import type { Order } from "../orders/order.ts";
import { minutesSinceAccepted, PICKUP_LIMIT_MIN } from "./controls.ts";

export interface PickupTimer {
  text: string;
  late: boolean;
}

export function pickupTimer(o: Order, now: number): PickupTimer | null {
  if (o.status !== "run" || o.picked) return null;
  const minutes = minutesSinceAccepted(o, now);
  if (minutes === null) return null;
  // With a limit of 25, 24 minutes leave 1 and still count down; at exactly 25, `left` is 0 and
  // the order is late.
  const left = PICKUP_LIMIT_MIN - minutes;
  return left > 0
    ? { text: `⏱️ Chegada: ${left} min`, late: false }
    : { text: "⚠️ Limite 25 min excedido!", late: true };
}

export function runTime(o: Order, now: number): string | null {
  const accepted = Number(o.accepted);
  // A missing stamp becomes NaN and a null one 0; both are falsy, so no time is shown.
  if (!accepted || (o.status !== "run" && o.status !== "done")) return null;
  if (o.status === "run") return `⏲️ Tempo em execução: ${elapsedLabel(now - accepted)}`;
  const duration = Number(o.durationMs);
  const end = Number(o.completed) || now;
  // A recorded duration wins over the stamps; an undefined one falls back to `end - accepted`.
  const ms = Number.isFinite(duration) && o.durationMs !== undefined ? duration : end - accepted;
  return `⏲️ Tempo da corrida: ${elapsedLabel(ms)}`;
}
