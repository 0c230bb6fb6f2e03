// The two calls of the server callables. A command is refused at once while the device is offline
// and retried once, with the same request id, when the first call was unavailable or timed out.

type Callable = (payload: unknown) => Promise<{ data: unknown }>;

export const OFFLINE_MESSAGE = "Sem conexão. Reconecte antes de confirmar esta ação.";
const retryCodes = new Set(["functions/unavailable", "functions/deadline-exceeded"]);

/**
 * The functions SDK appends the HTTP status to the server's message ("Pedido não encontrado. [404]");
 * people read the server's Portuguese message, so the suffix goes. The code stays on the error.
 */
export function withServerMessage(error: unknown): unknown {
  if (error instanceof Error && String((error as { code?: unknown }).code).startsWith("functions/")) {
    error.message = error.message.replace(/ \[\d{3}\]$/, "");
  }
  return error;
}

export interface CommandPayload {
  action: string;
  input: Record<string, unknown>;
  requestId: string;
  orderId?: string;
}

export function createCommand(call: Callable, isOnline: () => boolean) {
  return async function command(
    action: string,
    orderId?: string | null,
    input: Record<string, unknown> = {},
    requestId: string = crypto.randomUUID(),
  ): Promise<unknown> {
    if (!isOnline()) throw new Error(OFFLINE_MESSAGE);
    const payload: CommandPayload = { action, input, requestId };
    if (orderId) payload.orderId = orderId;
    try {
      return (await call(payload)).data;
    } catch (error) {
      if (!retryCodes.has(String((error as { code?: unknown })?.code))) throw withServerMessage(error);
    }
    try {
      return (await call(payload)).data;
    } catch (error) {
      throw withServerMessage(error);
    }
  };
}

export function createNotificationTool(call: Callable) {
  return async (action: string, input: Record<string, unknown> = {}): Promise<unknown> => {
    try {
      return (await call({ ...input, action })).data;
    } catch (error) {
      throw withServerMessage(error);
    }
  };
}
