// Where a tapped notification leads: the main page with the fragment its data asks for (the view
// table's, by notification type), or the order it names. Pure.
import { fragmentOfNotification } from "../core/views.ts";
import type { ReceivedPush } from "../platform/push-fields.ts";

/** What a shown notification keeps of its push, for the tap. */
export type NotificationData = Pick<ReceivedPush, "orderId" | "type" | "noticeId" | "alertId">;

const ORDER_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function notificationTarget(data: NotificationData | null | undefined, mainPage: string): string {
  const fragment = fragmentOfNotification(data?.type);
  if (fragment) return `${mainPage}${fragment}`;
  const orderId = data?.orderId;
  if (typeof orderId === "string" && ORDER_ID.test(orderId)) return `${mainPage}#order=${orderId}`;
  return mainPage;
}
