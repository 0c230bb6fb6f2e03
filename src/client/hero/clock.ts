// The hero clock: the date as short weekday, day and short month, and the time, upper case, on
// Quarelim's clock (São Paulo), as every time of the service is, whatever the device's zone.
const ZONE = "America/Sao_Paulo";
const dayFormat = new Intl.DateTimeFormat("pt-BR", {
  weekday: "short",
  day: "2-digit",
  month: "short",
  timeZone: ZONE,
});
const timeFormat = new Intl.DateTimeFormat("pt-BR", {
  hour: "2-digit",
  minute: "2-digit",
  hour12: false,
  timeZone: ZONE,
});

export function heroDate(now: Date): string {
  return dayFormat.format(now).toLocaleUpperCase("pt-BR");
}

export function heroTime(now: Date): string {
  return timeFormat.format(now);
}
