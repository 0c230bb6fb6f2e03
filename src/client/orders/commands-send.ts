// Sending an order command and turning its failure into the server's own words. The callable
// SDK appends the HTTP status (" [400]") to a server message; the user reads the message alone.
import { command } from "../core/channel.ts";

const STATUS_SUFFIX = /\s*\[\d{3}\]$/;

export function cleanMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error ?? "");
  return message.replace(STATUS_SUFFIX, "") || "Falha inesperada.";
}

export async function send(
  action: string,
  orderId?: string | null,
  input?: Record<string, unknown>,
  requestId?: string,
): Promise<unknown> {
  try {
    return await command(action, orderId, input, requestId);
  } catch (error) {
    throw new Error(cleanMessage(error));
  }
}
