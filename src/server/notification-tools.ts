// The `notificationTools` callable: the push configuration a browser needs ("config"), a test push
// to one of the caller's own devices ("test") and the delivery states of that test ("status"),
// dispatched by name through the tool table. The input fields travel beside `action` in one flat
// object.
import type { NotificationToolAction } from "../shared/contract/notification-tools.ts";
import { admit } from "./admission.ts";
import type { CallableHandler, ServerEnvironment } from "./callables.ts";
import { asRecord, requireRole } from "./context.ts";
import { refuse } from "./errors.ts";
import type { PushSender } from "./push-sender.ts";
import { createRateLimiter, type RateLimiter } from "./rate-limit.ts";
import type { Json } from "./store.ts";
import type { Tool } from "./tool.ts";
import { toolTable } from "./tools/table.ts";

export interface NotificationToolsEnvironment extends ServerEnvironment {
  push?: PushSender;
  limiter?: RateLimiter;
}

function toolOf(action: unknown): Tool {
  if (typeof action !== "string" || !Object.hasOwn(toolTable, action))
    refuse("invalid-argument", "Ação desconhecida.");
  return toolTable[action as NotificationToolAction] as Tool;
}

export function createNotificationTools(env: NotificationToolsEnvironment): CallableHandler {
  const limiter = env.limiter ?? createRateLimiter();
  return async ({ caller, data }) => {
    const who = await admit(env, limiter, caller);
    // The request's data is decoded JSON; anything but an object names no tool.
    const input = asRecord(data as Json) ?? {};
    const tool = toolOf(input.action);
    requireRole(who, tool.roles);
    return tool.run({ caller: who, now: env.now(), store: env.store, push: env.push }, input);
  };
}
