// accounts:lookup: the web SDK asks about its own user (idToken); the admin SDK about any
// accounts by id or e-mail. Nothing found is an answer without `users`, which the admin SDK
// turns into auth/user-not-found.

import { assert } from "../errors.ts";
import { accountOfIdToken } from "../session.ts";
import type { Handler } from "../state.ts";
import type { Account } from "../store/account-store.ts";
import { userInfo } from "../user-info.ts";
import { requirePrivileged } from "./privileged.ts";

const KIND = "identitytoolkit#GetAccountInfoResponse";
const MAX_IDS = 100;

function list(value: unknown): string[] {
  if (value === undefined) return [];
  const items = Array.isArray(value) ? value : [value];
  assert(items.length <= MAX_IDS, "INVALID_ARGUMENT : Too many identifiers");
  assert(
    items.every((item) => typeof item === "string"),
    "INVALID_ARGUMENT : Identifiers must be strings",
  );
  return items as string[];
}

export const lookup: Handler = (state, body, ctx) => {
  if (body.idToken !== undefined) {
    return { kind: KIND, users: [userInfo(accountOfIdToken(state, body.idToken))] };
  }
  requirePrivileged(ctx);
  const found = new Map<string, Account>();
  for (const localId of list(body.localId)) {
    const account = state.store.get(localId);
    if (account) found.set(account.localId, account);
  }
  for (const email of list(body.email)) {
    const account = state.store.getByEmail(email);
    if (account) found.set(account.localId, account);
  }
  return found.size ? { kind: KIND, users: [...found.values()].map(userInfo) } : { kind: KIND };
};
