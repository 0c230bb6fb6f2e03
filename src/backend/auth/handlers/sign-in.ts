// accounts:signUp and accounts:signInWithPassword.
import { checkedEmail, createAccount } from "../accounts.ts";
import { AuthApiError, assert } from "../errors.ts";
import { hashPassword, MAX_PASSWORD_LENGTH, verifyPassword } from "../passwords.ts";
import { startSession } from "../session.ts";
import type { Handler } from "../state.ts";

export const signUp: Handler = async (state, body, ctx) => {
  // Without e-mail and password the SDK is asking for an anonymous account, which we do not offer.
  assert(body.email !== undefined || body.password !== undefined, "OPERATION_NOT_ALLOWED");
  assert(
    ctx.privileged || !state.signUps.isBlocked(ctx.client, state.now()),
    "TOO_MANY_ATTEMPTS_TRY_LATER : Too many accounts created from this address. Please try again later.",
  );
  if (!ctx.privileged) state.signUps.count(ctx.client, state.now());
  const account = await createAccount(
    state,
    {
      email: body.email,
      password: body.password ?? "",
      displayName: body.displayName,
    },
    ctx.client,
  );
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

export const signInWithPassword: Handler = async (state, body, ctx) => {
  const email = checkedEmail(body.email);
  const password = body.password;
  assert(typeof password === "string" && password !== "", "MISSING_PASSWORD");
  assert(password.length <= MAX_PASSWORD_LENGTH, "INVALID_PASSWORD : Password is too long");
  const tooMany =
    "TOO_MANY_ATTEMPTS_TRY_LATER : Too many unsuccessful login attempts. Please try again later.";
  // Waits first, before any hashing: a key in its wait costs nothing to refuse.
  const { account: byAccount, client: byClient } = state.signInFailures;
  const now = state.now();
  assert(byAccount.allows(email, now) && byClient.allows(ctx.client, now), tooMany);
  assert(
    !state.signIns.isBlocked(email, now),
    "TOO_MANY_ATTEMPTS_TRY_LATER : Too many sign-ins to this account. Please try again later.",
  );

  const account = state.store.getByEmail(email);
  const who = { client: ctx.client, account: email };
  decoyHash ??= hashPassword("decoy password", who).catch((error: unknown) => {
    // Turned away by a busy moment: the next attempt makes it.
    decoyHash = undefined;
    throw error;
  });
  const matches = await verifyPassword(password, account?.passwordHash ?? (await decoyHash), who);
  if (!account?.passwordHash || !matches) {
    byAccount.failed(email, state.now());
    byClient.failed(ctx.client, state.now());
    if (state.config.enableImprovedEmailPrivacy) throw new AuthApiError("INVALID_LOGIN_CREDENTIALS");
    throw new AuthApiError(account ? "INVALID_PASSWORD" : "EMAIL_NOT_FOUND");
  }
  assert(!account.disabled, "USER_DISABLED");
  byAccount.succeeded(email);
  // Each sign-in costs a hash, the right password's too: one account may not keep the line busy.
  state.signIns.count(email, state.now());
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
