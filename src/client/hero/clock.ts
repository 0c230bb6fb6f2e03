// The hero clock: the date as short weekday, day and short month, and the time, upper case, in
// the device's time zone.
const dayFormat = new Intl.DateTimeFormat("pt-BR", { weekday: "short", day: "2-digit", month: "short" });
const timeFormat = new Intl.DateTimeFormat("pt-BR", { hour: "2-digit", minute: "2-digit", hour12: false });

export function heroDate(now: Date): string {
  return dayFormat.format(now).toLocaleUpperCase("pt-BR");
}

export function heroTime(now: Date): string {
  return timeFormat.format(now);
}
