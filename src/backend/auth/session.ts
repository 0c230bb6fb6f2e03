// ID tokens with the emulator's claims (what the SDKs read), signed by the shared token authority,
// and the refresh tokens that stand for a session.
import { randomBytes } from "node:crypto";
import { AuthApiError, assert } from "./errors.ts";
import type { AuthState } from "./state.ts";
import type { Account } from "./store/account-store.ts";
import type { IdTokenClaims } from "./tokens.ts";

export const ID_TOKEN_LIFETIME_S = 3600;

export function customClaimsOf(account: Account): Record<string, unknown> {
  return account.customAttributes ? JSON.parse(account.customAttributes) : {};
}

export function mintIdToken(state: AuthState, account: Account, authTime: number): string {
  const iat = Math.floor(state.now() / 1000);
  const claims: IdTokenClaims = {
    // Custom claims first: the standard claims below always win (reserved names are refused anyway).
    ...customClaimsOf(account),
    ...(account.displayName ? { name: account.displayName } : {}),
    email: account.email,
    email_verified: account.emailVerified,
    auth_time: authTime,
    user_id: account.localId,
    firebase: { identities: { email: [account.email] }, sign_in_provider: "password" },
    iat,
    exp: iat + ID_TOKEN_LIFETIME_S,
    aud: state.projectId,
    iss: `https://securetoken.google.com/${state.projectId}`,
    sub: account.localId,
    // Unique per token. The SDK keeps its refresh token when an answer repeats its current ID
    // token byte for byte, which a deterministic token minted within the same second would do
    // right after a password change has revoked that refresh token.
    jti: randomBytes(12).toString("base64url"),
  };
  return state.tokens.mint(claims);
}

/** A new session: the caller saves the store before answering. */
export function startSession(state: AuthState, account: Account) {
  const authTime = Math.floor(state.now() / 1000);
  const refreshToken = state.store.refreshTokens.issue(account.localId, authTime, state.now());
  return {
    idToken: mintIdToken(state, account, authTime),
    refreshToken,
    expiresIn: String(ID_TOKEN_LIFETIME_S),
  };
}

/** The account an ID token speaks for, refusing forged, expired and outdated tokens. */
export function accountOfIdToken(state: AuthState, idToken: unknown): Account {
  return checkIdToken(state, idToken).account;
}

export function checkIdToken(
  state: AuthState,
  idToken: unknown,
): { claims: IdTokenClaims; account: Account } {
  assert(typeof idToken === "string" && idToken !== "", "MISSING_ID_TOKEN");
  const claims = state.tokens.verify(idToken, state.now());
  if (!claims) {
    // Signed by us but past its expiry: the SDK then refreshes instead of signing out.
    throw new AuthApiError(state.tokens.verify(idToken, 0) ? "TOKEN_EXPIRED" : "INVALID_ID_TOKEN");
  }
  const account = state.store.get(claims.sub);
  assert(account, "USER_NOT_FOUND");
  assert(!account.disabled, "USER_DISABLED");
  // A password change or a revocation ends the sessions that came before it.
  assert(claims.iat >= account.validSince, "TOKEN_EXPIRED");
  return { claims, account };
}
