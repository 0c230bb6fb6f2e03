// The fee of one request under a tariff table, in whole cents until the very end.
import { amountOf, toCents, toReais } from "../common/cents.ts";
import { own, recordOr } from "../common/records.ts";
import { RuleError } from "../common/rule-error.ts";
import { localParts } from "../common/service-time.ts";
import { PILOT_SEAT_ZONE } from "../pilot-region.ts";
import { bringBackPercentOf } from "./bring-back.ts";
import type { PricePart, PriceResult, PricingInput, RainState, TariffTable } from "./types.ts";

const NO_FEE = "Zona sem tarifa configurada.";

/** Defaults of the surcharges and minimums a table may leave out, in reais. */
const FIELD_DEFAULTS = { night: 3, lateMinimum: 10, cardMinimum: 10, bankService: 10, bag: 10 } as const;

/** A table field in cents, or its default when missing or not a usable amount. */
function fieldCents(table: TariffTable, name: keyof typeof FIELD_DEFAULTS): number {
  const value = amountOf(table[name]);
  return toCents(Number.isFinite(value) ? value : FIELD_DEFAULTS[name]);
}

/** A fee the table must hold (a zone's base, the seat's day or night fee); fails when unusable. */
function requiredCents(value: unknown): number {
  const amount = amountOf(value);
  if (!Number.isFinite(amount) || amount < 0) throw new RuleError(NO_FEE);
  return toCents(amount);
}

export function price(
  input: PricingInput | null,
  table: TariffTable | null,
  rainState: RainState | null = null,
  now: number = Date.now(),
): PriceResult {
  const order = recordOr(input) as PricingInput;
  const rates = recordOr(table) as TariffTable;
  const zone =
    typeof order.selectedZone === "string" && order.selectedZone ? order.selectedZone : PILOT_SEAT_ZONE;
  const base = requiredCents(own(rates.zones, zone));
  const hour = localParts(now)?.hour ?? 0;
  const card = order.paymentMethod === "card";
  const seatRule = rates.schemaVersion === 1 && zone === PILOT_SEAT_ZONE;

  // Each rule that changed the fee is kept as a part, in the order it applied, so the fee can be
  // explained by the very steps that made it.
  const parts: PricePart[] = [];
  let fee = 0;
  const set = (rule: PricePart["rule"], cents: number) => {
    fee = cents;
    parts.push({ rule, amount: toReais(cents) });
  };
  const add = (rule: PricePart["rule"], cents: number) => {
    if (cents <= 0) return;
    fee += cents;
    parts.push({ rule, amount: toReais(cents) });
  };
  const atLeast = (rule: PricePart["rule"], cents: number) => {
    if (cents > fee) set(rule, cents);
  };
  const night = hour >= 19 || hour < 6;
  if (seatRule) {
    set(night ? "seatNight" : "seatDay", requiredCents(night ? rates.sedeNight : rates.sedeDay));
    if (card) atLeast("cardMinimum", fieldCents(rates, "cardMinimum"));
  } else {
    set("zone", base);
    if (card) atLeast("cardMinimum", fieldCents(rates, "cardMinimum"));
    if (hour === 23) atLeast("lateMinimum", fieldCents(rates, "lateMinimum"));
    else if (hour >= 18) add("night", fieldCents(rates, "night"));
  }
  if (order.bank) atLeast("bankService", fieldCents(rates, "bankService"));
  if (order.bag) add("bag", fieldCents(rates, "bag"));

  const rainSede = amountOf(rates.rainSede);
  const rainFee =
    seatRule && rainState?.enabled === true && Number.isFinite(rainSede) ? toCents(rainSede) : 0;
  add("rain", rainFee);
  const total = toReais(fee);
  return {
    fee: total,
    parts,
    snapshot: {
      tariffPlanId: typeof rates.id === "string" && rates.id ? rates.id : "legacy",
      rainPlanId: typeof rainState?.id === "string" && rainState.id ? rainState.id : "none",
      rainFee: toReais(rainFee),
      zone,
      hour,
      calculatedAt: now,
      fee: total,
      bringBackPercent: bringBackPercentOf(rates.bringBackPercent),
    },
  };
}
