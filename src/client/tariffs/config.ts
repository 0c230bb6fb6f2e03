// The tariff configuration as the subscriptions keep it, and the rain signals an administrator
// sees (recent while younger than 30 minutes by the device clock).
import type { PlanInForce, RainPlan, TariffConfig, TariffPlan, TariffTable } from "../../shared/tariffs.ts";
import { liveData } from "../core/live-data.ts";
import { shared } from "../platform/shared-modules.ts";

export const RECENT_SIGNAL_MS = 30 * 60_000;

export const tariffConfig = () => liveData.tariffConfig as TariffConfig;

const startOf = (plan: { effectiveAt?: unknown }) =>
  typeof plan.effectiveAt === "number" && Number.isFinite(plan.effectiveAt) ? plan.effectiveAt : 0;

/** Plans with their ids, latest start first (equal starts: the id that sorts last first). */
export function plansNewestFirst<P extends TariffPlan | RainPlan>(plans: unknown): PlanInForce<P>[] {
  if (!plans || typeof plans !== "object") return [];
  return Object.entries(plans as Record<string, unknown>)
    .filter(([, plan]) => plan && typeof plan === "object")
    .map(([id, plan]) => ({ id, plan: plan as P }))
    .sort((a, b) => startOf(b.plan) - startOf(a.plan) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

export const planStart = startOf;

export function recentRainSignals(now = Date.now()): number {
  return Object.values(liveData.rainSignals).filter((signal) => {
    const at = (signal as { at?: unknown } | null)?.at;
    return typeof at === "number" && now - at < RECENT_SIGNAL_MS;
  }).length;
}

/** The zones a new table must keep: the built-in ones and those of `config/rates`. */
export function existingZones(): Record<string, unknown> {
  const T = shared("VortanaTariffs");
  return { ...(T.defaultRates.zones ?? {}), ...(tariffConfig().rates?.zones ?? {}) };
}

/** What the tariff form starts from: the latest plan not cancelled, else the table in force with the first proposal. */
export function proposal(now: number): TariffTable {
  const T = shared("VortanaTariffs");
  const config = tariffConfig();
  const pending = T.latest<TariffPlan>(
    config.tariffPlans ?? {},
    config.tariffCancellations ?? {},
    Number.POSITIVE_INFINITY,
  );
  if (pending?.plan.rates) return { ...pending.plan.rates };
  const inForce = T.resolve(config, now, T.defaultRates);
  const or = (value: unknown, fallback: number) =>
    typeof value === "number" && Number.isFinite(value) ? value : fallback;
  return {
    ...inForce,
    sedeDay: 5,
    sedeNight: 7,
    rainSede: 2,
    cardMinimum: 10,
    lateMinimum: 10,
    night: or(inForce.night, 3),
    bag: or(inForce.bag, 10),
    bankService: or(inForce.bankService, 10),
    bringBackPercent: T.bringBackPercentOf(inForce.bringBackPercent),
  };
}
