// The `notificationTools` callable: the input fields travel beside `action` in one flat object.
import type { PushCategory } from "./push.ts";

export type PushPlatform = "web" | "android";
export type DeliveryState = "sent" | "failed" | "invalid" | "cancelled" | "retry" | "pending";

export interface PushTarget {
  platform: PushPlatform;
  /** The endpoint key of a browser subscription, or the token key of a phone. */
  id: string;
}

export interface NotificationTools {
  config: { input: Record<string, never>; result: { version: string; vapidPublicKey: string } };
  test: { input: { target: PushTarget; category: PushCategory }; result: { eventId: string } };
  status: {
    input: { eventId: string };
    result: { devices: { status: DeliveryState; code?: string }[] };
  };
}

export type NotificationToolAction = keyof NotificationTools;
export type ToolInput<A extends NotificationToolAction> = NotificationTools[A]["input"];
export type ToolResult<A extends NotificationToolAction> = NotificationTools[A]["result"];
