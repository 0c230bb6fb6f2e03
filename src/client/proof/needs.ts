// What a delivery asks of the courier now, from the order as the courier's view carries it. The
// service checks the same at finish; the page asks first so the courier is not refused.

import type { ProofStage } from "../../shared/contract/proof.ts";
import type { Order } from "../orders/order.ts";

/** The shop released this courier's delivery: no code is asked. */
export const releasedFor = (o: Order, courierId: string) => o.proof?.released?.courierId === courierId;

export const asksCode = (o: Order, courierId: string) =>
  o.deliveryCodeRequired === true && !releasedFor(o, courierId);

/** A photo of the stage by the courier holding the order (one left by an earlier holder counts for nobody). */
export const hasPhoto = (o: Order, stage: ProofStage) => {
  const mark = o.proof?.photos?.[stage];
  return Boolean(mark && mark.courierId === o.courierId);
};

/** Whether finishing with (or without) the code needs a delivery photo first. */
export function needsDeliveryPhoto(o: Order, withCode: boolean): boolean {
  const policy = o.deliveryPhoto;
  return (policy === "always" || (policy === "withoutCode" && !withCode)) && !hasPhoto(o, "delivery");
}

/** A fragile order of a shop that photographs everything asks a photo at pick-up too. */
export const asksPickupPhoto = (o: Order) => o.fragile === true && o.deliveryPhoto === "always";
