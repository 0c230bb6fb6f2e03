// The server side's Store over the database of this process: commands read and write the same
// tree the sockets see, with admin rights, and every write reaches the listeners and the journal.
import { CallableError } from "../../server/errors.ts";
import type { RangeQuery, Store, Json as StoreJson, TransactionResult } from "../../server/store.ts";
import type { Json } from "./access.ts";
import type { Database } from "./database.ts";
import { RequestError } from "./errors.ts";
import { getAt, orderValue, strip } from "./node.ts";
import { compareKeys, compareValues, MAX_NAME, MIN_NAME } from "./order.ts";
import { parsePath } from "./path.ts";
import type { Query } from "./query.ts";

/** The range in the form a client's query takes, so the server side selects as the SDK would. */
function windowOf(range: RangeQuery): Query {
  const child = parsePath(range.orderByChild);
  const bound = (value: string | number | undefined, name: string) =>
    value === undefined ? null : { value, name, inclusive: true };
  return {
    index: { kind: "child", path: child, text: child.join("/") },
    start: bound(range.startAt, MIN_NAME),
    end: bound(range.endAt, MAX_NAME),
    limit: range.limitToFirst ?? null,
    fromRight: false,
  };
}

/** A database that cannot store (a full disk) refuses the command with words fit to show. */
function unavailable(error: unknown): never {
  if (error instanceof RequestError && error.status === "unavailable")
    throw new CallableError(
      "unavailable",
      "O servidor não consegue gravar agora. Tente novamente em instantes.",
    );
  throw error;
}

export interface DatabaseStoreOptions {
  /**
   * Writes resolve once applied (later reads see them; listeners get them once on disk), not
   * once on disk: the host then answers only after `database.caughtUp()`. A command's writes then
   * cost one wait for the disk instead of one each; the journal keeps their order, so any of them
   * on disk means every earlier one is too.
   */
  answerAfterDisk?: boolean;
}

export function createDatabaseStore(database: Database, options: DatabaseStoreOptions = {}): Store {
  const query: Store["query"] = async (path, range) => {
    const window = windowOf(range);
    const selected = strip(database.view(parsePath(path), window));
    if (!selected || typeof selected !== "object" || Array.isArray(selected)) return [];
    const child = window.index.kind === "child" ? window.index.path : [];
    const by = (value: Json) => orderValue(getAt(value, child));
    return Object.entries(structuredClone(selected)).sort(
      ([ka, a], [kb, b]) => compareValues(by(a), by(b)) || compareKeys(ka, kb),
    );
  };
  // The early form still hands a failure of the disk to the log (the write itself warns).
  const applied = (written: Promise<void>) => {
    written.catch(() => undefined);
  };
  if (options.answerAfterDisk)
    return {
      async read(path) {
        return database.get(path);
      },
      query,
      async transaction(path, apply) {
        try {
          // Read, decide and write in one turn of the event loop, as the database's own does.
          const result = apply(database.get(path));
          if (result === undefined) return { committed: false, value: database.get(path) };
          applied(database.set(path, result));
          return { committed: true, value: database.get(path) };
        } catch (error) {
          unavailable(error);
        }
      },
      async update(changes) {
        if (!Object.keys(changes).length) return;
        try {
          applied(database.update(changes));
        } catch (error) {
          unavailable(error);
        }
      },
    };
  return {
    async read(path: string): Promise<StoreJson> {
      return database.get(path);
    },
    query,
    async transaction(path, apply): Promise<TransactionResult> {
      // Runs in one turn of the event loop: nothing else can write between the read and the write.
      try {
        return await database.transaction(path, (current) => apply(current));
      } catch (error) {
        unavailable(error);
      }
    },
    async update(changes: Record<string, StoreJson>): Promise<void> {
      if (!Object.keys(changes).length) return;
      try {
        await database.update(changes);
      } catch (error) {
        unavailable(error);
      }
    },
  };
}
