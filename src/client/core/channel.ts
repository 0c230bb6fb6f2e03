// The command channel bound to the connected backend: every change goes through `command`,
// notification diagnostics through `notificationTool`.
import type { Backend } from "../platform/firebase.ts";
import { createCommand, createNotificationTool } from "./command.ts";

type CommandFn = ReturnType<typeof createCommand>;
type ToolFn = ReturnType<typeof createNotificationTool>;

let commandFn: CommandFn | null = null;
let toolFn: ToolFn | null = null;

export function installChannel(b: Backend): void {
  commandFn = createCommand(
    (payload) => b.orderCommand(payload),
    () => navigator.onLine !== false,
  );
  // The notification callable is created on first use, by the notification code that needs it.
  let tools: ((payload: unknown) => Promise<{ data: unknown }>) | null = null;
  toolFn = createNotificationTool((payload) => {
    tools ??= b.fb.httpsCallable(b.functions, "notificationTools");
    return tools(payload);
  });
}

const notConnected = () => new Error("Sistema ainda não conectado.");

export function command(
  action: string,
  orderId?: string | null,
  input?: Record<string, unknown>,
  requestId?: string,
): Promise<unknown> {
  if (!commandFn) return Promise.reject(notConnected());
  return commandFn(action, orderId, input, requestId);
}

export function notificationTool(action: string, input?: Record<string, unknown>): Promise<unknown> {
  if (!toolFn) return Promise.reject(notConnected());
  return toolFn(action, input);
}
