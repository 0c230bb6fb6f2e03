// The two calls of the server callables, typed by the wire contract. A command is refused at once
// while the device is offline and retried once, with the same request id, when the first call was
// unavailable or timed out. A refusal reaches the caller as the SDK's error, its code
// ("functions/permission-denied", ...) kept, so callers can branch on it.
import { errorCode, isCallableErrorCode } from "../../shared/contract/errors.ts";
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

type Callable = (payload: unknown) => Promise<{ data: unknown }>;

export const OFFLINE_MESSAGE = "Sem conexão. Reconecte antes de confirmar esta ação.";
const UNEXPECTED = "Falha inesperada.";
const retryCodes = new Set<string>([
  "functions/unavailable",
  "functions/deadline-exceeded",
] satisfies ClientCallableErrorCode[]);

/**
 * The functions SDK appends the HTTP status to the server's message ("Pedido não encontrado. [404]");
 * people read the server's Portuguese message, so the suffix goes. The code stays on the error.
 */
export function withServerMessage(error: unknown): unknown {
  if (!(error instanceof Error)) return new Error(UNEXPECTED);
  if (isCallableErrorCode(errorCode(error))) error.message = error.message.replace(/\s*\[\d{3}\]$/, "");
  if (!error.message) error.message = UNEXPECTED;
  return error;
}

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

export function createCommand(call: Callable, isOnline: () => boolean): CommandFn {
  return async function command<A extends OrderCommandAction>(
    action: A,
    orderId?: string | null,
    input?: CommandInput<A>,
    requestId: string = crypto.randomUUID(),
  ): Promise<CommandResult<A>> {
    if (!isOnline()) throw new Error(OFFLINE_MESSAGE);
    const payload: OrderCommandPayload<A> = { action, input: input ?? ({} as CommandInput<A>), requestId };
    if (orderId) payload.orderId = orderId;
    try {
      return (await call(payload)).data as CommandResult<A>;
    } catch (error) {
      if (!retryCodes.has(errorCode(error))) throw withServerMessage(error);
    }
    try {
      return (await call(payload)).data as CommandResult<A>;
    } catch (error) {
      throw withServerMessage(error);
    }
  };
}

export function createNotificationTool(call: Callable): NotificationToolFn {
  return async <A extends NotificationToolAction>(
    action: A,
    input?: ToolInput<A>,
  ): Promise<ToolResult<A>> => {
    try {
      return (await call({ ...input, action })).data as ToolResult<A>;
    } catch (error) {
      throw withServerMessage(error);
    }
  };
}
