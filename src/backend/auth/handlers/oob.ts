// Password reset: accounts:sendOobCode keeps a code and writes its link to the console (the local
// operator's mailbox); accounts:resetPassword checks a code (without newPassword, as the SDK's
// verifyPasswordResetCode does) or uses it to set the new password.
import { changePassword, checkedPassword } from "../accounts.ts";
import { isValidEmail, normalizeEmail } from "../email.ts";
import { AuthApiError, assert } from "../errors.ts";
import type { OobCode } from "../oob-codes.ts";
import type { AuthState, Handler } from "../state.ts";

const MAX_URL_LENGTH = 2048;

export function resetLink(baseUrl: string, oobCode: string, apiKey: string, continueUrl?: string): string {
  const params = new URLSearchParams({ mode: "resetPassword", lang: "pt-BR", oobCode, apiKey });
  if (continueUrl) params.set("continueUrl", continueUrl);
  return `${baseUrl}/emulator/action?${params}`;
}

function checkedContinueUrl(value: unknown): string | undefined {
  if (value === undefined || value === "") return undefined;
  assert(
    typeof value === "string" && value.length <= MAX_URL_LENGTH && URL.canParse(value),
    "INVALID_CONTINUE_URI",
  );
  return value;
}

export const sendOobCode: Handler = (state, body, ctx) => {
  assert(
    body.requestType === "PASSWORD_RESET",
    "OPERATION_NOT_ALLOWED : Only password reset e-mails are sent",
  );
  assert(body.email !== undefined && body.email !== "", "MISSING_EMAIL");
  assert(typeof body.email === "string", "INVALID_EMAIL");
  // A malformed address is answered like an unknown one, as the emulator does: either way there
  // is no account to send to, and the answer must not tell the two apart.
  const email = normalizeEmail(body.email);
  const continueUrl = checkedContinueUrl(body.continueUrl);
  const wellFormed = isValidEmail(email);
  if (wellFormed) {
    // Malformed input is not counted: no account can have it, and it would let a caller fill the
    // limiter with keys of any length.
    assert(!state.resetEmails.isBlocked(email, state.now()), "RESET_PASSWORD_EXCEED_LIMIT");
    state.resetEmails.count(email, state.now());
  }

  const account = wellFormed ? state.store.getByEmail(email) : undefined;
  const forAdmin = ctx.privileged && body.returnOobLink === true;
  if (!account) {
    // The admin SDK may know which accounts exist; it needs a link or a reason.
    assert(state.config.enableImprovedEmailPrivacy && !forAdmin, "EMAIL_NOT_FOUND");
    return { kind: "identitytoolkit#GetOobConfirmationCodeResponse", email: body.email };
  }
  const code = state.oobCodes.create(
    {
      email: account.email,
      localId: account.localId,
      link: (oobCode) => resetLink(ctx.baseUrl, oobCode, ctx.apiKey, continueUrl),
    },
    state.now(),
  );
  if (!forAdmin) {
    state.log(`[auth] Redefinição de senha pedida para ${account.email}. Link: ${code.oobLink}`);
  }
  return {
    kind: "identitytoolkit#GetOobConfirmationCodeResponse",
    email: account.email,
    ...(forAdmin ? { oobCode: code.oobCode, oobLink: code.oobLink } : {}),
  };
};

/** The valid code and its account, or the wire error the SDK maps to invalid/expired-action-code. */
export function validResetCode(state: AuthState, oobCode: unknown): OobCode {
  assert(typeof oobCode === "string" && oobCode !== "", "MISSING_OOB_CODE");
  const found = state.oobCodes.find(oobCode, state.now());
  if (found.status === "expired") throw new AuthApiError("EXPIRED_OOB_CODE");
  assert(found.status === "valid", "INVALID_OOB_CODE");
  const account = state.store.get(found.code.localId);
  assert(account, "INVALID_OOB_CODE");
  assert(!account.disabled, "USER_DISABLED");
  return found.code;
}

export async function useResetCode(
  state: AuthState,
  oobCode: unknown,
  newPassword: unknown,
  client: string,
): Promise<OobCode> {
  const code = validResetCode(state, oobCode);
  const password = checkedPassword(newPassword);
  const account = state.store.get(code.localId);
  assert(account, "INVALID_OOB_CODE");
  state.oobCodes.consume(code.oobCode);
  await changePassword(state, account, password, client);
  // The code came through the mailbox, which proves the address (the emulator does the same).
  account.emailVerified = true;
  await state.store.save();
  return code;
}

export const resetPassword: Handler = async (state, body, ctx) => {
  const code =
    body.newPassword === undefined
      ? validResetCode(state, body.oobCode)
      : await useResetCode(state, body.oobCode, body.newPassword, ctx.client);
  return { kind: "identitytoolkit#ResetPasswordResponse", email: code.email, requestType: code.requestType };
};
