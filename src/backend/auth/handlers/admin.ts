// The admin SDK's account calls under /projects/<pid>/: create, delete and list. Lookup, update
// and sendOobCode share the handlers of the public paths (they check the caller's rights).
import { createAccount } from "../accounts.ts";
import { assert } from "../errors.ts";
import { accountOfIdToken } from "../session.ts";
import type { Handler } from "../state.ts";
import { userInfo } from "../user-info.ts";
import { requirePrivileged } from "./privileged.ts";

const MAX_PAGE = 1000;

export const createUser: Handler = async (state, body, ctx) => {
  requirePrivileged(ctx);
  const account = await createAccount(
    state,
    {
      email: body.email,
      password: body.password,
      displayName: body.displayName,
      localId: body.localId,
      emailVerified: body.emailVerified,
      disabled: body.disabled,
    },
    ctx.client,
  );
  await state.store.save();
  return {
    kind: "identitytoolkit#SignupNewUserResponse",
    localId: account.localId,
    email: account.email,
    ...(account.displayName ? { displayName: account.displayName } : {}),
  };
};

/** The web SDK deletes its own user (idToken); the admin SDK any user (localId). */
export const deleteAccount: Handler = async (state, body, ctx) => {
  let localId: string;
  if (body.idToken !== undefined) {
    localId = accountOfIdToken(state, body.idToken).localId;
  } else {
    requirePrivileged(ctx);
    assert(typeof body.localId === "string" && body.localId !== "", "MISSING_LOCAL_ID");
    localId = body.localId;
  }
  assert(state.store.remove(localId), "USER_NOT_FOUND");
  state.oobCodes.dropForAccount(localId);
  await state.store.save();
  return { kind: "identitytoolkit#DeleteAccountResponse" };
};

export const batchDelete: Handler = async (state, body, ctx) => {
  requirePrivileged(ctx);
  const ids = body.localIds;
  assert(
    Array.isArray(ids) && ids.length <= MAX_PAGE && ids.every((id) => typeof id === "string"),
    "INVALID_ARGUMENT : localIds must be a list of at most 1000 ids",
  );
  for (const localId of ids as string[]) {
    state.store.remove(localId);
    state.oobCodes.dropForAccount(localId);
  }
  await state.store.save();
  return { kind: "identitytoolkit#BatchDeleteAccountsResponse" };
};

/** listUsers: pages ordered by id; the page token is the last id of the previous page. */
export const batchGet: Handler = (state, body, ctx) => {
  requirePrivileged(ctx);
  const maxResults = body.maxResults === undefined ? MAX_PAGE : Number(body.maxResults);
  assert(
    Number.isInteger(maxResults) && maxResults > 0 && maxResults <= MAX_PAGE,
    "INVALID_ARGUMENT : maxResults",
  );
  const after = typeof body.nextPageToken === "string" ? body.nextPageToken : "";
  const all = state.store
    .all()
    .filter((account) => account.localId > after)
    .sort((a, b) => (a.localId < b.localId ? -1 : 1));
  const page = all.slice(0, maxResults);
  return {
    kind: "identitytoolkit#DownloadAccountResponse",
    users: page.map(userInfo),
    ...(all.length > maxResults ? { nextPageToken: page[page.length - 1].localId } : {}),
  };
};
