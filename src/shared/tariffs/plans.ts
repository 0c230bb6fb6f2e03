// Which scheduled tariff plan and rain plan are in force, and the table that prices orders.
import { isRecord, numberOr, own, recordOr } from "../common/records.ts";
import { compareText } from "../common/text.ts";
import type { PlanInForce, PlanMap, RainState, ScheduledPlan, TariffConfig, TariffTable } from "./types.ts";

/** Orders (id, plan) pairs by a time, latest first; equal times put the id that sorts last first. */
function newestFirst(time: (plan: ScheduledPlan) => number) {
  return (a: PlanInForce, b: PlanInForce) => time(b.plan) - time(a.plan) || compareText(b.id, a.id);
}

function entries<P extends ScheduledPlan>(
  plans: PlanMap<P> | Record<string, unknown> | null | undefined,
): PlanInForce<P>[] {
  const list: PlanInForce<P>[] = [];
  for (const [id, plan] of Object.entries(recordOr(plans))) {
    if (isRecord(plan)) list.push({ id, plan: plan as P });
  }
  return list;
}

/** The plan in force at `now`: started, not cancelled, latest start first. */
export function latest<P extends ScheduledPlan = ScheduledPlan>(
  plans: PlanMap<P> | Record<string, unknown> | null = {},
  cancellations: Record<string, unknown> | null = {},
  now: number = Date.now(),
): PlanInForce<P> | null {
  let best: PlanInForce<P> | null = null;
  const order = newestFirst((plan) => plan.effectiveAt as number);
  for (const entry of entries(plans)) {
    const start = entry.plan.effectiveAt;
    if (typeof start !== "number" || !Number.isFinite(start) || start > now) continue;
    if (own(cancellations, entry.id)) continue;
    if (!best || order(entry, best) < 0) best = entry;
  }
  return best;
}

/** Id of the most recently created plan, cancelled ones included, or "legacy". */
export function head(plans: PlanMap | Record<string, unknown> | null = {}): string {
  const list = entries(plans);
  if (!list.length) return "legacy";
  list.sort(newestFirst((plan) => numberOr(plan.createdAt)));
  return list[0].id;
}

/** The tariff table in force: the plan's own table, or the built-in table under `config/rates`. */
export function resolve(
  config: TariffConfig | null = {},
  now: number = Date.now(),
  defaults: TariffTable | null = {},
): TariffTable {
  const cfg = recordOr(config) as TariffConfig;
  const current = latest(cfg.tariffPlans, cfg.tariffCancellations, now);
  if (current) return { ...recordOr(current.plan.rates), id: current.id };
  const base = recordOr(defaults);
  const laid = recordOr(cfg.rates);
  return {
    ...base,
    ...laid,
    zones: { ...recordOr(base.zones), ...recordOr(laid.zones) } as TariffTable["zones"],
    id: "legacy",
  };
}

/** Rain state: the rain plan in force, charged only while a tariff plan is in force too. */
export function rain(config: TariffConfig | null = {}, now: number = Date.now()): RainState {
  const cfg = recordOr(config) as TariffConfig;
  const current = latest(cfg.rainPlans, {}, now);
  const tariffInForce = latest(cfg.tariffPlans, cfg.tariffCancellations, now) !== null;
  return { id: current ? current.id : "none", enabled: current?.plan.enabled === true && tariffInForce };
}
