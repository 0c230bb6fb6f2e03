// Entry of the server side: the callables by name, for any host.
import type { CallableHandler } from "./callables.ts";
import { type CommandEnvironment, createOrderCommand } from "./order-command.ts";

export type { CallableHandler, CallableRequest, Caller, ServerEnvironment } from "./callables.ts";
export { CallableError } from "./errors.ts";
export type { Job, JobContext } from "./jobs/job.ts";
export { jobTable } from "./jobs/table.ts";
export type { CommandEnvironment } from "./order-command.ts";
export type { Store } from "./store.ts";

export function createCallables(env: CommandEnvironment): { orderCommand: CallableHandler } {
  return {
    orderCommand: createOrderCommand(env),
  };
}
