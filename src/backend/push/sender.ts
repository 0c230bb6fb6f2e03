// The local backend's push delivery. Web push goes to the browser's push service with VAPID and
// the payload encrypted for the subscription (`web-push`). Native pushes cannot leave this
// machine: they are recorded in an outbox that tests read. The setting `pushRelay` (off unless
// set) sends web pushes to a local receiver instead of the push services' hosts, so a test can
// take a real encrypted delivery; the endpoint check itself never changes.
import webpush from "web-push";
import { type PushMessage, type PushSender, pushPayload, type WebSubscription } from "../../server/index.ts";

export interface NativeDelivery {
  token: string;
  channel: string;
  message: PushMessage;
  at: number;
}

export interface LocalPushSender extends PushSender {
  /** Native pushes "sent", newest last (capped). */
  readonly nativeOutbox: NativeDelivery[];
}

const OUTBOX_CAP = 1000;

export function createLocalPushSender(options: {
  vapid: { publicKey: string; privateKey: string };
  subject: string;
  relay?: string;
  now: () => number;
}): LocalPushSender {
  const nativeOutbox: NativeDelivery[] = [];
  return {
    vapidPublicKey: options.vapid.publicKey,
    nativeOutbox,
    async web(subscription: WebSubscription, message: PushMessage) {
      const details = webpush.generateRequestDetails(subscription, JSON.stringify(pushPayload(message)), {
        vapidDetails: { subject: options.subject, ...options.vapid },
        TTL: 3600,
      });
      const target = new URL(details.endpoint);
      const url = options.relay
        ? `${options.relay.replace(/\/$/, "")}/${target.host}${target.pathname}${target.search}`
        : details.endpoint;
      let response: Response;
      try {
        response = await fetch(url, {
          method: details.method,
          headers: details.headers,
          body: details.body ? new Uint8Array(details.body) : undefined,
        });
      } catch (error) {
        // Unreachable service (this machine has no internet): a plain failure, tried no further.
        throw Object.assign(new Error((error as Error).message), { code: "network" });
      }
      if (response.status >= 200 && response.status < 300) return;
      throw Object.assign(new Error(`push service answered ${response.status}`), {
        statusCode: response.status,
      });
    },
    async native(token, message, channel) {
      nativeOutbox.push({ token, channel, message, at: options.now() });
      if (nativeOutbox.length > OUTBOX_CAP) nativeOutbox.shift();
    },
  };
}
