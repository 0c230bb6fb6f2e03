// Who is signed in: the user, the role, the actor the views act for and the account's profile.
// Only `auth/` writes here (through `sessionWrites`); every other part reads `session`.
import type { User } from "firebase/auth";
import type { Role } from "../../shared/contract/roles.ts";
import { liveData } from "./live-data.ts";
import type { Profile } from "./profile.ts";

export interface Session {
  user: User | null;
  role: Role;
  /** "admin" for the administrator, else the account's own id. */
  actor: string;
  /** The shop's or courier's profile while signed in (null for the administrator). */
  profile: Profile | null;
}

const current: Session = { user: null, role: "store", actor: "", profile: null };

export const session: Readonly<Session> = current;
export const sessionWrites: Session = current;

/** The signed-in account's own profile list (its kind by role). */
export function personList(): Profile[] {
  if (current.role === "store") return liveData.stores;
  if (current.role === "courier") return liveData.couriers;
  return [];
}

/** The signed-in shop's or courier's own profile, if held. */
export function person(): Profile | undefined {
  if (current.role === "admin") return undefined;
  const list = personList();
  return list.find((p) => p.id === current.actor) ?? list[0];
}
