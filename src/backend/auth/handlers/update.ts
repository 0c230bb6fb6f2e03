// accounts:update. A signed-in user (idToken) may change its own password and display name; the
// admin SDK (localId) may also set custom claims, e-mail, verification and the disabled flag.
// A password change ends every other session, so the answer carries fresh tokens for the caller.

import {
  changeEmail,
  changePassword,
  checkedCustomAttributes,
  checkedDisplayName,
  checkedPassword,
} from "../accounts.ts";
import { assert } from "../errors.ts";
import { accountOfIdToken, startSession } from "../session.ts";
import type { Body, Handler } from "../state.ts";
import type { Account } from "../store/account-store.ts";
import { providerUserInfo, REDACTED_HASH } from "../user-info.ts";
import { requirePrivileged } from "./privileged.ts";

/**
 * Being present is what counts, not the value: `emailVerified: false` or a null in one of these
 * fields also needs the admin's rights.
 */
const ADMIN_ONLY_FIELDS = ["customAttributes", "email", "emailVerified", "disableUser", "validSince"];

/**
 * Absent and null both mean nothing to delete. Any string is accepted, but `update` acts only on
 * "DISPLAY_NAME".
 */
function deletedAttributes(body: Body): string[] {
  const value = body.deleteAttribute ?? [];
  assert(
    Array.isArray(value) && value.every((item) => typeof item === "string"),
    "INVALID_ARGUMENT : deleteAttribute must be a list",
  );
  return value as string[];
}

/**
 * Works in two phases: the caller's rights and the fields are checked first, then the account is
 * changed and saved once. Keep new field checks above the first change, or a bad `validSince`
 * could be refused after the password had already been replaced. The e-mail is the exception: it
 * goes to `changeEmail` as received, as the first change.
 */
export const update: Handler = async (state, body, ctx) => {
  let account: Account;
  if (body.idToken !== undefined) {
    account = accountOfIdToken(state, body.idToken);
    for (const field of ADMIN_ONLY_FIELDS) {
      if (body[field] !== undefined) requirePrivileged(ctx);
    }
  } else {
    requirePrivileged(ctx);
    assert(typeof body.localId === "string" && body.localId !== "", "MISSING_LOCAL_ID");
    const found = state.store.get(body.localId);
    assert(found, "USER_NOT_FOUND");
    account = found;
  }

  const password = body.password === undefined ? undefined : checkedPassword(body.password);
  const displayName = checkedDisplayName(body.displayName);
  // The wrapper tells two cases apart: no field at all leaves the claims alone, while a field
  // whose checked value is undefined deletes them.
  const customAttributes =
    body.customAttributes === undefined
      ? undefined
      : { value: checkedCustomAttributes(body.customAttributes) };
  if (body.emailVerified !== undefined) assert(typeof body.emailVerified === "boolean", "INVALID_ARGUMENT");
  if (body.disableUser !== undefined) assert(typeof body.disableUser === "boolean", "INVALID_ARGUMENT");
  const deleted = deletedAttributes(body);
  // revokeRefreshTokens: tokens issued before this second stop counting.
  const validSince = body.validSince === undefined ? undefined : Number(body.validSince);
  if (validSince !== undefined) {
    // `Number` turns text such as "abc" into NaN, which this refuses; a numeric string passes.
    assert(Number.isSafeInteger(validSince) && validSince >= 0, "INVALID_ARGUMENT : validSince");
  }

  // The account returned here replaces the local one, so the later steps must work on it and not
  // on the one looked up above.
  if (body.email !== undefined) account = changeEmail(state, account, body.email);
  if (password !== undefined) await changePassword(state, account, password, ctx.client);
  if (displayName !== undefined) account.displayName = displayName;
  // Runs after the new name is set, so a request that both sets and deletes the name ends without
  // one.
  if (deleted.includes("DISPLAY_NAME")) delete account.displayName;
  if (customAttributes) {
    if (customAttributes.value === undefined) delete account.customAttributes;
    else account.customAttributes = customAttributes.value;
  }
  if (typeof body.emailVerified === "boolean") account.emailVerified = body.emailVerified;
  // The token endpoint looks for the stored session and does not itself compare `validSince`, so
  // setting the field is not enough: the refresh tokens have to be revoked as well.
  if (validSince !== undefined) {
    account.validSince = validSince;
    state.store.refreshTokens.revokeUser(account.localId);
  }
  if (typeof body.disableUser === "boolean") {
    account.disabled = body.disableUser;
    // A disabled account keeps no sessions.
    if (account.disabled) state.store.refreshTokens.revokeUser(account.localId);
  }
  // Must follow the password change and the revocations above, which would end a session opened
  // earlier. An admin changing a password by `localId` gets no tokens, since the session would
  // belong to someone else.
  const session = password !== undefined && body.idToken !== undefined ? startSession(state, account) : {};
  await state.store.save();
  return {
    kind: "identitytoolkit#SetAccountInfoResponse",
    localId: account.localId,
    email: account.email,
    emailVerified: account.emailVerified,
    ...(account.displayName ? { displayName: account.displayName } : {}),
    providerUserInfo: providerUserInfo(account),
    ...(account.passwordHash ? { passwordHash: REDACTED_HASH } : {}),
    ...session,
  };
};
