// The public record of an order at `publicTracking/{token}`: what anyone with the link reads. It
// carries no customer data and no shop data, the position only while the order runs, and the
// customer's delivery code (the link is the customer's) until the order ends.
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
  /** Until the order ends: the code the customer tells the courier at the door. */
  deliveryCode?: string;
  /** Once delivered: when. */
  completedAt?: number;
};
