// The courier's finish of a delivery as its proof asks: the photo first where the shop requires
// one, then the customer's code in its dialog, then what else the finish carries (the money
// received at the door), all sent as one finish; or straight on when nothing is asked.
import type { Order } from "../orders/order.ts";
import { finishWithCode } from "./code-dialog.ts";
import { asksCode, needsDeliveryPhoto } from "./needs.ts";

export const PHOTO_FIRST = "Tire a foto da entrega antes de concluir.";

export interface FinishQuestions<T> {
  /** The plain question of a finish that asks no code. */
  confirm?: () => Promise<boolean>;
  /**
   * What the finish carries besides the code, asked after it (once, however often the code is
   * typed again); null when the courier went back.
   */
  more?: () => Promise<T | null>;
}

/**
 * Runs `send` with what the finish carries; resolves false when the courier gave up. Going back
 * from `more` after the code leaves the code dialog open, the code still typed.
 */
export async function finishDelivery<T extends object = Record<string, never>>(
  order: Order,
  courierId: string,
  send: (input: Partial<T> & { deliveryCode?: string }) => Promise<unknown>,
  { confirm = async () => true, more = async () => ({}) as T }: FinishQuestions<T> = {},
): Promise<boolean> {
  const withCode = asksCode(order, courierId);
  if (needsDeliveryPhoto(order, withCode)) throw new Error(PHOTO_FIRST);
  if (!withCode) {
    if (!(await confirm())) return false;
    const extra = await more();
    if (!extra) return false;
    await send(extra);
    return true;
  }
  let extra: T | null = null;
  return finishWithCode(String(order.orderCode || order.id), async (deliveryCode) => {
    extra ??= await more();
    if (!extra) return false;
    await send({ ...extra, deliveryCode });
    return true;
  });
}
