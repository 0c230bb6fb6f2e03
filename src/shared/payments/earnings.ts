// Earnings of a courier ("Meus ganhos"), spending of a shop ("Meus gastos") and the same figures
// over everyone for the administrator: one function over the same delivery lines, cut to a party.
import { localDay } from "../common/service-time.ts";
import { type DeliveryLine, deliveryLines, type Party } from "./ledger.ts";
import { type Amounts, addAmounts, zeroAmounts } from "./money.ts";
import { type DayRange, inRange, periodsOf } from "./periods.ts";

export interface MoneyTotals {
  deliveries: number;
  /** Deliveries with a bring-back fee (goods taken back to the shop). */
  returns: number;
  /** Whole cents; `pending` and `confirmed` split what the shop owes the courier (`toCourier`). */
  cents: Amounts & { pending: number; confirmed: number };
}

export interface PeriodMoney {
  range: DayRange;
  totals: MoneyTotals;
  /** One line per delivery, the latest first. */
  lines: DeliveryLine[];
}

export interface MoneyReport {
  today: PeriodMoney;
  week: PeriodMoney;
  month: PeriodMoney;
}

export function totalsOf(lines: DeliveryLine[]): MoneyTotals {
  const totals: MoneyTotals = {
    deliveries: 0,
    returns: 0,
    cents: { ...zeroAmounts(), pending: 0, confirmed: 0 },
  };
  for (const line of lines) {
    totals.deliveries += 1;
    if (line.cents.bringBack > 0) totals.returns += 1;
    addAmounts(totals.cents, line.cents);
    if (line.state === "confirmed") totals.cents.confirmed += line.cents.toCourier;
    else totals.cents.pending += line.cents.toCourier;
  }
  return totals;
}

function periodMoney(lines: DeliveryLine[], range: DayRange): PeriodMoney {
  const inside = lines.filter((line) => inRange(line.day, range)).reverse();
  return { range, totals: totalsOf(inside), lines: inside };
}

/** Today, this week and this month on the São Paulo calendar, for a party or for everyone. */
export function moneyReport(orders: unknown, party: Party, now: number): MoneyReport {
  const periods = periodsOf(localDay(now));
  const lines = deliveryLines(orders, party);
  return {
    today: periodMoney(lines, periods.today),
    week: periodMoney(lines, periods.week),
    month: periodMoney(lines, periods.month),
  };
}
