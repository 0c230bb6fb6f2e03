// What a delivery asks of its courier, from the shop's settings when the order is saved, and the
// drawing of its code. Codes apply where a courier hands goods to a customer: a delivery (a route's
// stops are deliveries) and the return leg of a round trip; never a collection or a first leg,
// which the shop receives itself.

import { paths } from "../../shared/contract/paths.ts";
import type { ShopProofSettings } from "../../shared/contract/proof.ts";
import type { Order, OrderFields } from "../orders/order.ts";
import type { Store } from "../store.ts";
import { drawDeliveryCode } from "./delivery-code.ts";

export type ProofAsked = Pick<OrderFields, "deliveryCodeRequired" | "deliveryPhoto">;

export function handsGoodsToCustomer(order: Pick<Order, "serviceType" | "legNumber" | "roundtripSchema">) {
  if (order.serviceType === "delivery") return true;
  return order.serviceType === "roundtrip" && order.roundtripSchema === true && order.legNumber === 2;
}

/** The proof fields of an order, every one present (undefined removes one an edit turned off). */
export function proofAsked(settings: ShopProofSettings, noDeliveryCode: boolean): ProofAsked {
  return {
    deliveryCodeRequired: settings.requireDeliveryCode && !noDeliveryCode ? true : undefined,
    deliveryPhoto: settings.deliveryPhoto === "never" ? undefined : settings.deliveryPhoto,
  };
}

/** The order with these proof fields, absent ones removed. */
export function withProofAsked<T extends OrderFields>(order: T, asked: ProofAsked): T {
  const next = { ...order, ...asked };
  if (next.deliveryCodeRequired === undefined) delete next.deliveryCodeRequired;
  if (next.deliveryPhoto === undefined) delete next.deliveryPhoto;
  return next;
}

/**
 * Draws the order's code, once: a retried request, or an edit of an order that has one, keeps the
 * first. Written before the order that asks for it, so no stored order ever lacks its code.
 */
export async function issueDeliveryCode(store: Store, storeId: string, orderId: string): Promise<void> {
  const code = drawDeliveryCode();
  await store.transaction(paths.deliveryCode(storeId, orderId), (current) => current ?? { code });
}
