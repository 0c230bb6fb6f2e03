// The courier's finish of a delivery as its proof asks: the photo first where the shop requires
// one, then the customer's code in its dialog, or straight on when nothing is asked.
import type { Order } from "../orders/order.ts";
import { finishWithCode } from "./code-dialog.ts";
import { asksCode, needsDeliveryPhoto } from "./needs.ts";

export const PHOTO_FIRST = "Tire a foto da entrega antes de concluir.";

/**
 * Runs `send` with what the finish carries; resolves false when the courier gave up in the code
 * dialog. `confirm` asks the plain question of a finish that asks no code.
 */
export async function finishDelivery(
  order: Order,
  courierId: string,
  send: (input: { deliveryCode?: string }) => Promise<unknown>,
  confirm: () => Promise<boolean> = async () => true,
): Promise<boolean> {
  const withCode = asksCode(order, courierId);
  if (needsDeliveryPhoto(order, withCode)) throw new Error(PHOTO_FIRST);
  if (!withCode) {
    if (!(await confirm())) return false;
    await send({});
    return true;
  }
  return finishWithCode(String(order.orderCode || order.id), async (deliveryCode) => {
    await send({ deliveryCode });
  });
}
