// The database of one process: the tree, its storage, the listens, and the one write path that
// every client and the server side go through (resolve server values, check the rules, apply,
// journal, notify, acknowledge). Everything runs on the event loop's thread, so each request
// is atomic without locks.
import type { AuthVariable, Json, Path, RulesEngine } from "./access.ts";
import { permissionDenied, RequestError } from "./errors.ts";
import { type Delivery, deliver, fanOut } from "./fanout.ts";
import { nodeHash } from "./hash.ts";
import { ListenerRegistry } from "./listeners.ts";
import { normalize, strip } from "./node.ts";
import { parsePath } from "./path.ts";
import { type Query, queryWindow, toRulesQuery } from "./query.ts";
import { resolveServerValues } from "./server-values.ts";
import { Storage } from "./storage.ts";
import type { Tree, WriteEntry } from "./tree.ts";
import { brokenBudget, type WriteBudget } from "./write-budget.ts";

/** Who makes a request: the admin credential bypasses the rules. */
export type Caller = { admin: true } | { admin: false; auth: AuthVariable | null };

export const ADMIN: Caller = { admin: true };

export interface DatabaseOptions {
  dataDir: string;
  rules: RulesEngine;
  /** The claims of a valid ID token as the rules' `auth`, or null for a token to refuse. */
  verifyToken: (idToken: string) => AuthVariable | null;
  /** Server clock in ms (tests shift it to check the client's offset). */
  now?: () => number;
  /** Journal size that triggers a snapshot; 64 MiB by default. */
  compactBytes?: number;
  warn?: (message: string) => void;
  /** How much one account may hold where it writes directly (checked after the rules). */
  budgets?: readonly WriteBudget[];
}

export interface WriteSpec {
  path: Path;
  /** The value as received: server values unresolved, arrays allowed. */
  value: unknown;
  /** A multi-path update: `value` maps relative paths to values. */
  merge?: boolean;
  /** Compare-and-set: the hash the current value must have. */
  hash?: string;
}

const uidOf = (caller: Caller) => (caller.admin ? undefined : caller.auth?.uid);

/** What the database asks of an open session when an account's rights change. */
export interface RightsHolder {
  readonly caller: Caller;
  /** Checks every listen again under the current data, cancelling those no longer allowed. */
  recheckListens(): void;
  /** Drops the credential (the client signs in again with a fresh token, if it still can). */
  revokeCredential(): void;
  /**
   * Checks again the onDisconnect writes armed by the accounts `affected` names, under their
   * rights now (none, when their credential was `revoked`), dropping those no longer allowed.
   */
  recheckDisconnects(affected: (uid: string) => boolean, revoked: boolean): void;
}

export class Database {
  readonly registry = new ListenerRegistry();
  /** The open sessions, for the changes of rights that must reach them at once. */
  readonly sessions = new Set<RightsHolder>();
  readonly now: () => number;
  readonly rules: RulesEngine;
  readonly warn: (message: string) => void;
  readonly verifyToken: (idToken: string) => AuthVariable | null;
  private readonly budgets: readonly WriteBudget[];
  private closing: Promise<void> | null = null;

  private constructor(
    private readonly tree: Tree,
    private readonly storage: Storage,
    options: DatabaseOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.rules = options.rules;
    // A verifier that throws on a malformed token refuses it; it never takes the connection down.
    this.verifyToken = (token) => {
      try {
        return options.verifyToken(token);
      } catch {
        return null;
      }
    };
    this.warn = options.warn ?? ((message) => console.warn(message));
    this.budgets = options.budgets ?? [];
    storage.attach(() => tree.root);
  }

  static async open(options: DatabaseOptions): Promise<Database> {
    const { storage, tree } = await Storage.open(options.dataDir, {
      compactBytes: options.compactBytes,
      warn: options.warn,
    });
    return new Database(tree, storage, options);
  }

  /** The stored node at a path (priorities included). Must not be mutated. */
  node(path: Path): Json {
    return this.tree.node(path);
  }

  /** Throws permission_denied unless the caller may read the location (with the query). */
  checkRead(caller: Caller, path: Path, query: Query | null): void {
    if (caller.admin) return;
    const decision = this.rules.canRead({
      auth: caller.auth,
      path,
      query: query && toRulesQuery(query),
      root: this.tree.reader(),
      now: this.now(),
    });
    if (!decision.allowed) throw permissionDenied();
  }

  /** What a listen or read of the location returns. */
  view(path: Path, query: Query | null): Json {
    const node = this.tree.node(path);
    return query ? queryWindow(node, query) : node;
  }

  /** Resolves, normalizes and checks a write without applying it. Throws a RequestError. */
  prepare(caller: Caller, spec: WriteSpec): WriteEntry[] {
    const now = this.now();
    const current = (path: Path) => strip(this.tree.node(path));
    const raw: { path: Path; value: unknown }[] = [];
    if (spec.merge) {
      const changes = spec.value;
      if (typeof changes !== "object" || changes === null || Array.isArray(changes)) {
        throw new RequestError("invalid_data", "An update needs an object.");
      }
      for (const [key, value] of Object.entries(changes)) {
        raw.push({ path: [...spec.path, ...parsePath(key, { allowPriority: true })], value });
      }
      rejectOverlaps(raw.map((entry) => entry.path));
    } else raw.push({ path: spec.path, value: spec.value });
    const entries = raw.map(({ path, value }) => ({
      path,
      value: normalize(resolveServerValues(value, path, now, current)),
    }));
    if (!caller.admin && entries.length) {
      const before = this.tree.reader();
      const after = this.tree.readerAfter(entries);
      const decision = this.rules.canWrite({
        auth: caller.auth,
        paths: entries.map((entry) => entry.path),
        before,
        after,
        now,
      });
      if (!decision.allowed) throw permissionDenied();
      const uid = caller.auth?.uid;
      const broken = uid ? brokenBudget(this.budgets, uid, entries, before, after) : null;
      if (broken) {
        const { branch, maxRecords, maxBytes } = broken;
        throw new RequestError(
          "too_big",
          `An account may hold at most ${maxRecords} records (${maxBytes} bytes) at /${branch.join("/")}.`,
        );
      }
    }
    // After the rules, so a caller without rights cannot probe the data through the hash.
    if (spec.hash !== undefined && nodeHash(this.tree.node(spec.path)) !== spec.hash) {
      throw new RequestError("datastale", "Transaction hash does not match");
    }
    return entries;
  }

  /**
   * Applies a write at once and resolves when it is on disk and every listen got its push.
   * Throws synchronously (RequestError) when the write is refused; nothing is applied then.
   * `writer` is the socket connection it came from, for the journal's pace (null never waits).
   */
  write(caller: Caller, spec: WriteSpec, writer: object | null = null): Promise<void> {
    if (this.closing) throw new RequestError("unavailable", "The database is shutting down.");
    // Nothing is taken in that could not be kept: while the disk refuses the journal, writes wait
    // outside (the ones already taken are stored, and acknowledged, once it accepts again).
    if (this.storage.failing)
      throw new RequestError(
        "unavailable",
        "The database cannot store writes right now (the disk is full or failing).",
      );
    const entries = this.prepare(caller, spec);
    if (!entries.length) return Promise.resolve();
    this.tree.apply(entries);
    this.recheckProfiles(entries);
    const deliveries: Delivery[] = fanOut(this.registry, this.tree.root, {
      base: spec.path,
      entries,
      merge: spec.merge === true,
    });
    return this.storage.record(entries, writer).then(
      () => deliver(deliveries),
      (error: Error) => {
        this.warn(`database journal write failed: ${error.message}`);
        throw new RequestError("unavailable", "The write could not be stored.");
      },
    );
  }

  /**
   * The rules grant by profile (a shop, a courier, approved or not): a write to a profile changes
   * what that account's open sessions may read, and their listens are checked again.
   */
  private recheckProfiles(entries: readonly WriteEntry[]): void {
    if (!entries.some(({ path }) => path[0] === "profiles")) return;
    let everyone = false;
    const uids = new Set<string>();
    for (const { path } of entries) {
      if (path[0] !== "profiles") continue;
      if (path.length >= 3) uids.add(String(path[2]));
      else everyone = true;
    }
    const affected = (uid: string) => everyone || uids.has(uid);
    for (const session of this.sessions) {
      const uid = uidOf(session.caller);
      if (uid && affected(uid)) session.recheckListens();
      session.recheckDisconnects(affected, false);
    }
  }

  /**
   * The account's password, enabled state or claims changed: its sessions lose their credential,
   * and the onDisconnect writes it armed go with it.
   */
  revokeAccount(uid: string): void {
    for (const session of this.sessions) {
      if (uidOf(session.caller) === uid) session.revokeCredential();
      session.recheckDisconnects((armedBy) => armedBy === uid, true);
    }
  }

  /** Resolves once every write applied so far is durable and delivered. */
  settled(): Promise<void> {
    return this.storage.barrier().then(() => undefined);
  }

  /** Resolves once every write applied so far is durable and its pushes are out. */
  caughtUp(): Promise<void> {
    return this.storage.flushed();
  }

  // The server side's API: absolute slash-separated paths, plain JSON, admin rights.

  get(path: string): Json {
    return structuredClone(strip(this.tree.node(parsePath(path))));
  }

  set(path: string, value: unknown): Promise<void> {
    return this.write(ADMIN, { path: parsePath(path, { allowPriority: true }), value });
  }

  /** Applies every change atomically; keys are absolute paths. */
  update(changes: Record<string, unknown>): Promise<void> {
    return this.write(ADMIN, { path: [], value: changes, merge: true });
  }

  /**
   * Runs `fn` on the current value and stores its result in the same turn, so nothing can come
   * between; returning undefined aborts.
   */
  async transaction(
    path: string,
    fn: (current: Json) => unknown,
  ): Promise<{ committed: boolean; value: Json }> {
    const segments = parsePath(path);
    const result = fn(structuredClone(strip(this.tree.node(segments))));
    if (result === undefined) return { committed: false, value: this.get(path) };
    const written = this.write(ADMIN, { path: segments, value: result });
    const value = this.get(path);
    await written;
    return { committed: true, value };
  }

  /** Removes every value (journaled like any write, so listeners see it), then compacts. */
  async reset(): Promise<void> {
    await this.write(ADMIN, { path: [], value: null });
    await this.storage.compact();
  }

  /** Refuses further writes, waits for the journal and writes a final snapshot. */
  close(): Promise<void> {
    this.closing ??= this.storage.close();
    return this.closing;
  }
}

/** A multi-path update may not write a location twice (one key inside another). */
function rejectOverlaps(paths: Path[]): void {
  const keys = paths.map((path) => `${path.join("/")}/`).sort();
  for (let i = 1; i < keys.length; i++) {
    if (keys[i].startsWith(keys[i - 1]))
      throw new RequestError("invalid_data", "Overlapping paths in an update.");
  }
}

export function openDatabase(options: DatabaseOptions): Promise<Database> {
  return Database.open(options);
}
