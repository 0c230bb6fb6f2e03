// Who may use the app: the administrator always; a shop or courier only with its profile held and
// approved (a missing state counts as approved, for accounts from before approval existed).
import { session } from "./session.ts";

export function accountAllowed(): boolean {
  if (session.role === "admin") return true;
  const profile = session.profile;
  if (!profile) return false;
  const status = profile.accessStatus;
  return status === undefined || status === null || status === "" || status === "approved";
}

/** The state the status screen shows: the profile's, or "blocked" when there is none. */
export function accessStatusOf(): string {
  return session.profile?.accessStatus || "blocked";
}
