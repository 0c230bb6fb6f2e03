// Who is calling: the verified identity, the role (the `admin` claim, else the profile that
// exists, a shop winning over a courier) and whether the account may work.
import { paths } from "../shared/contract/paths.ts";
import type { AccountKind, Role } from "../shared/contract/roles.ts";
import type { PixKey } from "../shared/payments/pix.ts";
import type { BlobStore } from "./blobs/blob-store.ts";
import type { Caller } from "./callables.ts";
import { refuse } from "./errors.ts";
import type { Json, Store } from "./store.ts";

export type Profile = { [key: string]: Json };

export interface CallerContext {
  uid: string;
  claims: Readonly<Record<string, unknown>>;
  /** null when the caller has neither the admin claim nor a profile. */
  role: Role | null;
  /** The caller's own profile record (null for an administrator without one). */
  profile: Profile | null;
  approved: boolean;
}

export interface CommandContext {
  caller: CallerContext;
  requestId: string;
  now: number;
  store: Store;
  /** Random bytes from a cryptographic source. */
  random: (length: number) => Uint8Array;
  /**
   * What was read on arrival, beside the caller, so that a command plans without a trip of its
   * own: the named order as it stood (null when absent) and the caller's slot ledger.
   */
  seen?: { orderId: string; order: Json; ledger: Json };
  /** Where photos are kept; a host without one refuses the photo commands. */
  blobs?: BlobStore;
}

export const profilePath = (role: AccountKind, uid: string) => paths.profile(role, uid);

export function asRecord(value: Json | undefined): Profile | null {
  return value && typeof value === "object" && !Array.isArray(value) ? value : null;
}

/** A missing or empty state counts as approved (accounts from before approval existed). */
export function accessStatusOf(profile: Profile | null): string {
  const status = profile?.accessStatus;
  return typeof status === "string" && status ? status : "approved";
}

export async function resolveCaller(store: Store, caller: Caller): Promise<CallerContext> {
  const isAdmin = caller.claims.admin === true;
  const [storeProfile, courierProfile] = await Promise.all([
    store.read(profilePath("store", caller.uid)),
    store.read(profilePath("courier", caller.uid)),
  ]);
  const shop = asRecord(storeProfile);
  const courier = asRecord(courierProfile);
  const role: Role | null = isAdmin ? "admin" : shop ? "store" : courier ? "courier" : null;
  const profile = role === "courier" ? courier : shop;
  const approved = isAdmin || (profile !== null && accessStatusOf(profile) === "approved");
  return { uid: caller.uid, claims: caller.claims, role, profile, approved };
}

const roleMessages: Record<Role, string> = {
  store: "Esta ação é exclusiva de lojistas.",
  courier: "Esta ação é exclusiva de motoboys.",
  admin: "Acesso administrativo necessário.",
};

/** Refuses callers that may not work yet, or whose role is not among those given. */
export function requireRole(caller: CallerContext, roles: readonly Role[]): void {
  if (caller.role === null)
    refuse(
      "permission-denied",
      "Cadastro incompleto. Abra Criar Conta e informe os mesmos dados para concluir.",
    );
  if (!caller.approved) refuse("permission-denied", "Aguarde a liberação do administrador.");
  if (!roles.includes(caller.role)) {
    const message = roles.length === 1 ? roleMessages[roles[0]] : "Sua conta não pode fazer esta ação.";
    refuse("permission-denied", message);
  }
}

export function profileName(profile: Profile | null): string {
  return typeof profile?.name === "string" ? profile.name : "";
}

/** A courier's Pix key as `savePix` stored it, or null when it has none. */
export function profilePix(profile: Profile | null): PixKey | null {
  const pix = asRecord(profile?.pix);
  if (!pix || typeof pix.type !== "string" || typeof pix.key !== "string") return null;
  return {
    type: pix.type as PixKey["type"],
    key: pix.key,
    holder: typeof pix.holder === "string" ? pix.holder : "",
  };
}
