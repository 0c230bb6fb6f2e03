// The server side's only view of the database. The local backend implements it in-process over
// its own tree; the Cloud Functions adapter over firebase-admin. Paths are slash-separated and
// absolute ("orders/abc"); values are plain JSON (null deletes).

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface TransactionResult {
  committed: boolean;
  /** The value at the path after the transaction (the current value when it aborted). */
  value: Json;
}

/** A range of a location's children by one child's value (an `.indexOn` of the location). */
export interface RangeQuery {
  orderByChild: string;
  /** Inclusive bounds, in the database's order of values (absent < booleans < numbers < text). */
  startAt?: string | number;
  endAt?: string | number;
  limitToFirst?: number;
}

export interface Store {
  /** The value at a path, null when absent. */
  read(path: string): Promise<Json>;
  /**
   * Runs `apply` on the current value and stores its result atomically; `apply` may run more
   * than once (on contention) and must be pure. Returning undefined aborts.
   */
  transaction(path: string, apply: (current: Json) => Json | undefined): Promise<TransactionResult>;
  /**
   * The children of `path` in the range, ordered by the child's value and then by key: a location
   * that grows (the push outbox) is read by what is due, never whole.
   */
  query(path: string, range: RangeQuery): Promise<[string, Json][]>;
  /** Applies every change at once, or none of them. Keys are absolute paths that do not overlap. */
  update(changes: Record<string, Json>): Promise<void>;
}
