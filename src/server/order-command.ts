// The `orderCommand` callable: one payload `{action, input, requestId, orderId?}`, dispatched by
// action name through one table of handlers.
import type { CallableHandler, ServerEnvironment } from "./callables.ts";
import { CallableError } from "./errors.ts";

export type CommandHandler = (
  env: ServerEnvironment,
  request: Parameters<CallableHandler>[0],
) => Promise<unknown>;

/** Action name → handler. Filled by the command groups. */
export const commandTable: Record<string, CommandHandler> = {};

export function createOrderCommand(env: ServerEnvironment): CallableHandler {
  return async (request) => {
    const data = request.data as { action?: unknown } | null;
    const action = data && typeof data === "object" ? data.action : undefined;
    const handler =
      typeof action === "string" && Object.hasOwn(commandTable, action) ? commandTable[action] : undefined;
    if (!handler) throw new CallableError("invalid-argument", "Ação desconhecida.");
    return handler(env, request);
  };
}
