// accounts:signUp and accounts:signInWithPassword.
import { checkedEmail, createAccount } from "../accounts.ts";
import { AuthApiError, assert } from "../errors.ts";
import { hashPassword, MAX_PASSWORD_LENGTH, verifyPassword } from "../passwords.ts";
import { startSession } from "../session.ts";
import type { Handler } from "../state.ts";

export const signUp: Handler = async (state, body) => {
  // Without e-mail and password the SDK is asking for an anonymous account, which we do not offer.
  assert(body.email !== undefined || body.password !== undefined, "OPERATION_NOT_ALLOWED");
  const account = await createAccount(state, {
    email: body.email,
    password: body.password ?? "",
    displayName: body.displayName,
  });
  account.lastLoginAt = state.now();
  const session = startSession(state, account);
  await state.store.save();
  return {
    kind: "identitytoolkit#SignupNewUserResponse",
    localId: account.localId,
    email: account.email,
    ...(account.displayName ? { displayName: account.displayName } : {}),
    ...session,
  };
};

// Unknown addresses are hashed against too, so the answer takes as long as for a wrong password.
let decoyHash: Promise<string> | undefined;

export const signInWithPassword: Handler = async (state, body) => {
  const email = checkedEmail(body.email);
  const password = body.password;
  assert(typeof password === "string" && password !== "", "MISSING_PASSWORD");
  assert(password.length <= MAX_PASSWORD_LENGTH, "INVALID_PASSWORD : Password is too long");
  const tooMany =
    "TOO_MANY_ATTEMPTS_TRY_LATER : Too many unsuccessful login attempts. Please try again later.";
  assert(!state.signInFailures.isBlocked(email, state.now()), tooMany);

  const account = state.store.getByEmail(email);
  decoyHash ??= hashPassword("decoy password");
  const matches = await verifyPassword(password, account?.passwordHash ?? (await decoyHash));
  if (!account?.passwordHash || !matches) {
    state.signInFailures.count(email, state.now());
    if (state.config.enableImprovedEmailPrivacy) throw new AuthApiError("INVALID_LOGIN_CREDENTIALS");
    throw new AuthApiError(account ? "INVALID_PASSWORD" : "EMAIL_NOT_FOUND");
  }
  assert(!account.disabled, "USER_DISABLED");
  state.signInFailures.forget(email);
  account.lastLoginAt = state.now();
  const session = startSession(state, account);
  await state.store.save();
  return {
    kind: "identitytoolkit#VerifyPasswordResponse",
    registered: true,
    localId: account.localId,
    email: account.email,
    displayName: account.displayName ?? "",
    ...session,
  };
};
