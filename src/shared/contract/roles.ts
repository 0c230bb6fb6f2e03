// Who an account is. A shop or a courier has a profile of its kind; an administrator is an account
// with the `admin` claim and no profile.

export const ACCOUNT_KINDS = ["store", "courier"] as const;
/** The accounts that register and have a profile: shops and couriers. */
export type AccountKind = (typeof ACCOUNT_KINDS)[number];

export const ROLES = ["store", "courier", "admin"] as const;
export type Role = (typeof ROLES)[number];

export function isAccountKind(value: unknown): value is AccountKind {
  return value === "store" || value === "courier";
}
