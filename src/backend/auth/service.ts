// The auth service: the accounts of one data folder and the in-process API that the CLI and the
// tests use. The HTTP front (server.ts) is a second way into the same state.

import { checkedCustomAttributes, createAccount } from "./accounts.ts";
import { AttemptLimiter, RESET_EMAILS, SIGN_INS, SIGN_UPS } from "./attempt-limiter.ts";
import { ACCOUNT_BACKOFF, Backoff, CLIENT_BACKOFF } from "./backoff.ts";
import { normalizeEmail } from "./email.ts";
import { AuthApiError, assert } from "./errors.ts";
import { OobCodes } from "./oob-codes.ts";
import { checkIdToken, customClaimsOf } from "./session.ts";
import type { AuthState } from "./state.ts";
import { type Account, AccountStore } from "./store/account-store.ts";
import type { IdTokenClaims, TokenAuthority } from "./tokens.ts";

/** An account as the in-process API shows it: never a password hash or a session. */
export interface AuthUser {
  uid: string;
  email: string;
  displayName?: string;
  emailVerified: boolean;
  disabled: boolean;
  customClaims: Record<string, unknown>;
  createdAt: number;
  lastLoginAt?: number;
}

export interface PendingOobCode {
  email: string;
  requestType: "PASSWORD_RESET";
  oobCode: string;
  oobLink: string;
}

export interface AuthService {
  readonly projectId: string;
  /** The state the HTTP handlers work on. */
  readonly state: AuthState;
  createUser(input: { email: string; password: string; displayName?: string }): Promise<AuthUser>;
  getUserByEmail(email: string): AuthUser | null;
  /** Replaces the custom claims (null or {} clears them); they reach the next ID token minted. */
  setCustomClaims(uid: string, claims: Record<string, unknown> | null): Promise<AuthUser>;
  listUsers(): AuthUser[];
  /** The reset codes not yet used or expired, as the emulator's oobCodes endpoint lists them. */
  oobCodes(): PendingOobCode[];
  /**
   * The claims of an ID token that verifies and whose account still exists, is enabled and has not
   * had its sessions ended since (password change, revocation); else null. Stricter than the
   * token authority alone, which knows nothing of accounts.
   */
  verifyIdToken(idToken: string): IdTokenClaims | null;
  /** Waits for the last write to reach the disk. */
  close(): Promise<void>;
  /** An account's password, enabled state or claims changed, or it was deleted. */
  onRightsChange(listener: (uid: string) => void): void;
}

export interface AuthServiceOptions {
  /** The auth data folder; the accounts file lives in it. */
  dataDir: string;
  projectId: string;
  tokens: TokenAuthority;
  now?: () => number;
  log?: (line: string) => void;
}

export function publicUser(account: Account): AuthUser {
  return {
    uid: account.localId,
    email: account.email,
    ...(account.displayName ? { displayName: account.displayName } : {}),
    emailVerified: account.emailVerified,
    disabled: account.disabled,
    customClaims: customClaimsOf(account),
    createdAt: account.createdAt,
    ...(account.lastLoginAt ? { lastLoginAt: account.lastLoginAt } : {}),
  };
}

export async function openAuthService(options: AuthServiceOptions): Promise<AuthService> {
  if (options.tokens.projectId !== options.projectId) {
    throw new Error(`The token authority serves ${options.tokens.projectId}, not ${options.projectId}`);
  }
  const store = await AccountStore.open(options.dataDir);
  const state: AuthState = {
    projectId: options.projectId,
    tokens: options.tokens,
    store,
    oobCodes: new OobCodes(),
    signInFailures: { account: new Backoff(ACCOUNT_BACKOFF), client: new Backoff(CLIENT_BACKOFF) },
    signIns: new AttemptLimiter(SIGN_INS),
    signUps: new AttemptLimiter(SIGN_UPS),
    resetEmails: new AttemptLimiter(RESET_EMAILS),
    config: { enableImprovedEmailPrivacy: true },
    now: options.now ?? Date.now,
    log: options.log ?? ((line) => console.log(line)),
  };
  let closed = false;
  const open = () => assert(!closed, "INTERNAL_ERROR : The auth service is closed", 503);

  return {
    onRightsChange: (listener) => store.onRightsChange(listener),
    projectId: options.projectId,
    state,
    async createUser(input) {
      open();
      const account = await createAccount(state, input);
      await store.save();
      return publicUser(account);
    },
    getUserByEmail(email) {
      const account = store.getByEmail(normalizeEmail(email));
      return account ? publicUser(account) : null;
    },
    async setCustomClaims(uid, claims) {
      open();
      const account = store.get(uid);
      assert(account, "USER_NOT_FOUND");
      const text = checkedCustomAttributes(JSON.stringify(claims ?? null));
      if (text === undefined) delete account.customAttributes;
      else account.customAttributes = text;
      await store.save();
      return publicUser(account);
    },
    listUsers() {
      return store
        .all()
        .map(publicUser)
        .sort((a, b) => a.createdAt - b.createdAt || (a.uid < b.uid ? -1 : 1));
    },
    oobCodes() {
      return state.oobCodes.pending(state.now()).map(({ email, requestType, oobCode, oobLink }) => ({
        email,
        requestType,
        oobCode,
        oobLink,
      }));
    },
    verifyIdToken(idToken) {
      try {
        return checkIdToken(state, idToken).claims;
      } catch (error) {
        if (error instanceof AuthApiError) return null;
        throw error;
      }
    },
    async close() {
      closed = true;
      await store.flush();
    },
  };
}
