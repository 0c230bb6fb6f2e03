// The `auth` the database rules see for an ID token the local auth service still honours
// (signed by it, not expired, of an account that exists, is enabled and was not revoked since).
import type { AuthService } from "./auth/service.ts";
import type { AuthVariable } from "./database/access.ts";

export function idTokenVerifier(auth: AuthService): (idToken: string) => AuthVariable | null {
  return (idToken) => {
    const claims = auth.verifyIdToken(idToken);
    if (!claims) return null;
    return { uid: claims.sub, provider: claims.firebase.sign_in_provider, token: claims };
  };
}
