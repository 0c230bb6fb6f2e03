// Everything a handler may read or change, gathered in one object.

import type { AttemptLimiter } from "./attempt-limiter.ts";
import type { Backoff } from "./backoff.ts";
import type { OobCodes } from "./oob-codes.ts";
import type { AccountStore } from "./store/account-store.ts";
import type { TokenAuthority } from "./tokens.ts";

export interface EmulatorConfig {
  /** On: a wrong password and an unknown address get the same answer, and reset e-mails to unknown
   * addresses are silently accepted. On by default; the back door can turn it off. */
  enableImprovedEmailPrivacy: boolean;
}

export interface AuthState {
  readonly projectId: string;
  readonly tokens: TokenAuthority;
  readonly store: AccountStore;
  readonly oobCodes: OobCodes;
  /** Failed sign-ins, by account and by client address. */
  readonly signInFailures: { account: Backoff; client: Backoff };
  /** Successful sign-ins per account. */
  readonly signIns: AttemptLimiter;
  /** New accounts per client address. */
  readonly signUps: AttemptLimiter;
  readonly resetEmails: AttemptLimiter;
  config: EmulatorConfig;
  readonly now: () => number;
  /** The operator's console. Never given passwords or tokens; reset links are its one exception. */
  readonly log: (line: string) => void;
}

export interface RequestContext {
  /** The client's network address (throttling by client). */
  client: string;
  /** The caller is the admin SDK (or the in-process API): it may act on any account. */
  privileged: boolean;
  /** Where this server is reached, for the links it hands out. */
  baseUrl: string;
  /** The `key` of the query string (any key is accepted); it travels on in reset links. */
  apiKey: string;
}

export type Body = Record<string, unknown>;
export type Handler = (state: AuthState, body: Body, ctx: RequestContext) => unknown | Promise<unknown>;
