// The bring-back fee: when undelivered goods go back to the shop, the shop owes the delivery fee
// (the trip was made) and a share of it for the way back, a whole percent set by the tariff plan.
import { amountOf, toCents, toReais } from "../common/cents.ts";
import { RuleError } from "../common/rule-error.ts";

/** The share of tables that do not set one (older plans, the built-in table). */
export const DEFAULT_BRING_BACK_PERCENT = 50;

const PERCENT_MESSAGE = "A taxa de devolução deve ser um percentual inteiro entre 0 e 100.";

/** A proposed percent, checked: a whole number from 0 to 100; a table without one takes the default. */
export function checkBringBackPercent(value: unknown): number {
  if (value === undefined || value === null) return DEFAULT_BRING_BACK_PERCENT;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 100)
    throw new RuleError(PERCENT_MESSAGE);
  return value;
}

/** The percent a stored table or snapshot carries, or the default when it carries none usable. */
export function bringBackPercentOf(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 100
    ? value
    : DEFAULT_BRING_BACK_PERCENT;
}

/** The bring-back fee in reais of a fee in reais: `percent` of it, halves of a cent upward. */
export function bringBackFee(fee: unknown, percent: unknown): number {
  const reais = amountOf(fee);
  if (!Number.isFinite(reais) || reais <= 0) return 0;
  const cents = toCents(reais) * bringBackPercentOf(percent);
  return toReais(Math.floor((cents + 50) / 100));
}
