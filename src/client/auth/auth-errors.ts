// The texts shown for authentication failures.
import { type AuthErrorCode, errorCode } from "../../shared/contract/errors.ts";

const texts: Record<AuthErrorCode, string> = {
  "auth/invalid-email": "E-mail inválido.",
  "auth/user-not-found": "Conta não encontrada.",
  "auth/wrong-password": "Senha incorreta.",
  "auth/invalid-credential": "E-mail ou senha incorretos.",
  "auth/email-already-in-use": "Este e-mail já está cadastrado.",
  "auth/weak-password": "A senha deve ter pelo menos 6 caracteres.",
  "auth/too-many-requests": "Muitas tentativas. Tente novamente mais tarde.",
};

export function authError(error: unknown): string {
  const code = errorCode(error);
  if (Object.hasOwn(texts, code)) return texts[code as AuthErrorCode];
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message.trim() ? message : "Falha na autenticação.";
}
