// Entry of the server side for its hosts (the local backend, Cloud Functions): the callables by
// their contract names, the scheduled jobs, and the ports a host implements (store, push sender).
import type { CallableName } from "../shared/contract/platform.ts";
import type { CallableHandler } from "./callables.ts";
import { createNotificationTools } from "./notification-tools.ts";
import { type CommandEnvironment, createOrderCommand } from "./order-command.ts";
import type { PushSender } from "./push-sender.ts";
import { createRateLimiter } from "./rate-limit.ts";

export { CALLABLES, type CallableName, DEFAULT_REGION } from "../shared/contract/platform.ts";
export type { CallableHandler, CallableRequest, Caller, ServerEnvironment } from "./callables.ts";
export { CallableError } from "./errors.ts";
export type { Job, JobContext } from "./job.ts";
export { jobTable, scheduledJobs } from "./jobs/table.ts";
export type { CommandEnvironment } from "./order-command.ts";
export { OUTBOX_ENTRY } from "./push/outbox.ts";
export { type PushMessage, type PushSender, pushPayload, type WebSubscription } from "./push-sender.ts";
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
