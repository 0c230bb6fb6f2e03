// The server side's Store over the database of this process: commands read and write the same
// tree the sockets see, with admin rights, and every write reaches the listeners and the journal.
import { CallableError } from "../../server/errors.ts";
import type { Store, Json as StoreJson, TransactionResult } from "../../server/store.ts";
import type { Database } from "./database.ts";
import { RequestError } from "./errors.ts";

/** A database that cannot store (a full disk) refuses the command with words fit to show. */
function unavailable(error: unknown): never {
  if (error instanceof RequestError && error.status === "unavailable")
    throw new CallableError(
      "unavailable",
      "O servidor não consegue gravar agora. Tente novamente em instantes.",
    );
  throw error;
}

export function createDatabaseStore(database: Database): Store {
  return {
    async read(path: string): Promise<StoreJson> {
      return database.get(path);
    },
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
