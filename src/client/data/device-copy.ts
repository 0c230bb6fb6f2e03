// The courier's own orders kept on the phone: the database client keeps nothing across reloads,
// so every delivery of the courier's view (`courierOrders/{uid}`, its courier copies, nothing of
// the boards) is written to the phone, and a session that starts without a connection draws its
// running list and cards from the last one until the view delivers again.
import { liveData, serverTime } from "../core/live-data.ts";
import type { OrderMap } from "../orders/merge.ts";
import { deviceStore } from "../platform/device-store.ts";
import { receiveSource } from "./merge-state.ts";

const shown = {
  uid: "",
  /** The orders shown came from the phone: the view has not delivered since the start. */
  fromPhone: false,
  /** When the orders shown were received from the service (server-corrected clock); 0: unknown. */
  receivedAt: 0,
};

/** Where the courier's orders on screen come from, and how old they are. */
export const courierCopyShown = (): Readonly<typeof shown> => shown;

/** The view delivered: shown as it is and written to the phone. */
export function keepCourierCopy(uid: string, orders: OrderMap): void {
  shown.uid = uid;
  shown.fromPhone = false;
  shown.receivedAt = serverTime();
  deviceStore
    .saveCopy({ uid, orders, receivedAt: shown.receivedAt, serverOffset: liveData.serverOffset })
    .catch((error: unknown) => console.warn("Cópia dos pedidos no aparelho:", error));
}

/**
 * The session starts: the copy on the phone is shown until the view delivers. Resolves with the
 * clock offset kept with it (null without a copy).
 */
export async function showCourierCopy(uid: string): Promise<number | null> {
  shown.uid = uid;
  shown.fromPhone = false;
  shown.receivedAt = 0;
  let copy: Awaited<ReturnType<typeof deviceStore.readCopy>>;
  try {
    copy = await deviceStore.readCopy(uid);
  } catch (error) {
    console.warn("Cópia dos pedidos no aparelho:", error);
    return null;
  }
  // The view delivered meanwhile, or another session started.
  if (!copy || shown.uid !== uid || shown.receivedAt !== 0) return null;
  shown.fromPhone = true;
  shown.receivedAt = copy.receivedAt;
  receiveSource("courier", copy.orders);
  return copy.serverOffset;
}

export function forgetShownCopy(): void {
  shown.uid = "";
  shown.fromPhone = false;
  shown.receivedAt = 0;
}
