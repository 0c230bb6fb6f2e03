// Errors on the wire. The SDKs read only `error.message`: the part before " : " is the code they
// map to `auth/...`, the part after it (if any) becomes the error's text.

export class AuthApiError extends Error {
  constructor(
    /** The wire message, e.g. "EMAIL_EXISTS" or "WEAK_PASSWORD : Password should be at least 6 characters". */
    readonly wireMessage: string,
    readonly status = 400,
  ) {
    super(wireMessage);
    this.name = "AuthApiError";
  }
}

/** Throws the production wire error unless the condition holds. */
export function assert(condition: unknown, wireMessage: string, status = 400): asserts condition {
  if (!condition) throw new AuthApiError(wireMessage, status);
}

export function errorBody(wireMessage: string, status: number) {
  return {
    error: {
      code: status,
      message: wireMessage,
      errors: [{ message: wireMessage, reason: "invalid", domain: "global" }],
    },
  };
}

export const WEAK_PASSWORD = "WEAK_PASSWORD : Password should be at least 6 characters";
