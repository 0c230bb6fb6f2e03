// The public record of an order at `publicTracking/{token}`: what anyone with the link reads. It
// carries no customer data; of the shop only its name (the customer knows who is sending), and the
// position only while the order runs.
import type { OrderStatus } from "./orders.ts";

export type PublicTrackingRecord = {
  status: OrderStatus;
  orderCode: string;
  serviceTypeLabel: string;
  /** The shop's name as the order carries it ("" when it has none). */
  storeName: string;
  updatedAt: number;
  /** After this the link shows nothing: four hours after completion, twelve after the last change. */
  expiresAt: number;
  /** Set when the order was cancelled. */
  revoked?: true;
  /** While running: the courier has picked the order up and is on the way. */
  picked?: true;
  /** While running: the order's place in the courier's queue. */
  queuePosition?: number;
  /** While running: the courier's last position (null parts when unknown). */
  location?: { lat: number | null; lng: number | null };
};
