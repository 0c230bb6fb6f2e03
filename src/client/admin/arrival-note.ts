// A courier's step that reached the service later than it happened (tapped without signal): the
// administrator's detail shows both moments when they lie more than a minute apart. Pure.
import { OFFLINE_GAP_MS } from "../../shared/contract/field-steps.ts";
import { adminTime } from "../format/time.ts";

/** " · registrado offline, recebido em …" for a step received late, "" otherwise. */
export function arrivalNote(at: unknown, receivedAt: unknown): string {
  if (typeof at !== "number" || typeof receivedAt !== "number") return "";
  if (receivedAt - at <= OFFLINE_GAP_MS) return "";
  return ` · registrado offline, recebido em ${adminTime(receivedAt)}`;
}
