// An account as the lookup and update endpoints describe it. The password hash is never sent:
// `passwordHash` carries the marker that production uses for a redacted hash (base64 of
// "REDACTED"); the web SDK only checks that the field is present.
import type { Account } from "./store/account-store.ts";

export const REDACTED_HASH = Buffer.from("REDACTED").toString("base64");

export function providerUserInfo(account: Account) {
  return [
    {
      providerId: "password",
      email: account.email,
      federatedId: account.email,
      rawId: account.email,
      ...(account.displayName ? { displayName: account.displayName } : {}),
    },
  ];
}

export function userInfo(account: Account) {
  return {
    localId: account.localId,
    email: account.email,
    emailVerified: account.emailVerified,
    ...(account.displayName ? { displayName: account.displayName } : {}),
    ...(account.disabled ? { disabled: true } : {}),
    ...(account.passwordHash
      ? { passwordHash: REDACTED_HASH, passwordUpdatedAt: account.passwordUpdatedAt }
      : {}),
    validSince: String(account.validSince),
    createdAt: String(account.createdAt),
    ...(account.lastLoginAt ? { lastLoginAt: String(account.lastLoginAt) } : {}),
    ...(account.lastRefreshAt ? { lastRefreshAt: new Date(account.lastRefreshAt).toISOString() } : {}),
    ...(account.customAttributes ? { customAttributes: account.customAttributes } : {}),
    providerUserInfo: providerUserInfo(account),
  };
}
