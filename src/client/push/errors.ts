// The text a push failure shows the user, always in Portuguese: the browser's and the phone's
// own words ("Registration failed - permission denied") never reach the screen.
import { errorCode } from "../../shared/contract/errors.ts";
import { failureSituation } from "../core/channel.ts";
import { FAILURE, failureMessage } from "../core/failures.ts";

export const PUSH_BLOCKED =
  "Notificações bloqueadas. Abra as permissões deste site no navegador e permita notificações.";
export const PUSH_NOT_REGISTERED =
  "Não foi possível registrar este aparelho para notificações. Confira a permissão e tente novamente.";
const PUSH_FAILED = "Não foi possível concluir. Confira a conexão e tente novamente.";

export function pushError(error: unknown): string {
  const code = errorCode(error);
  if (code === "functions/not-found" || code === "functions/unimplemented")
    return "O servidor de notificações precisa ser atualizado. A ativação ainda não foi concluída.";
  const name = (error as { name?: unknown } | null)?.name;
  const message = String((error as { message?: unknown } | null)?.message ?? "");
  if (name === "NotAllowedError") return PUSH_BLOCKED;
  // Chromium's push service refusing a registration, with the permission given or not.
  if (name === "AbortError" || /registration failed/i.test(message)) return PUSH_NOT_REGISTERED;
  if (/permission denied/i.test(message)) return PUSH_BLOCKED;
  const text = failureMessage(error, failureSituation());
  return text === FAILURE.unexpected ? PUSH_FAILED : text;
}
