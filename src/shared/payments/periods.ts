// The periods of the earnings and spending views, as ranges of São Paulo day keys (YYYY-MM-DD,
// both ends included): today, this week and this month.
import { RuleError } from "../common/rule-error.ts";
import { shiftDay, utcTime } from "../common/service-time.ts";

export interface DayRange {
  from: string;
  to: string;
}

export interface Periods {
  today: DayRange;
  week: DayRange;
  month: DayRange;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day written YYYY-MM-DD (no 31 of April). */
export function isDayKey(day: unknown): day is string {
  if (typeof day !== "string") return false;
  const m = DAY_KEY.exec(day);
  if (!m) return false;
  const date = new Date(utcTime(Number(m[1]), Number(m[2]), Number(m[3])));
  return date.getUTCMonth() + 1 === Number(m[2]) && date.getUTCDate() === Number(m[3]);
}

/**
 * The Monday that opens the week of a day. Weeks run Monday to Sunday, as couriers and shops
 * count their working week, so that a weekend's deliveries, the busiest days, stay in one week.
 */
export function weekStart(day: string): string {
  const m = DAY_KEY.exec(day);
  if (!m) return "";
  const weekday = new Date(utcTime(Number(m[1]), Number(m[2]), Number(m[3]))).getUTCDay();
  return shiftDay(day, -((weekday + 6) % 7));
}

/** Today, this week (from Monday) and this month (from the 1st), each up to today. */
export function periodsOf(today: string): Periods {
  if (!isDayKey(today)) throw new RuleError("Data inválida.");
  return {
    today: { from: today, to: today },
    week: { from: weekStart(today), to: today },
    month: { from: `${today.slice(0, 8)}01`, to: today },
  };
}

export function inRange(day: string, range: DayRange): boolean {
  return day !== "" && day >= range.from && day <= range.to;
}

/** A range chosen by a person (an export's dates): two real days, the first not after the second. */
export function checkRange(input: unknown): DayRange {
  const range = input as Partial<DayRange> | null;
  const from = range?.from;
  const to = range?.to;
  if (!isDayKey(from) || !isDayKey(to)) throw new RuleError("Informe as datas inicial e final do período.");
  if (from > to) throw new RuleError("A data inicial deve ser anterior ou igual à data final.");
  return { from, to };
}
