// The command channel bound to the connected backend: every change goes through `command`,
// notification diagnostics through `notificationTool`.
import type { Backend } from "../platform/firebase.ts";
import { type CommandFn, createCommand, createNotificationTool, type NotificationToolFn } from "./command.ts";
import type { FailureSituation } from "./failures.ts";
import { person, session } from "./session.ts";

/** Who is asking, as a failure's message depends on it. */
export const failureSituation = (): FailureSituation => ({
  signedIn: session.user !== null,
  accessStatus: person()?.accessStatus,
});

let commandFn: CommandFn | null = null;
let toolFn: NotificationToolFn | null = null;

export function installChannel(b: Backend): void {
  commandFn = createCommand(
    (payload) => b.orderCommand(payload),
    () => navigator.onLine !== false,
    failureSituation,
  );
  // The notification callable is created on first use, by the notification code that needs it.
  let tools: ((payload: unknown) => Promise<{ data: unknown }>) | null = null;
  toolFn = createNotificationTool((payload) => {
    tools ??= b.fb.httpsCallable(b.functions, "notificationTools");
    return tools(payload);
  }, failureSituation);
}

const notConnected = () => new Error("Sistema ainda não conectado.");

export const command: CommandFn = (action, orderId, input, requestId) => {
  if (!commandFn) return Promise.reject(notConnected());
  return commandFn(action, orderId, input, requestId);
};

export const notificationTool: NotificationToolFn = (action, input) => {
  if (!toolFn) return Promise.reject(notConnected());
  return toolFn(action, input);
};
