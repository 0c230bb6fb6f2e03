// Entry of the server side: the callables by name, for any host.
import type { CallableHandler, ServerEnvironment } from "./callables.ts";
import { createOrderCommand } from "./order-command.ts";

export type { CallableHandler, CallableRequest, Caller, ServerEnvironment } from "./callables.ts";
export { CallableError } from "./errors.ts";
export type { Store } from "./store.ts";

export function createCallables(env: ServerEnvironment): Record<string, CallableHandler> {
  return {
    orderCommand: createOrderCommand(env),
  };
}
