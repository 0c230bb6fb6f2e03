// Push delivery on Firebase: web push to the browsers' push services with the VAPID identity
// (`web-push`), native push through the messaging API. Failures keep the services' `statusCode`
// or `code`, which the service's failure rules classify. The keys are read when a push is sent:
// the platform hands secrets to the function only at run time.
import type { Messaging } from "firebase-admin/messaging";
import webpush from "web-push";
import { type PushSender, pushPayload } from "../../src/server/index.ts";

export interface CloudPushKeys {
  publicKey(): string;
  privateKey(): string;
  subject(): string;
}

export function cloudPushSender(keys: CloudPushKeys, messaging: () => Messaging): PushSender {
  return {
    get vapidPublicKey() {
      return keys.publicKey();
    },
    async web(subscription, message) {
      await webpush.sendNotification(subscription, JSON.stringify(pushPayload(message)), {
        vapidDetails: { subject: keys.subject(), publicKey: keys.publicKey(), privateKey: keys.privateKey() },
        TTL: 3600,
      });
    },
    async native(token, message, channel) {
      const data = pushPayload(message);
      await messaging().send({
        token,
        data,
        android: {
          priority: "high",
          notification: { title: message.title, body: message.body, tag: message.tag, channelId: channel },
        },
      });
    },
  };
}
