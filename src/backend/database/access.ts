// The contract between the database server and the rules evaluator.
// The server resolves server values, builds the tree as it would be after a write, and asks the
// engine; the engine never sees sockets, frames or the journal. Writes made with the admin
// credential ("owner") never reach the engine, as in Firebase.

/** A JSON value as stored in the tree (arrays are stored as objects keyed "0", "1", ...). */
export type Json = null | boolean | number | string | { [key: string]: Json };

/** Path segments from the root; [] is the root. */
export type Path = readonly string[];

/** The `auth` variable of the rules language; null when the caller is signed out. */
export interface AuthVariable {
  uid: string;
  /** Sign-in provider, "password" for e-mail accounts. */
  provider: string;
  /** Every claim of the ID token, custom claims (such as `admin`) included. */
  token: Readonly<Record<string, unknown>>;
}

/** Reads a tree: the value at a path, null where nothing is stored. Must not be mutated. */
export type TreeReader = (path: Path) => Json;

/** The `query` variable of the rules language, for listens and one-shot reads. */
export interface RulesQuery {
  orderByKey?: true;
  orderByValue?: true;
  orderByPriority?: true;
  orderByChild?: string;
  startAt?: Json;
  endAt?: Json;
  equalTo?: Json;
  limitToFirst?: number;
  limitToLast?: number;
}

export type AccessDecision = { allowed: true } | { allowed: false; reason: string };

export interface ReadRequest {
  auth: AuthVariable | null;
  path: Path;
  /** null for a plain listen or read of the location. */
  query: RulesQuery | null;
  root: TreeReader;
  /** Server time in ms, the `now` of the rules. */
  now: number;
}

export interface WriteRequest {
  auth: AuthVariable | null;
  /**
   * Every path the request writes (one for a set, one per key for a multi-path update),
   * absolute. The write is allowed only when every one of them is.
   */
  paths: readonly Path[];
  /** The tree before the write (`data`, `root`). */
  before: TreeReader;
  /** The tree after the whole request, server values resolved (`newData`). */
  after: TreeReader;
  now: number;
}

export interface RulesEngine {
  canRead(request: ReadRequest): AccessDecision;
  canWrite(request: WriteRequest): AccessDecision;
  /** The `.indexOn` children declared at a location, for the client's "no_index" warning. */
  indexesAt(path: Path): readonly string[];
}
