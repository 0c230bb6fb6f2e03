// Entry of the server side: the callables by name, and the scheduled jobs, for any host.
import type { CallableName } from "../shared/contract/platform.ts";
import type { CallableHandler } from "./callables.ts";
import { createNotificationTools } from "./notification-tools.ts";
import { type CommandEnvironment, createOrderCommand } from "./order-command.ts";
import type { PushSender } from "./push/sender.ts";
import { createRateLimiter } from "./rate-limit.ts";

export type { CallableHandler, CallableRequest, Caller, ServerEnvironment } from "./callables.ts";
export { CallableError } from "./errors.ts";
export type { Job, JobContext } from "./job.ts";
export { jobTable } from "./jobs/table.ts";
export type { CommandEnvironment } from "./order-command.ts";
export { type PushMessage, type PushSender, pushPayload, type WebSubscription } from "./push/sender.ts";
export type { Store } from "./store.ts";

export interface CallablesEnvironment extends CommandEnvironment {
  /** The host's push delivery (and the public key browsers subscribe with). */
  push?: PushSender;
}

export function createCallables(env: CallablesEnvironment): Record<CallableName, CallableHandler> {
  // One budget per account across both callables.
  const limiter = env.limiter ?? createRateLimiter();
  return {
    orderCommand: createOrderCommand({ ...env, limiter }),
    notificationTools: createNotificationTools({ ...env, limiter }),
  };
}
