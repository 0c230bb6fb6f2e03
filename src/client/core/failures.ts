// Every failure a person reads, in Portuguese and in one place. The server's refusals already
// carry the Portuguese text to show; what the SDKs say by themselves ("internal [0]",
// "permission_denied at /courierOffers/…: Client doesn't have permission…") never reaches the
// screen: it is told by what happened (blocked, signed out, no connection, a server error).
import { errorCode } from "../../shared/contract/errors.ts";

export const FAILURE = {
  /** The server could not be reached: nothing was sent or nothing was stored. */
  outage: "Sem conexão com o servidor. Nada foi alterado; tente de novo.",
  signedOut: "Sua sessão terminou. Entre novamente para continuar.",
  blocked: "Seu acesso está bloqueado. Fale com o administrador da Vortana.",
  denied: "Você não tem permissão para esta ação.",
  server: "O servidor não conseguiu concluir agora. Tente de novo em instantes.",
  unexpected: "Falha inesperada.",
  // Said when the database stops a subscription: most often the account was just blocked, and the
  // profile telling so may arrive a moment later.
  listenerDenied: "Seu acesso a estes dados foi suspenso. Fale com o administrador da Vortana.",
  listenerOther: "Não foi possível carregar seus dados agora.",
} as const;

/** The functions SDK's message without the HTTP status it appends, and that status (0: no answer). */
function parsed(error: unknown): { text: string; status: number | null } {
  const message = error instanceof Error ? error.message : "";
  const match = /\s*\[(\d+)\]$/.exec(message);
  return {
    text: message.slice(0, match?.index ?? message.length).trim(),
    status: match ? Number(match[1]) : null,
  };
}

/** What the functions SDK (or the host, in upper case) writes when the server gave no message of its own. */
function sdkWording(text: string, code: string): boolean {
  const name = code.replace(/^functions\//, "");
  return (
    text === "" ||
    text.toLowerCase().replace(/_/g, "-") === name ||
    /^(Unknown backend error status|Backend error status|Response is )/.test(text)
  );
}

/** Who is asking, as far as a failure depends on it. */
export interface FailureSituation {
  signedIn: boolean;
  /** The account's access state as its profile last said ("blocked", "approved", ...). */
  accessStatus?: string;
}

/**
 * The message of any failure a person is told of (a command, a notification tool, a write): the
 * server's own refusal when it gave one, the page's own message, else what happened. The suffix
 * the SDK adds (" [404]") goes.
 */
export function failureMessage(error: unknown, situation: FailureSituation): string {
  const code = errorCode(error);
  const { text } = parsed(error);
  if (code.startsWith("functions/")) {
    if (!sdkWording(text, code)) return text;
    if (unanswered(error)) return FAILURE.outage;
    if (code === "functions/unauthenticated" || !situation.signedIn) return FAILURE.signedOut;
    if (code === "functions/permission-denied")
      return situation.accessStatus === "blocked" ? FAILURE.blocked : FAILURE.denied;
    return FAILURE.server;
  }
  // The database refuses a write or a read of a record the rules keep from this account.
  if (databaseDenied(error)) return situation.accessStatus === "blocked" ? FAILURE.blocked : FAILURE.denied;
  // The page's own failures are plain errors with a Portuguese message; anything else is not ours.
  const ownCode = (error as { code?: unknown } | null)?.code;
  // (The rule modules' refusals are RuleErrors, as plain and as Portuguese.)
  const ours = error instanceof Error && (error.name === "Error" || error.name === "RuleError");
  if (ours && ownCode === undefined && text) return text;
  return FAILURE.unexpected;
}

/**
 * Whether a failed command got no answer from the service (the request did not get through, or
 * timed out, or the service was unavailable): nothing it did can be known, so the same request,
 * with the same id, may be sent again.
 */
export function unanswered(error: unknown): boolean {
  const code = errorCode(error);
  if (code === "functions/unavailable" || code === "functions/deadline-exceeded") return true;
  return code === "functions/internal" && parsed(error).status === 0;
}

/** A refusal of the database's rules, as the database SDK reports it. */
function databaseDenied(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code ?? "").toLowerCase();
  const text = error instanceof Error ? error.message : "";
  return /(^|\/)permission[-_]denied$/.test(code) || /^permission_denied/i.test(text);
}

/** The message of a live subscription the database refused or dropped. */
export function listenerFailureMessage(error: unknown, situation: FailureSituation): string {
  const denied = databaseDenied(error);
  if (!situation.signedIn) return FAILURE.signedOut;
  if (denied) return situation.accessStatus === "blocked" ? FAILURE.blocked : FAILURE.listenerDenied;
  return FAILURE.listenerOther;
}
