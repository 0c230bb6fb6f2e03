// The command channel bound to the connected backend: every change goes through `command`,
// notification diagnostics through `notificationTool`.
import type { CommandInput, CommandResult, OrderCommandAction } from "../../shared/contract/index.ts";
import type { Backend } from "../platform/firebase.ts";
import { app } from "./app.ts";
import { type CommandFn, createCommand, createNotificationTool, type NotificationToolFn } from "./command.ts";
import type { FailureSituation } from "./failures.ts";
import { serverTime } from "./live-data.ts";
import { person, session } from "./session.ts";
import { unanswered } from "./unanswered.ts";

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

/** The answers the phone gave itself: the step waits on it for a signal. */
const keptAnswers = new WeakSet<object>();

/** Whether a command's answer came from the phone: the step was kept to be sent later. */
export function wasKept(result: unknown): boolean {
  return typeof result === "object" && result !== null && keptAnswers.has(result);
}

/**
 * A command. One that may wait on the phone (see the keeper) is kept there instead of sent while
 * there is no connection or earlier steps of its order wait, and also when its call got no
 * answer: with the same request id, so a step that did reach the service is applied once.
 */
export async function command<A extends OrderCommandAction>(
  action: A,
  orderId?: string | null,
  input?: CommandInput<A>,
  givenId?: string,
): Promise<CommandResult<A>> {
  if (!commandFn) throw notConnected();
  const keeper = app().keeper;
  // Any other command that got no answer is tapped again with its id by the channel itself.
  if (!keeper.mayKeep(action)) return commandFn(action, orderId, input, givenId);
  // A step's id is made at the tap: the attempt now and the one kept on the phone share it.
  const requestId = givenId ?? crypto.randomUUID();
  const id = orderId ?? "";
  const tappedAt = serverTime();
  const keep = async () => {
    await keeper.keep(action, id, input ?? {}, requestId, tappedAt);
    const answer = { ok: true, orderId: id };
    keptAnswers.add(answer);
    return answer as unknown as CommandResult<A>;
  };
  if (keeper.keeps(action, id)) return keep();
  try {
    return await commandFn(action, orderId, input, requestId);
  } catch (error) {
    if (!unanswered(error)) throw error;
    keeper.lostContact();
    return keep();
  }
}

/** Sends a kept step as it is: the sender's own way, never kept again. */
export const sendKept: CommandFn = (action, orderId, input, requestId) => {
  if (!commandFn) return Promise.reject(notConnected());
  return commandFn(action, orderId, input, requestId);
};

export const notificationTool: NotificationToolFn = (action, input) => {
  if (!toolFn) return Promise.reject(notConnected());
  return toolFn(action, input);
};
