// How long the shop has not heard from the courier running its order. While a courier rides
// without signal its steps wait on its phone, and the shop's card shows the last state the
// service knows with the age of the courier's last contact ("Motoboy sem sinal há 4 min"): the
// courier's summary while it beats, the last beat seen before it went away, else the latest time
// the order itself heard from the courier. Pure.
import { ONLINE_WINDOW_MS } from "../../shared/contract/presence.ts";
import type { Order } from "../orders/order.ts";

/** A courier gone quiet for less than this is not said to be without signal yet. */
const QUIET_MS = 60_000;

const time = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** The latest moment the order heard from its courier: the steps, the last position. */
export function orderContact(o: Order): number {
  return Math.max(time(o.accepted), time(o.picked), time(o.location?.updatedAt), time(o.lastStep?.at));
}

/**
 * The line for a running order's courier, or "" while it is reachable. `summary` is the latest
 * beat of its summary now (absent once it went away), `lastBeat` the last one seen before that.
 */
export function silenceLine(
  o: Order,
  summary: number | undefined,
  lastBeat: number | undefined,
  now: number,
): string {
  if (summary !== undefined && now - summary < ONLINE_WINDOW_MS) return "";
  const last = Math.max(time(summary), time(lastBeat), orderContact(o));
  if (!last) return "Motoboy sem sinal";
  const quiet = now - last;
  if (quiet < QUIET_MS) return "";
  const minutes = Math.floor(quiet / 60_000);
  const age =
    minutes < 60
      ? `${minutes} min`
      : `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, "0")} min`;
  return `Motoboy sem sinal há ${age}`;
}
