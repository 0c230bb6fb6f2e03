// Failures a callable reports to the client: a code of the callable protocol and a Portuguese
// message fit to show. A command refuses in one way, `refuse(code, message)`, also inside a
// transaction (`refusableTransaction`). Anything else thrown by a handler is an internal error
// whose details stay in the server's log.
import type { CallableErrorCode } from "../shared/contract/errors.ts";
import type { Json, Store, TransactionResult } from "./store.ts";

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

/** Ends the command with this failure: the code the client branches on, the message it shows. */
export function refuse(code: CallableErrorCode, message: string): never {
  throw new CallableError(code, message);
}

/**
 * A transaction whose `decide` may refuse: the refusal aborts it, so nothing is stored, and
 * reaches the caller once the store gives up the path. `decide` may run more than once (a cold
 * first read shows null), and only its last run counts.
 */
export async function refusableTransaction(
  store: Store,
  path: string,
  decide: (current: Json) => Json | undefined,
): Promise<TransactionResult> {
  let failure: unknown = null;
  const result = await store.transaction(path, (current) => {
    failure = null;
    try {
      return decide(current);
    } catch (error) {
      failure = error;
      return undefined;
    }
  });
  if (failure) throw failure;
  return result;
}
