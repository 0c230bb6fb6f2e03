// How the drain takes a failed delivery: the shared policy's classification, and beyond it the
// failures of the way to the push service (a name that did not resolve, a connection reset, no
// answer within the entry's time), which say nothing of the registration and pass with time.
import { type DeliveryFailure, VortanaNotificationPolicy } from "../../shared/notification-policy.ts";

/** Our own code for a delivery still without an answer when the entry's time ran out. */
export const TIMED_OUT = "tempo-esgotado";

const ON_THE_WAY = new Set([
  TIMED_OUT,
  // The local backend's sender, when the push service's host cannot be reached.
  "network",
  // Node's sockets and name lookups (web-push's requests).
  "ENOTFOUND",
  "EAI_AGAIN",
  "ECONNRESET",
  "ECONNREFUSED",
  "ECONNABORTED",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_SOCKET",
  // firebase-admin's messaging, when its request did not get through.
  "app/network-error",
  "app/network-timeout",
]);

const codeOf = (value: unknown) =>
  value && typeof value === "object" && "code" in value ? String(value.code) : "";

export function deliveryFailure(error: unknown): DeliveryFailure {
  const failure = VortanaNotificationPolicy.failure(error);
  const cause = error && typeof error === "object" && "cause" in error ? error.cause : null;
  const onTheWay = ON_THE_WAY.has(failure.code) || ON_THE_WAY.has(codeOf(cause));
  return { ...failure, retryable: failure.retryable || onTheWay };
}
