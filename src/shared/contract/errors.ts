// The codes of the callable protocol. The server throws them; the client receives them with the
// "functions/" prefix of the SDK and branches on a few.

export const CALLABLE_ERROR_CODES = [
  "cancelled",
  "unknown",
  "invalid-argument",
  "deadline-exceeded",
  "not-found",
  "already-exists",
  "permission-denied",
  "resource-exhausted",
  "failed-precondition",
  "aborted",
  "out-of-range",
  "unimplemented",
  "internal",
  "unavailable",
  "data-loss",
  "unauthenticated",
] as const;
export type CallableErrorCode = (typeof CALLABLE_ERROR_CODES)[number];

/** A code as the web SDK reports it on the client ("functions/not-found"). */
export type ClientCallableErrorCode = `functions/${CallableErrorCode}`;
