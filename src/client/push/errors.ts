// The text a push failure shows the user.
import { errorCode } from "../../shared/contract/errors.ts";

export function pushError(error: unknown): string {
  const code = errorCode(error);
  if (code === "functions/not-found" || code === "functions/unimplemented")
    return "O servidor de notificações precisa ser atualizado. A ativação ainda não foi concluída.";
  if ((error as { name?: unknown } | null)?.name === "NotAllowedError")
    return "Notificações bloqueadas. Abra as permissões deste site no navegador e permita notificações.";
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === "string" && message) return message;
  return "Não foi possível concluir. Confira a conexão e tente novamente.";
}
