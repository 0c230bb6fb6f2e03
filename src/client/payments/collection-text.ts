// The money an order asks the courier to collect at the door, as each viewer reads it. Offers
// show the amount alone (couriers decide whether to carry cash before accepting); the courier who
// holds the order, its shop and the administrator also read the change and the method; a done
// order says what was received. Pure.

import { cash } from "../format/text.ts";
import type { Order } from "../orders/order.ts";

const amountOf = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0;
};
const money = (cents: number) => cash(cents / 100);

/** "Cobrar R$ 48,00 · levar troco de R$ 52,00 (para R$ 100,00)"; "" when nothing is to be collected. */
export function collectionText(o: Order, seesDetails: boolean): string {
  const asked = amountOf(o.collectAmount);
  if (!asked) return "";
  const head = `Cobrar ${money(asked)}`;
  if (!seesDetails) return head;
  if (o.collectMethod === "card") return `${head} no cartão`;
  const note = amountOf(o.changeFor);
  return note > asked ? `${head} · levar troco de ${money(note - asked)} (para ${money(note)})` : head;
}

/**
 * What the courier confirmed at the door: "Recebido do cliente: R$ 48,00"; "" when nothing was
 * asked. As the shared payment rules count it: a delivery finished without the confirmation
 * received what was asked, goods brought back to the shop were never paid for.
 */
export function collectedText(o: Order): string {
  const asked = amountOf(o.collectAmount);
  const hasReceived = o.collectedAmount !== undefined && o.collectedAmount !== null;
  if (!asked && !hasReceived) return "";
  const received = hasReceived ? amountOf(o.collectedAmount) : o.status === "done" ? asked : 0;
  const how = o.collectMethod === "card" ? " no cartão" : "";
  const short = received !== asked ? ` de ${money(asked)}` : "";
  const reason =
    typeof o.collectedReason === "string" && o.collectedReason ? ` · Motivo: ${o.collectedReason}` : "";
  return `Recebido do cliente${how}: ${money(received)}${short}${reason}`;
}
