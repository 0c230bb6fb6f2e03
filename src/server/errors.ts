// Failures a callable reports to the client: a code of the callable protocol and a Portuguese
// message fit to show. Anything else thrown by a handler is an internal error whose details stay
// in the server's log.
import type { CallableErrorCode } from "../shared/contract/errors.ts";

export type { CallableErrorCode };

export class CallableError extends Error {
  constructor(
    readonly code: CallableErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "CallableError";
  }
}

/** Throws a CallableError unless the condition holds. */
export function ensure(condition: unknown, code: CallableErrorCode, message: string): asserts condition {
  if (!condition) throw new CallableError(code, message);
}
