// What the hosts give the service to deliver a push: web push to a browser subscription (VAPID,
// encrypted payload) and native push to a phone's registration token. The local backend and the
// Cloud Functions host each provide one; a failure is thrown with the service's `code` and/or
// `statusCode`, which `VortanaNotificationPolicy.failure` classifies.

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The fields the worker and the phone app read of a push. */
export interface PushMessage {
  title: string;
  body: string;
  tag?: string;
  type?: string;
  orderId?: string;
  noticeId?: string;
  alertId?: string;
  /** The notification's own id, for the phone's de-duplication. */
  notificationId: string;
  category: string;
}

export interface PushSender {
  /** The public half of the web push server identity, handed to browsers. */
  vapidPublicKey: string;
  web(subscription: WebSubscription, message: PushMessage): Promise<void>;
  /** `channel` is the Android channel the device expects for the message's category. */
  native(token: string, message: PushMessage, channel: string): Promise<void>;
}

/** The push's data as both hosts send it: the fields the worker and the phone app read. */
export function pushPayload(message: PushMessage): Record<string, string> {
  const { title, body, tag, type, orderId, noticeId, alertId, notificationId, category } = message;
  const fields = { title, body, tag, type, orderId, noticeId, alertId, notificationId, category };
  return Object.fromEntries(
    Object.entries(fields).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
  );
}
