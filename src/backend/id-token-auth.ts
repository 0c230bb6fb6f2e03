// The `auth` the database rules see for a signed ID token of the local auth service.
import type { TokenAuthority } from "./auth/tokens.ts";
import type { AuthVariable } from "./database/access.ts";

export function idTokenVerifier(tokens: TokenAuthority): (idToken: string) => AuthVariable | null {
  return (idToken) => {
    const claims = tokens.verify(idToken);
    if (!claims) return null;
    return { uid: claims.sub, provider: claims.firebase.sign_in_provider, token: claims };
  };
}
