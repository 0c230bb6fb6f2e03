// Tariff engine: which table and rain condition are in force, the fee of a request, the check of
// a proposed table, and the announcements of new tables. Pure; the page and the server share it.
import { PILOT_SEAT_ZONE } from "./pilot-region.ts";
import { notice, settle } from "./tariffs/announce.ts";
import { bringBackFee, bringBackPercentOf, DEFAULT_BRING_BACK_PERCENT } from "./tariffs/bring-back.ts";
import { defaultRates } from "./tariffs/default-rates.ts";
import { fromInput, toInput } from "./tariffs/local-input.ts";
import { head, latest, rain, resolve } from "./tariffs/plans.ts";
import { price } from "./tariffs/price.ts";
import type { TariffConfig } from "./tariffs/types.ts";
import { validate } from "./tariffs/validate.ts";

export { isRuleError, RuleError } from "./common/rule-error.ts";
export type * from "./tariffs/types.ts";

/**
 * The order sheet's fee: the table and rain state in force now over the tariff configuration,
 * with the built-in table as defaults. The rain flag is accepted and ignored: whether rain is
 * charged comes only from the rain plans.
 */
function calculateFee(
  paymentMethod: string,
  _rain: unknown,
  bag: unknown,
  bank: unknown,
  zone: string,
  config: TariffConfig | null = {},
  now: number = Date.now(),
): number {
  const table = resolve(config, now, defaultRates);
  return price({ paymentMethod, bag, bank, selectedZone: zone }, table, rain(config, now), now).fee;
}

export const VortanaTariffs = {
  SEDE: PILOT_SEAT_ZONE,
  MIN_NOTICE: 60_000,
  defaultRates,
  toInput,
  fromInput,
  latest,
  head,
  resolve,
  rain,
  price,
  validate,
  notice,
  settle,
  calculateFee,
  DEFAULT_BRING_BACK_PERCENT,
  bringBackPercentOf,
  bringBackFee,
};
