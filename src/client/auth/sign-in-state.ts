// The sign-in screen's own state: the tab and role chosen, the administrator's layout, the busy
// flags of the forms, the recovery panel's intent, and the profile write of a registration that
// the session start waits for.

import type { AccountKind } from "../../shared/contract/roles.ts";

export interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}

export function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export const signIn = {
  authMode: "login" as "login" | "register",
  loginRole: "store" as AccountKind,
  busy: false,
  recoveryBusy: false,
  /** The administrator's layout is shown. */
  adminMode: false,
  /** The sign-in under way must be the administrator's. */
  adminRequested: false,
  recoveryIntent: "reset" as "reset" | "first",
  pendingProfileWrite: null as Deferred | null,
};
