// The callables the server side offers, independent of the host that runs them.
import type { Store } from "./store.ts";

/** The verified identity of the caller, from its ID token; null when signed out. */
export interface Caller {
  uid: string;
  /** Every claim of the verified ID token (custom claims such as `admin` included). */
  claims: Readonly<Record<string, unknown>>;
}

export interface CallableRequest {
  caller: Caller | null;
  /** The decoded `data` of the request, untrusted. */
  data: unknown;
}

export type CallableHandler = (request: CallableRequest) => Promise<unknown>;

/** What the server side needs from its host. */
export interface ServerEnvironment {
  store: Store;
  /** Server time in ms. */
  now: () => number;
}
