// The first administrator of a local backend: the `admin` claim on an ordinary account.
import { randomBytes } from "node:crypto";
import { ensureAdmin } from "./auth/ensure-admin.ts";
import type { AuthService } from "./auth/service.ts";

export const DEFAULT_ADMIN_EMAIL = "admin@vortana.local";

/**
 * A backend without any administrator cannot approve anyone, so the first start makes one: from
 * VORTANA_ADMIN_EMAIL / VORTANA_ADMIN_PASSWORD, or with a generated password printed this once
 * (the console is the only channel a local backend has to hand it over).
 */
export async function ensureAdministrator(
  auth: AuthService,
  env: NodeJS.ProcessEnv,
  log: (line: string) => void,
): Promise<void> {
  if (auth.listUsers().some((user) => user.customClaims.admin === true)) return;
  const email = env.VORTANA_ADMIN_EMAIL || DEFAULT_ADMIN_EMAIL;
  const given = env.VORTANA_ADMIN_PASSWORD;
  const password = given || randomBytes(12).toString("base64url");
  const { created } = await ensureAdmin(auth, email, password);
  if (!created) log(`Administrator ${email}: the existing account of that address, its password unchanged.`);
  else if (given) log(`Administrator ${email} created with the password of VORTANA_ADMIN_PASSWORD.`);
  else log(`Administrator ${email} created with the password ${password} (shown only this once).`);
}
