// The public record of an order at `publicTracking/{token}`: what anyone with the link reads. It
// carries no customer data and no shop data, and the position only while the order runs.
import type { OrderStatus } from "./orders.ts";

export type PublicTrackingRecord = {
  status: OrderStatus;
  orderCode: string;
  serviceTypeLabel: string;
  updatedAt: number;
  /** After this the link shows nothing: four hours after completion, twelve after the last change. */
  expiresAt: number;
  /** Set when the order was cancelled. */
  revoked?: true;
  /** While running: the order's place in the courier's queue. */
  queuePosition?: number;
  /** While running: the courier's last position (null parts when unknown). */
  location?: { lat: number | null; lng: number | null };
  /** From the second attempt on: which attempt is under way (the tracker says it is a new one). */
  attempt?: number;
};
