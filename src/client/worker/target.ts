// Where a tapped notification leads: the main page with the fragment its data asks for. Pure.

export interface NotificationData {
  orderId?: unknown;
  type?: unknown;
  noticeId?: unknown;
  alertId?: unknown;
}

const ORDER_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function notificationTarget(data: NotificationData | null | undefined, mainPage: string): string {
  const type = data?.type;
  if (type === "admin-rain") return `${mainPage}#rain`;
  if (type === "alert") return `${mainPage}#alerts`;
  if (type === "announcement") return `${mainPage}#notices`;
  const orderId = data?.orderId;
  if (typeof orderId === "string" && ORDER_ID.test(orderId)) return `${mainPage}#order=${orderId}`;
  return mainPage;
}
