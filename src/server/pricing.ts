// The fee of a new delivery, computed here and never taken from the client: the tariff table and
// rain plan in force at the server's clock over `config/*`, with the built-in table as defaults.
import { CONFIG_RECORDS, paths } from "../shared/contract/paths.ts";
import { isRuleError, type PriceResult, type TariffConfig, VortanaTariffs } from "../shared/tariffs.ts";
import { refuse } from "./errors.ts";
import type { Store } from "./store.ts";

export interface PricingInput {
  selectedZone: string;
  paymentMethod: string;
  bag: boolean;
  bank: boolean;
}

export async function readTariffConfig(store: Store): Promise<TariffConfig> {
  const [rates, tariffPlans, tariffCancellations, rainPlans] = await Promise.all(
    CONFIG_RECORDS.map((name) => store.read(paths.config(name))),
  );
  return { rates, tariffPlans, tariffCancellations, rainPlans } as TariffConfig;
}

export async function priceDelivery(store: Store, input: PricingInput, now: number): Promise<PriceResult> {
  const config = await readTariffConfig(store);
  const table = VortanaTariffs.resolve(config, now, VortanaTariffs.defaultRates);
  try {
    return VortanaTariffs.price(input, table, VortanaTariffs.rain(config, now), now);
  } catch (error) {
    // The engine's refusals ("Zona sem tarifa configurada.") are meant for the user as they are.
    if (isRuleError(error)) refuse("invalid-argument", error.message);
    throw error;
  }
}
