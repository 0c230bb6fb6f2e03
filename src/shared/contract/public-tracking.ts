// The public record of an order at `publicTracking/{token}`: what anyone with the link reads. It
// carries no customer data; of the shop only its name (the customer knows who is sending), the
// position only while the order runs, and the customer's delivery code (the link is the
// customer's) until the order ends.
import type { ArrivalRecord, StoredList } from "./order-record.ts";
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
  /** While running: the courier's last position (null parts when unknown) and when it was taken. */
  location?: { lat: number | null; lng: number | null; updatedAt?: number };
  /** While running and picked up: at most the last 30 positions since pick-up, oldest first. */
  trail?: StoredList<{ lat: number; lng: number }>;
  /** While running: the arrival window, when there was a basis for one. */
  arrival?: Pick<ArrivalRecord, "from" | "to" | "approximate" | "late">;
  /** Until the order ends: the code the customer tells the courier at the door. */
  deliveryCode?: string;
  /** Once delivered: when. */
  completedAt?: number;
  /** From the second attempt on: which attempt is under way (the tracker says it is a new one). */
  attempt?: number;
};
