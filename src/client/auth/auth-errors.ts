// The texts shown for authentication failures, and the field each one is about.
import { type AuthErrorCode, errorCode } from "../../shared/contract/errors.ts";

type SignInField = "login-email" | "login-password";

const texts: Record<AuthErrorCode, { text: string; field: SignInField | null }> = {
  "auth/invalid-email": { text: "E-mail inválido.", field: "login-email" },
  "auth/user-not-found": { text: "Conta não encontrada.", field: "login-email" },
  "auth/wrong-password": { text: "Senha incorreta.", field: "login-password" },
  // Either may be wrong; the password is the one to type again.
  "auth/invalid-credential": { text: "E-mail ou senha incorretos.", field: "login-password" },
  "auth/email-already-in-use": { text: "Este e-mail já está cadastrado.", field: "login-email" },
  "auth/weak-password": { text: "A senha deve ter pelo menos 6 caracteres.", field: "login-password" },
  "auth/too-many-requests": { text: "Muitas tentativas. Tente novamente mais tarde.", field: null },
};

const known = (error: unknown) => {
  const code = errorCode(error);
  return Object.hasOwn(texts, code) ? texts[code as AuthErrorCode] : null;
};

export function authError(error: unknown): string {
  const row = known(error);
  if (row) return row.text;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message.trim() ? message : "Falha na autenticação.";
}

/** The sign-in field the failure is about, or null when it is about none. */
export function authErrorField(error: unknown): SignInField | null {
  return known(error)?.field ?? null;
}
