// The value of a date-and-time input field, YYYY-MM-DDTHH:MM, read on the service zone's clock.
import { RuleError } from "../common/rule-error.ts";
import { dayText, localParts, offsetAt, utcTime } from "../common/service-time.ts";

const MINUTE = 60_000;
const FORM = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/** Local date-time text of an instant; empty for a value that is no usable time. */
export function toInput(time: number): string {
  const p = localParts(time);
  const day = p ? dayText(p) : "";
  if (!p || !day) return "";
  return `${day}T${String(p.hour).padStart(2, "0")}:${String(p.minute).padStart(2, "0")}`;
}

/** The text's fields read as a UTC time (NaN for text not in the form). */
function readAsUtc(text: string): number {
  const m = FORM.exec(text);
  if (!m) return Number.NaN;
  return utcTime(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]));
}

/**
 * A minute that a change of offset cuts in two (local mean time ended at 00:06:28 on 1914-01-01,
 * so only the end of 00:06 happened): its first instant, after `from`, or NaN when none of the
 * minute starting at `from` reads as the text.
 */
function firstInstantOf(text: string, from: number): number {
  let hi = from + MINUTE - 1;
  if (toInput(hi) !== text) return Number.NaN;
  let lo = from;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (toInput(mid) === text) hi = mid;
    else lo = mid;
  }
  return hi;
}

/** The instant of a local date-time text; fails for text out of form or a time that does not exist. */
export function fromInput(text: unknown): number {
  if (typeof text !== "string" || !FORM.test(text)) throw new RuleError("Informe data e horário.");
  const asUtc = readAsUtc(text);
  // The zone's own offset, to the second: before 1914 the city kept local mean time (−3:06:28),
  // and an offset read off the minute-precision text would land inside the minute, not at its start.
  let candidate = asUtc - offsetAt(asUtc);
  // Just after a change of offset the offset at the text read as UTC is the old one; the offset
  // at the first candidate is the one in force at the answer.
  if (toInput(candidate) !== text) candidate = asUtc - offsetAt(candidate);
  if (toInput(candidate) !== text) candidate = firstInstantOf(text, candidate);
  if (!Number.isFinite(candidate) || toInput(candidate) !== text) {
    throw new RuleError("Data ou horário inválido.");
  }
  return candidate;
}
