// What the hosts give the service to deliver a push: web push to a browser subscription (VAPID,
// encrypted payload) and native push to a phone's registration token. The local backend and the
// Cloud Functions host each provide one; a failure is thrown with the service's `code` and/or
// `statusCode`, which `VortanaNotificationPolicy.failure` classifies.
import type { PushPayload } from "../shared/contract/push.ts";

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A push as the worker and the phone app read it (the contract's payload). */
export type PushMessage = PushPayload;

export interface PushSender {
  /** The public half of the web push server identity, handed to browsers. */
  vapidPublicKey: string;
  web(subscription: WebSubscription, message: PushMessage): Promise<void>;
  /** `channel` is the Android channel the device expects for the message's category. */
  native(token: string, message: PushMessage, channel: string): Promise<void>;
}

/** The push's data as both hosts send it: the fields the worker and the phone app read. */
export function pushPayload(message: PushMessage): Record<string, string> {
  return Object.fromEntries(
    Object.entries(message).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
  );
}
