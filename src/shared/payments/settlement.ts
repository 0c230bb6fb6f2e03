// One settlement per shop, courier and São Paulo day: what the shop owes the courier, what the
// courier owes the shop, and the difference, paid once in one direction. It is reported by the
// side that pays and confirmed by the side that receives, like a single delivery's payment, over
// every delivery of the day at once; deliveries already settled one by one stay out of it.
import { shiftDay } from "../common/service-time.ts";
import { compareText } from "../common/text.ts";
import { type DeliveryLine, deliveryLines, type Party, type PaymentState, settlementId } from "./ledger.ts";
import { type Amounts, addAmounts, zeroAmounts } from "./money.ts";
import { moneyText } from "./money-text.ts";

export type Side = "store" | "courier";

export interface Settlement {
  id: string;
  day: string;
  storeId: string;
  storeName: string;
  courierId: string;
  courierName: string;
  /** Every due delivery of the pair that day, oldest first, those settled singly included. */
  deliveries: DeliveryLine[];
  /** The whole day, in whole cents. */
  cents: Amounts;
  /**
   * The deliveries the settlement's next step acts on, in whole cents: while any is pending, the
   * pending ones (to report); then the ones reported together (to confirm); then the ones
   * confirmed together.
   */
  batch: { ids: string[]; cents: Amounts };
  /** Who pays the batch: the shop when it owes more, the courier when he does; null when even. */
  payer: Side | null;
  state: PaymentState;
}

function sumOf(lines: DeliveryLine[]): Amounts {
  return lines.reduce((sum, line) => addAmounts(sum, line.cents), zeroAmounts());
}

function settle(deliveries: DeliveryLine[]): Settlement {
  const first = deliveries[0] as DeliveryLine;
  const together = deliveries.filter((line) => !line.singly);
  const pending = together.filter((line) => line.state === "pending");
  const reported = together.filter((line) => line.state === "reported");
  const confirmed = together.filter((line) => line.state === "confirmed");
  let state: PaymentState;
  let batch: DeliveryLine[];
  if (pending.length) [state, batch] = ["pending", pending];
  else if (reported.length) [state, batch] = ["reported", reported];
  else if (confirmed.length) [state, batch] = ["confirmed", confirmed];
  else {
    // Everything was settled singly: the day is as far along as its least advanced delivery.
    state = deliveries.some((line) => line.state === "reported") ? "reported" : "confirmed";
    batch = [];
  }
  const cents = sumOf(batch);
  return {
    id: settlementId(first.day, first.storeId, first.courierId),
    day: first.day,
    storeId: first.storeId,
    storeName: first.storeName,
    courierId: first.courierId,
    courierName: first.courierName,
    deliveries,
    cents: sumOf(deliveries),
    batch: { ids: batch.map((line) => line.id), cents },
    payer: cents.net > 0 ? "store" : cents.net < 0 ? "courier" : null,
    state,
  };
}

/**
 * The settlements of a party's due deliveries, the oldest day first and, within a day, by the
 * names of shop and courier. Deliveries without a day form the settlements of day "".
 */
export function settlementsOf(orders: unknown, party: Party = null): Settlement[] {
  const groups = new Map<string, DeliveryLine[]>();
  for (const line of deliveryLines(orders, party)) {
    // Ids may hold any character, so the group key is a list, never ids joined by a separator.
    const key = JSON.stringify([line.day, line.storeId, line.courierId]);
    const group = groups.get(key);
    if (group) group.push(line);
    else groups.set(key, [line]);
  }
  return [...groups.values()]
    .map((lines) => settle(lines))
    .sort(
      (a, b) =>
        a.day.localeCompare(b.day) ||
        compareText(a.storeName, b.storeName) ||
        compareText(a.courierName, b.courierName) ||
        a.id.localeCompare(b.id),
    );
}

/** The settlement of one shop and one courier on one day, or null when they have nothing due. */
export function settlementFor(
  orders: unknown,
  storeId: string,
  courierId: string,
  day: string,
): Settlement | null {
  const lines = deliveryLines(orders, { storeId }).filter(
    (line) => line.courierId === courierId && line.day === day,
  );
  return lines.length ? settle(lines) : null;
}

/**
 * The settlement's one line, from one side: "Acerto de hoje com JOÃO: você recebe R$ 60,00".
 * `today` is the São Paulo day key of the viewer's present.
 */
export function settlementLine(settlement: Settlement, side: Side, today: string): string {
  const name = (side === "store" ? settlement.courierName : settlement.storeName) || "Cadastro anterior";
  const net = settlement.batch.cents.net;
  const amount = moneyText(Math.abs(net));
  const money =
    settlement.payer === null
      ? "nada a acertar"
      : settlement.payer === side
        ? `você paga ${amount}`
        : `você recebe ${amount}`;
  return `Acerto ${dayPhrase(settlement.day, today)} com ${name}: ${money}`;
}

function dayPhrase(day: string, today: string): string {
  if (day === "") return "sem data";
  if (day === today) return "de hoje";
  if (day === shiftDay(today, -1)) return "de ontem";
  return `de ${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}
