// Clock rules of the service area. Every rule reads the wall clock of the service's zone through
// Intl, whatever the zone of the machine that runs it, and never assumes a fixed offset.

/** The zone whose calendar and clock price orders, date payments and bound reports. */
export const SERVICE_TIME_ZONE = "America/Sao_Paulo";

const HOUR = 3_600_000;
/** Beyond this Date cannot represent an instant (ECMAScript time range). */
const MAX_TIME = 8.64e15;

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const wallClock = new Intl.DateTimeFormat("en-US", {
  timeZone: SERVICE_TIME_ZONE,
  era: "short",
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "numeric",
  minute: "numeric",
  second: "numeric",
  hourCycle: "h23",
});

/** Offset of the zone at one instant (local wall clock minus UTC), read from Intl. */
function intlOffset(ms: number): number {
  const p: Record<string, string> = {};
  for (const part of wallClock.formatToParts(ms)) p[part.type] = part.value;
  const year = p.era === "BC" || p.era === "B" ? 1 - Number(p.year) : Number(p.year);
  const wall = utcTime(
    year,
    Number(p.month),
    Number(p.day),
    Number(p.hour),
    Number(p.minute),
    Number(p.second),
  );
  return wall - (ms - (((ms % 1000) + 1000) % 1000));
}

// Formatting with Intl costs microseconds per call, far too slow for reports over thousands of
// orders, so the offset is kept per UTC hour. An hour whose two ends disagree holds a transition
// and is never cached; no zone changes its offset twice within one hour.
const offsetByHour = new Map<number, number>();

/** Offset of the service zone at an instant (local wall clock minus UTC), to the second. */
export function offsetAt(ms: number): number {
  const bucket = Math.floor(ms / HOUR);
  const known = offsetByHour.get(bucket);
  if (known !== undefined) return known;
  // Both ends stay inside the range Intl accepts, also for the hour at either end of it.
  const start = intlOffset(Math.max(bucket * HOUR, -MAX_TIME));
  if (intlOffset(Math.min(bucket * HOUR + HOUR - 1, MAX_TIME)) !== start) return intlOffset(ms);
  if (offsetByHour.size > 100_000) offsetByHour.clear();
  offsetByHour.set(bucket, start);
  return start;
}

/** UTC epoch ms of calendar fields; years below 100 are taken literally (Date.UTC would not). */
export function utcTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  return d.getTime();
}

/** The service-zone wall clock at an instant, or null when the instant is not a usable time. */
export function localParts(ms: number): LocalParts | null {
  if (typeof ms !== "number" || !Number.isFinite(ms) || Math.abs(ms) > MAX_TIME) return null;
  const local = new Date(ms + offsetAt(ms));
  if (Number.isNaN(local.getTime())) return null;
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Calendar day YYYY-MM-DD of local parts; empty when the year has no four-digit form. */
export function dayText(p: LocalParts): string {
  if (p.year < 0 || p.year > 9999) return "";
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

/** The day key `days` calendar days after the given one (negative goes back). */
export function shiftDay(day: string, days: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return "";
  const d = new Date(utcTime(Number(m[1]), Number(m[2]), Number(m[3])));
  d.setUTCDate(d.getUTCDate() + days);
  return dayText({
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: 0,
    minute: 0,
  });
}

const DAY = 86_400_000;
// Reports take the day key of every order on every drawing; the text of a day is made once.
const dayByNumber = new Map<number, string>();

/** Calendar day YYYY-MM-DD in the service zone of an instant; "" when it is no usable time. */
export function localDay(ms: number): string {
  if (typeof ms !== "number" || !Number.isFinite(ms) || Math.abs(ms) > MAX_TIME) return "";
  const dayNumber = Math.floor((ms + offsetAt(ms)) / DAY);
  const known = dayByNumber.get(dayNumber);
  if (known !== undefined) return known;
  const parts = localParts(ms);
  const text = parts ? dayText(parts) : "";
  if (dayByNumber.size > 100_000) dayByNumber.clear();
  dayByNumber.set(dayNumber, text);
  return text;
}
