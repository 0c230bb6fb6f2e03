// securetoken v1/token: a refresh token buys a new ID token with the account's current claims.
import { assert } from "../errors.ts";
import { ID_TOKEN_LIFETIME_S, mintIdToken } from "../session.ts";
import type { Handler } from "../state.ts";

export const refreshToken: Handler = async (state, body) => {
  assert(body.grant_type === "refresh_token", "INVALID_GRANT_TYPE");
  const token = body.refresh_token;
  assert(typeof token === "string" && token !== "", "MISSING_REFRESH_TOKEN");
  const session = state.store.refreshTokens.find(token);
  const account = session && state.store.get(session.localId);
  assert(session && account, "INVALID_REFRESH_TOKEN");
  assert(!account.disabled, "USER_DISABLED");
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
