// The page behind the reset links printed on the console: the local mailbox's stand-in for the
// hosted page of production. It asks for the new password and applies it with the code.
import { AuthApiError } from "./errors.ts";
import { useResetCode, validResetCode } from "./handlers/oob.ts";
import type { AuthState, Body } from "./state.ts";

export const ACTION_PATH = "/emulator/action";

export interface Page {
  status: number;
  headers: Record<string, string>;
  html: string;
}

/**
 * Keyed by the part of a wire message before " : ". A code with no entry here gets the general
 * sentence in messageOf.
 */
const MESSAGES: Record<string, string> = {
  WEAK_PASSWORD: "A senha precisa ter pelo menos 6 caracteres.",
  MISSING_PASSWORD: "Digite a nova senha.",
  EXPIRED_OOB_CODE: "Este link expirou. Peça um novo e-mail de redefinição.",
  INVALID_OOB_CODE: "Este link já foi usado ou não é válido. Peça um novo e-mail de redefinição.",
  MISSING_OOB_CODE: "Este link não é válido. Peça um novo e-mail de redefinição.",
  USER_DISABLED: "Esta conta está desativada.",
};

/**
 * Each special character becomes its decimal reference in a single pass, so a double quote turns
 * into &#34; and an ampersand already written is not escaped twice. Covering both kinds of quote
 * lets the result stand inside a quoted attribute, as the hidden field in form needs.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped here, but content goes in as it is: a caller must escape any text it places
 * there.
 */
function page(status: number, title: string, content: string): Page {
  return {
    status,
    headers: {
      "content-type": "text/html; charset=utf-8",
      // The URL carries the code: it must not leak through a referrer, a cache or a frame.
      "referrer-policy": "no-referrer",
      "cache-control": "no-store",
      "x-frame-options": "DENY",
      "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    },
    html: `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem}
input,button{font:inherit;padding:.5rem;width:100%;box-sizing:border-box;margin:.25rem 0}</style></head>
<body><h1>${escapeHtml(title)}</h1>${content}</body></html>`,
  };
}

/**
 * Only an AuthApiError becomes text for the user. Anything else is rethrown, so a
 * HashingBusyError, which extends Error directly, leaves actionPage and is answered as JSON by the
 * server's own catch.
 */
function messageOf(error: unknown): string {
  if (!(error instanceof AuthApiError)) throw error;
  // The detail after the separator is cut off: "WEAK_PASSWORD : detail" gives WEAK_PASSWORD, and a
  // message without a separator is used whole.
  const code = error.wireMessage.split(" : ")[0];
  return MESSAGES[code] ?? "Não foi possível redefinir a senha. Tente de novo.";
}

/**
 * The form names no action, so the browser posts back to the URL it is on. That keeps
 * mode=resetPassword in the query, which actionPage demands of a POST too.
 */
function form(oobCode: string, email: string, problem?: string): string {
  return `<p>Nova senha para <strong>${escapeHtml(email)}</strong>.</p>
${problem ? `<p role="alert">${escapeHtml(problem)}</p>` : ""}
<form method="post"><input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
<label>Nova senha<input type="password" name="newPassword" autocomplete="new-password" minlength="6" required></label>
<button type="submit">Salvar senha</button></form>`;
}

export async function actionPage(
  state: AuthState,
  method: string,
  query: URLSearchParams,
  body: Body,
  client: string,
): Promise<Page> {
  const title = "Redefinir senha";
  if (query.get("mode") !== "resetPassword") {
    return page(400, title, "<p>Este link não é válido.</p>");
  }
  if (method === "POST") {
    // A POST takes the code from the body, a GET from the link's query. A missing or non-string
    // field becomes the empty string, so both calls below receive a string.
    const oobCode = typeof body.oobCode === "string" ? body.oobCode : "";
    try {
      await useResetCode(state, oobCode, body.newPassword, client);
      return page(200, title, "<p>Senha alterada. Volte ao aplicativo e entre com a nova senha.</p>");
    } catch (error) {
      // Outside the inner try on purpose: an error that messageOf rethrows must reach the server,
      // not be swallowed by the catch below.
      const problem = messageOf(error);
      try {
        // Checking the code again decides what the user sees. While it is still valid, for example
        // after a password that was too short, the form returns with the problem above it; once
        // the check throws, only the message is shown.
        return page(400, title, form(oobCode, validResetCode(state, oobCode).email, problem));
      } catch {
        return page(400, title, `<p>${escapeHtml(problem)}</p>`);
      }
    }
  }
  if (method !== "GET") return page(405, title, "<p>Método não permitido.</p>");
  try {
    const code = validResetCode(state, query.get("oobCode") ?? "");
    return page(200, title, form(code.oobCode, code.email));
  } catch (error) {
    return page(400, title, `<p>${escapeHtml(messageOf(error))}</p>`);
  }
}
