// A push as the service sends it and the browser's worker and the phone app read it. `type` says
// what it is about, and so where a tap leads: the order, the alerts, the notices, the rain
// condition, the push settings. Every field travels as text (the phone's data is text only).
import type { Category } from "../notification-policy.ts";

export const PUSH_TYPES = ["order", "reminder", "alert", "announcement", "admin-rain", "test"] as const;
export type PushType = (typeof PUSH_TYPES)[number];

/** The Android channel group and the preference a push belongs to. */
export type PushCategory = Category;

type PushFields = {
  title: string;
  body: string;
  /** Pushes with one tag replace each other on the device. */
  tag: string;
  /** The push's own id (its outbox id), for the phone's de-duplication. */
  notificationId: string;
  category: PushCategory;
};

export type PushPayload =
  /** A new offer, or news of an order for its shop or courier. */
  | (PushFields & { type: "order"; orderId: string })
  /** Offers waiting on the board. */
  | (PushFields & { type: "reminder" })
  /** An operational alert was published. */
  | (PushFields & { type: "alert"; alertId: string })
  /** A tariff or rain change, announced with its system notice. */
  | (PushFields & { type: "announcement"; noticeId: string })
  /** A courier signalled rain: for administrators. */
  | (PushFields & { type: "admin-rain" })
  /** A test the account sent to one of its own devices. */
  | (PushFields & { type: "test" });

export function isPushType(value: unknown): value is PushType {
  return typeof value === "string" && (PUSH_TYPES as readonly string[]).includes(value);
}
