// Operations on accounts shared by the HTTP handlers and the in-process API. Each validates its
// input with the production wire codes and leaves saving to the caller.
import { randomBytes } from "node:crypto";
import { isValidEmail, normalizeEmail } from "./email.ts";
import { assert, WEAK_PASSWORD } from "./errors.ts";
import type { HashRequester } from "./hashing-line.ts";
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from "./passwords.ts";
import type { AuthState } from "./state.ts";
import type { Account } from "./store/account-store.ts";

const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const MAX_UID_LENGTH = 128;
const MAX_DISPLAY_NAME_LENGTH = 256;
const MAX_CLAIMS_LENGTH = 1000;
/** Names the ID token itself uses; a custom claim may not take them. */
const RESERVED_CLAIMS = new Set([
  "acr",
  "amr",
  "at_hash",
  "aud",
  "auth_time",
  "azp",
  "cnf",
  "c_hash",
  "exp",
  "firebase",
  "iat",
  "iss",
  "jti",
  "nbf",
  "nonce",
  "sub",
  "user_id",
]);

/** 28 characters like Firebase's ids (62^28 makes a collision unthinkable; it is checked anyway). */
function newLocalId(state: AuthState): string {
  for (;;) {
    const bytes = randomBytes(28);
    const id = Array.from(bytes, (byte) => UID_ALPHABET[byte % UID_ALPHABET.length]).join("");
    if (!state.store.get(id)) return id;
  }
}

export function checkedEmail(email: unknown): string {
  assert(email !== undefined && email !== "", "MISSING_EMAIL");
  assert(isValidEmail(email), "INVALID_EMAIL");
  return normalizeEmail(email);
}

export function checkedPassword(password: unknown): string {
  assert(typeof password === "string" && password !== "", "MISSING_PASSWORD");
  assert(password.length >= MIN_PASSWORD_LENGTH, WEAK_PASSWORD);
  assert(password.length <= MAX_PASSWORD_LENGTH, "INVALID_PASSWORD : Password is too long");
  return password;
}

export function checkedDisplayName(displayName: unknown): string | undefined {
  if (displayName === undefined || displayName === null || displayName === "") return undefined;
  assert(
    typeof displayName === "string" && displayName.length <= MAX_DISPLAY_NAME_LENGTH,
    "INVALID_DISPLAY_NAME",
  );
  return displayName;
}

function checkedBoolean(value: unknown, wireMessage: string): boolean {
  if (value === undefined) return false;
  assert(typeof value === "boolean", wireMessage);
  return value;
}

/** The custom claims as the JSON text to store, or undefined to clear them. */
export function checkedCustomAttributes(text: unknown): string | undefined {
  assert(typeof text === "string", "INVALID_CLAIMS");
  assert(text.length <= MAX_CLAIMS_LENGTH, "CLAIMS_TOO_LARGE");
  let claims: unknown;
  try {
    claims = JSON.parse(text);
  } catch {
    claims = undefined;
  }
  if (claims === null) return undefined;
  assert(typeof claims === "object" && !Array.isArray(claims), "INVALID_CLAIMS");
  for (const name of Object.keys(claims as object)) {
    assert(!RESERVED_CLAIMS.has(name), `FORBIDDEN_CLAIM : Developer claim "${name}" is reserved`);
  }
  return Object.keys(claims as object).length ? JSON.stringify(claims) : undefined;
}

export interface NewAccount {
  email: unknown;
  password?: unknown;
  displayName?: unknown;
  localId?: unknown;
  emailVerified?: unknown;
  disabled?: unknown;
}

/** `client` is the address asking (its share of the hashing line); none for the in-process API. */
function requester(client: string | undefined, email: string): HashRequester | undefined {
  return client === undefined ? undefined : { client, account: email };
}

export async function createAccount(state: AuthState, input: NewAccount, client?: string): Promise<Account> {
  const email = checkedEmail(input.email);
  const password = input.password === undefined ? undefined : checkedPassword(input.password);
  const displayName = checkedDisplayName(input.displayName);
  let localId: string;
  if (input.localId === undefined) {
    localId = newLocalId(state);
  } else {
    assert(
      typeof input.localId === "string" && input.localId !== "" && input.localId.length <= MAX_UID_LENGTH,
      "INVALID_LOCAL_ID",
    );
    assert(!state.store.get(input.localId), "DUPLICATE_LOCAL_ID");
    localId = input.localId;
  }
  const emailVerified = checkedBoolean(input.emailVerified, "INVALID_EMAIL_VERIFIED");
  const disabled = checkedBoolean(input.disabled, "INVALID_DISABLED_FIELD");
  assert(!state.store.getByEmail(email), "EMAIL_EXISTS");
  const passwordHash =
    password === undefined ? undefined : await hashPassword(password, requester(client, email));
  // Hashing waited: a concurrent request may have taken the address meanwhile.
  assert(!state.store.getByEmail(email), "EMAIL_EXISTS");
  assert(!state.store.get(localId), "DUPLICATE_LOCAL_ID");
  const now = state.now();
  const account: Account = {
    localId,
    email,
    emailVerified,
    disabled,
    createdAt: now,
    validSince: Math.floor(now / 1000),
    ...(passwordHash ? { passwordHash, passwordUpdatedAt: now } : {}),
    ...(displayName ? { displayName } : {}),
  };
  state.store.put(account);
  return account;
}

/** Sets a new password and ends every session and pending reset link of the account. */
export async function changePassword(
  state: AuthState,
  account: Account,
  password: string,
  client?: string,
): Promise<void> {
  const passwordHash = await hashPassword(password, requester(client, account.email));
  const now = state.now();
  account.passwordHash = passwordHash;
  account.passwordUpdatedAt = now;
  account.validSince = Math.floor(now / 1000);
  state.store.refreshTokens.revokeUser(account.localId);
  state.oobCodes.dropForAccount(account.localId);
  state.signInFailures.account.succeeded(account.email);
}

/** Returns the updated account, which replaces the one given. */
export function changeEmail(state: AuthState, account: Account, email: unknown): Account {
  const normalized = checkedEmail(email);
  const holder = state.store.getByEmail(normalized);
  assert(!holder || holder.localId === account.localId, "EMAIL_EXISTS");
  const updated = { ...account, email: normalized };
  state.store.put(updated);
  return updated;
}
