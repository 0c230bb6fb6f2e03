// The two calls of the server callables, typed by the wire contract. A command is refused at once
// while the device is offline and retried once, with the same request id, when the first call was
// unavailable or timed out. A refusal reaches the caller as the SDK's error, its code
// ("functions/permission-denied", ...) kept, so callers can branch on it, and its message the
// Portuguese one of `failures.ts`.
import { errorCode } from "../../shared/contract/errors.ts";
import type {
  ClientCallableErrorCode,
  CommandInput,
  CommandResult,
  NotificationToolAction,
  OrderCommandAction,
  OrderCommandPayload,
  ToolInput,
  ToolResult,
} from "../../shared/contract/index.ts";
import { FAILURE, type FailureSituation, failureMessage, unanswered } from "./failures.ts";

type Callable = (payload: unknown) => Promise<{ data: unknown }>;

/** Nothing is sent while the device is offline: the outage's own words. */
export const OFFLINE_MESSAGE = FAILURE.outage;
const retryCodes = new Set<string>([
  "functions/unavailable",
  "functions/deadline-exceeded",
] satisfies ClientCallableErrorCode[]);

/**
 * The failure as the caller gets it: its code kept (callers branch on it), its message the one a
 * person reads (`failures.ts`): the server's Portuguese refusal, or what happened.
 */
export function withServerMessage(error: unknown, situation: () => FailureSituation = signedIn): Error {
  const message = failureMessage(error, situation());
  if (!(error instanceof Error)) return new Error(message);
  error.message = message;
  return error;
}

const signedIn = (): FailureSituation => ({ signedIn: true });

export type CommandFn = <A extends OrderCommandAction>(
  action: A,
  orderId?: string | null,
  input?: CommandInput<A>,
  requestId?: string,
) => Promise<CommandResult<A>>;

export type NotificationToolFn = <A extends NotificationToolAction>(
  action: A,
  input?: ToolInput<A>,
) => Promise<ToolResult<A>>;

/**
 * The command channel. A command that got no answer keeps its request id: the same command tapped
 * again (same action, order and input) goes with the same id, so the server applies it once
 * whatever the first attempt did.
 */
export function createCommand(
  call: Callable,
  isOnline: () => boolean,
  situation: () => FailureSituation = signedIn,
): CommandFn {
  const unansweredIds = new Map<string, string>();
  return async function command<A extends OrderCommandAction>(
    action: A,
    orderId?: string | null,
    input?: CommandInput<A>,
    givenId?: string,
  ): Promise<CommandResult<A>> {
    if (!isOnline()) throw new Error(OFFLINE_MESSAGE);
    const body = input ?? ({} as CommandInput<A>);
    const key = JSON.stringify([action, orderId ?? "", body]);
    const requestId = givenId ?? unansweredIds.get(key) ?? crypto.randomUUID();
    const payload: OrderCommandPayload<A> = { action, input: body, requestId };
    if (orderId) payload.orderId = orderId;
    const send = async () => {
      const result = (await call(payload)).data as CommandResult<A>;
      unansweredIds.delete(key);
      return result;
    };
    const fail = (error: unknown) => {
      if (unanswered(error)) unansweredIds.set(key, requestId);
      else unansweredIds.delete(key);
      return withServerMessage(error, situation);
    };
    try {
      return await send();
    } catch (error) {
      if (!retryCodes.has(errorCode(error))) throw fail(error);
    }
    try {
      return await send();
    } catch (error) {
      throw fail(error);
    }
  };
}

export function createNotificationTool(
  call: Callable,
  situation: () => FailureSituation = signedIn,
): NotificationToolFn {
  return async <A extends NotificationToolAction>(
    action: A,
    input?: ToolInput<A>,
  ): Promise<ToolResult<A>> => {
    try {
      return (await call({ ...input, action })).data as ToolResult<A>;
    } catch (error) {
      throw withServerMessage(error, situation);
    }
  };
}
