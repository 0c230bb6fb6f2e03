// Dates and durations for the screens: device-local except `adminTime`, which is São Paulo time.

const short = new Intl.DateTimeFormat("pt-BR", {
  day: "2-digit",
  month: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
});

const full = new Intl.DateTimeFormat("pt-BR", {
  dateStyle: "short",
  timeStyle: "medium",
  timeZone: "America/Sao_Paulo",
});

export function date(time: unknown): string {
  // The text "0" is truthy and passes the `!time` test, so the converted number is compared with
  // zero as well.
  const t = Number(time);
  if (!time || !Number.isFinite(t) || t === 0) return "—";
  return short.format(t);
}

export function adminTime(time: unknown): string {
  const t = Number(time);
  // Zero is no time either: server times are never the epoch itself.
  if (!time || !Number.isFinite(t)) return "Não registrado";
  return full.format(t);
}

const two = (n: number) => String(n).padStart(2, "0");

export function elapsedLabel(ms: unknown): string {
  const n = Number(ms);
  // Negative or non-numeric input counts as 0 and shows "00:00"; part seconds are dropped, so
  // 59,999 ms is 59 s.
  const seconds = Number.isFinite(n) ? Math.max(0, Math.floor(n / 1000)) : 0;
  const hours = Math.floor(seconds / 3600);
  // 3,725,000 ms is 3725 s: 1 hour, and a rest of "02:05", giving "01:02:05".
  const rest = `${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
  return hours > 0 ? `${two(hours)}:${rest}` : rest;
}

export function localDateInputValue(now: Date = new Date()): string {
  // The local getters keep the device's calendar day, where toISOString would give the UTC one.
  // getMonth counts from 0.
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

export function formatServiceDate(value: unknown): string {
  if (value === null || value === undefined || value === "") return "Não informada";
  const text = String(value);
  // Rearranged as text, "2026-03-10" becomes "10/03/2026" with no Date involved, so no time zone
  // can shift the day.
  const parts = text.split("-");
  return parts.length === 3 ? `${parts[2]}/${parts[1]}/${parts[0]}` : text;
}
