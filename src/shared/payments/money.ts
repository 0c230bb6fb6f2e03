// What one delivery moves between its shop and its courier, in whole cents: the shop owes the
// fee (its rain surcharge inside it) and the bring-back fee of undelivered goods; the courier owes
// what the customer paid at the door.
import { amountOf, toCents } from "../common/cents.ts";
import { recordOr, textOr } from "../common/records.ts";
import { PAYABLE_STATUSES } from "../contract/orders.ts";

export type CollectMethod = "cash" | "card";

/** Amounts of one delivery or of a sum of deliveries, all in whole cents. */
export interface Amounts {
  /** Fees without the rain surcharge. */
  fees: number;
  /** Rain surcharges (part of the fee as stored on the order). */
  rain: number;
  /** Bring-back fees of goods taken back to the shop. */
  bringBack: number;
  /** Cash the courier received from customers. */
  cash: number;
  /** Card payments on the courier's machine. */
  card: number;
  /** What the shop owes the courier: fees, rain and bring-back. */
  toCourier: number;
  /**
   * What the courier owes the shop: everything customers paid him. Card payments land in the
   * account of the courier's own machine, so they are owed as well, only not as cash in hand.
   */
  toShop: number;
  /** `toCourier` − `toShop`: above 0 the shop pays, below 0 the courier pays. */
  net: number;
}

/**
 * Statuses whose money is due: a done delivery, and goods brought back to the shop (the trip was
 * made, so its fee stays due and the bring-back fee comes on top).
 */
const DUE_STATUSES: ReadonlySet<unknown> = new Set(PAYABLE_STATUSES);

export function zeroAmounts(): Amounts {
  return { fees: 0, rain: 0, bringBack: 0, cash: 0, card: 0, toCourier: 0, toShop: 0, net: 0 };
}

/** Adds `more` into `sum` and gives `sum` back. */
export function addAmounts(sum: Amounts, more: Amounts): Amounts {
  sum.fees += more.fees;
  sum.rain += more.rain;
  sum.bringBack += more.bringBack;
  sum.cash += more.cash;
  sum.card += more.card;
  sum.toCourier += more.toCourier;
  sum.toShop += more.toShop;
  sum.net += more.net;
  return sum;
}

/** Whole cents of a stored amount in reais; missing, unreadable or negative amounts are 0. */
export function centsOf(value: unknown): number {
  const reais = amountOf(value);
  return Number.isFinite(reais) && reais > 0 ? toCents(reais) : 0;
}

/** An order whose money is due between a shop and a courier who can both be named. */
export function isDue(order: unknown): boolean {
  const o = recordOr(order);
  return DUE_STATUSES.has(o.status) && textOr(o.storeId) !== "" && textOr(o.courierId) !== "";
}

export function collectMethodOf(order: unknown): CollectMethod {
  return recordOr(order).collectMethod === "card" ? "card" : "cash";
}

/**
 * What the customer paid the courier. The amount confirmed at the door counts (short when the
 * customer paid only part); a done order finished without that confirmation counts what was to
 * be collected, and goods brought back were never paid for.
 */
export function collectedCents(order: unknown): number {
  const o = recordOr(order);
  if (o.collectedAmount !== undefined && o.collectedAmount !== null) return centsOf(o.collectedAmount);
  return o.status === "done" ? centsOf(o.collectAmount) : 0;
}

/** The money of one order; an order that owes nothing (not done, no courier) gives zeros. */
export function deliveryAmounts(order: unknown): Amounts {
  const o = recordOr(order);
  const money = zeroAmounts();
  if (!isDue(o)) return money;
  const fee = centsOf(o.fee);
  // The rain surcharge is inside the fee; the price snapshot says how much of it.
  money.rain = Math.min(centsOf(recordOr(o.priceSnapshot).rainFee), fee);
  money.fees = fee - money.rain;
  money.bringBack = centsOf(o.bringBackFee);
  const collected = collectedCents(o);
  if (collectMethodOf(o) === "card") money.card = collected;
  else money.cash = collected;
  money.toCourier = fee + money.bringBack;
  money.toShop = collected;
  money.net = money.toCourier - money.toShop;
  return money;
}
