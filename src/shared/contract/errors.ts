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

/** The sign-in failures the page explains in its own words; the SDK reports them as "auth/...". */
export const AUTH_ERROR_CODES = [
  "auth/invalid-email",
  "auth/user-not-found",
  "auth/wrong-password",
  "auth/invalid-credential",
  "auth/email-already-in-use",
  "auth/weak-password",
  "auth/too-many-requests",
] as const;
export type AuthErrorCode = (typeof AUTH_ERROR_CODES)[number];

/** Every code the page compares a failure with. */
export type ClientErrorCode = ClientCallableErrorCode | AuthErrorCode;

const CLIENT_ERROR_CODES: ReadonlySet<string> = new Set<ClientErrorCode>([
  ...CALLABLE_ERROR_CODES.map((code) => `functions/${code}` as const),
  ...AUTH_ERROR_CODES,
]);

/** The code of a failure as the SDKs report it, when it is one the page knows; "" otherwise. */
export function errorCode(error: unknown): ClientErrorCode | "" {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && CLIENT_ERROR_CODES.has(code) ? (code as ClientErrorCode) : "";
}

/** Whether the code is one a callable answered with ("functions/..."). */
export function isCallableErrorCode(code: string): code is ClientCallableErrorCode {
  return code.startsWith("functions/") && CLIENT_ERROR_CODES.has(code);
}
