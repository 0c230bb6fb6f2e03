// A courier who opens the app without a network: the identity token cannot be fetched afresh and
// the profile cannot be read, so the session starts from what the phone kept at the courier's
// last start (the role and the profile). The profile's subscription puts it right once the
// network returns. Only couriers work offline; the copy leaves the phone at sign-out.
import type { Profile } from "../core/profile.ts";
import { deviceStore } from "../platform/device-store.ts";

/** The authentication SDK could not reach its service. */
export function networkFailure(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "auth/network-request-failed";
}

export function keepCourierSession(uid: string, profile: Profile): void {
  deviceStore
    .saveSession({ uid, role: "courier", profile: { ...profile } })
    .catch((error: unknown) => console.warn("Sessão no aparelho:", error));
}

/** The courier's profile as the phone kept it, if this account is a courier that started here. */
export async function keptCourierProfile(uid: string): Promise<Profile | null> {
  try {
    const copy = await deviceStore.readSession(uid);
    return copy?.role === "courier" ? { ...(copy.profile as Omit<Profile, "id">), id: uid } : null;
  } catch {
    return null;
  }
}
