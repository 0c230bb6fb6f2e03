// What a delivery that could not be made costs the shop, as the shop, the courier and the
// administrator read it: the fee (the trip was made) and the bring-back fee once the goods are
// back, or the share it will be while they are on their way.
import { cash } from "../format/text.ts";
import type { Order } from "../orders/order.ts";
import { shared } from "../platform/shared-modules.ts";

/** The bring-back fee recorded on the order, or the one its price would give. */
export function bringBackFeeOf(o: Order): number {
  if (typeof o.bringBackFee === "number") return o.bringBackFee;
  return shared("VortanaTariffs").bringBackFee(o.fee, o.priceSnapshot?.bringBackPercent);
}

export function bringBackPercentOf(o: Order): number {
  return shared("VortanaTariffs").bringBackPercentOf(o.priceSnapshot?.bringBackPercent);
}

/** "Taxa R$ 7,00 + devolução R$ 3,50 (50%) = R$ 10,50", in whole cents. */
export function bringBackMoneyLine(o: Order): string {
  const fee = Math.round((Number(o.fee) || 0) * 100);
  const back = Math.round(bringBackFeeOf(o) * 100);
  return `Taxa ${cash(fee / 100)} + devolução ${cash(back / 100)} (${bringBackPercentOf(o)}%) = ${cash((fee + back) / 100)}`;
}
