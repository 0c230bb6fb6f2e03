// Records the tariff engine reads and produces.

/** Zone name → base fee in reais. */
export type ZoneTable = Record<string, number>;

/** A tariff table in either shape: legacy (no `schemaVersion`) or schema 1. */
export interface TariffTable {
  /** Added by `resolve`: the plan id, or "legacy". */
  id?: string;
  schemaVersion?: number;
  zones?: ZoneTable;
  /** Schema 1 only: fee of the default zone from 06:00 to 18:59. */
  sedeDay?: number;
  /** Schema 1 only: fee of the default zone from 19:00 to 05:59. */
  sedeNight?: number;
  /** Schema 1 only: rain surcharge of the default zone. */
  rainSede?: number;
  night?: number | null;
  lateMinimum?: number | null;
  cardMinimum?: number | null;
  bankService?: number | null;
  bag?: number | null;
  /** Whole percent of the fee due on top when undelivered goods come back; 50 when absent. */
  bringBackPercent?: number | null;
  [extra: string]: unknown;
}

/** A checked table, as `validate` produces it and as tariff plans carry it. */
export interface Schema1Table {
  schemaVersion: 1;
  zones: ZoneTable;
  sedeDay: number;
  sedeNight: number;
  rainSede: number;
  night: number;
  bag: number;
  bankService: number;
  cardMinimum: number;
  lateMinimum: number;
  bringBackPercent: number;
}

/** Anything scheduled by `effectiveAt`: tariff plans and rain plans. */
export interface ScheduledPlan {
  effectiveAt?: number;
  createdAt?: number;
  [extra: string]: unknown;
}

export interface TariffPlan extends ScheduledPlan {
  rates?: Schema1Table;
}

export interface RainPlan extends ScheduledPlan {
  /** Exactly true switches the rain surcharge on; anything else switches it off. */
  enabled?: unknown;
}

export type PlanMap<P extends ScheduledPlan = ScheduledPlan> = Record<string, P>;

/** The four `config` branches, as the page and the server read them (missing ones count as empty). */
export interface TariffConfig {
  rates?: TariffTable | null;
  tariffPlans?: PlanMap<TariffPlan> | null;
  tariffCancellations?: Record<string, unknown> | null;
  rainPlans?: PlanMap<RainPlan> | null;
}

export interface PlanInForce<P extends ScheduledPlan = ScheduledPlan> {
  id: string;
  plan: P;
}

export interface RainState {
  /** The rain plan in force, or "none". */
  id: string;
  enabled: boolean;
}

/** The order fields that price a request. */
export interface PricingInput {
  selectedZone?: string | null;
  paymentMethod?: string | null;
  bank?: unknown;
  bag?: unknown;
}

/** How one fee was computed; the server stores it on the order as `priceSnapshot`. */
export interface PriceSnapshot {
  tariffPlanId: string;
  rainPlanId: string;
  rainFee: number;
  zone: string;
  hour: number;
  calculatedAt: number;
  fee: number;
  /** The table's bring-back percent, due on the fee if the goods come back undelivered. */
  bringBackPercent?: number;
}

/**
 * One rule that changed a fee, in reais: the base it started from ("zone", the seat's "seatDay" or
 * "seatNight"), a surcharge added ("night", "bag", "rain"), or a minimum that raised it to
 * `amount` ("cardMinimum", "lateMinimum", "bankService").
 */
export interface PricePart {
  rule:
    | "zone"
    | "seatDay"
    | "seatNight"
    | "night"
    | "bag"
    | "rain"
    | "cardMinimum"
    | "lateMinimum"
    | "bankService";
  amount: number;
}

export interface PriceResult {
  fee: number;
  /** The steps that made `fee`, in the order they applied. */
  parts: PricePart[];
  snapshot: PriceSnapshot;
}

/** A database tree (or part of it) that announcements are written into. */
export type TreeSnapshot = Record<string, unknown>;
