// securetoken v1/token: a refresh token buys a new ID token with the account's current claims.
import { assert } from "../errors.ts";
import { ID_TOKEN_LIFETIME_S, mintIdToken } from "../session.ts";
import type { Handler } from "../state.ts";
import { RefreshTokens } from "../store/refresh-tokens.ts";

const MAX_REFRESH_TOKEN_LENGTH = 1024;

export const refreshToken: Handler = async (state, body) => {
  assert(body.grant_type === "refresh_token", "INVALID_GRANT_TYPE");
  const token = body.refresh_token;
  assert(typeof token === "string" && token !== "", "MISSING_REFRESH_TOKEN");
  assert(token.length <= MAX_REFRESH_TOKEN_LENGTH, "INVALID_REFRESH_TOKEN");
  const session = state.store.refreshTokens.find(token);
  const account = state.store.get(session?.localId ?? RefreshTokens.userOf(token) ?? "");
  // Deleted accounts and invented tokens look alike, as in the emulator.
  assert(account, "INVALID_REFRESH_TOKEN");
  assert(!account.disabled, "USER_DISABLED");
  // The session was ended (password change): the SDK signs the user out on this answer.
  assert(session, "TOKEN_EXPIRED : The user's credential is no longer valid. The user must sign in again.");
  const idToken = mintIdToken(state, account, session.authTime);
  account.lastRefreshAt = state.now();
  await state.store.save();
  return {
    access_token: idToken,
    id_token: idToken,
    expires_in: String(ID_TOKEN_LIFETIME_S),
    token_type: "Bearer",
    refresh_token: token,
    user_id: account.localId,
    project_id: state.projectId,
  };
};
