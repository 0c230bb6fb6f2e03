// What the CLI's `admin <email> <password>` does: the account is created when missing (an existing
// one keeps its password) and gets the `admin` claim beside the claims it already has.
import type { AuthService, AuthUser } from "./service.ts";

export async function ensureAdmin(
  service: AuthService,
  email: string,
  password: string,
): Promise<{ user: AuthUser; created: boolean }> {
  const existing = service.getUserByEmail(email);
  const user = existing ?? (await service.createUser({ email, password }));
  const promoted = await service.setCustomClaims(user.uid, { ...user.customClaims, admin: true });
  return { user: promoted, created: existing === null };
}
