// The server side's Store over the database of this process: commands read and write the same
// tree the sockets see, with admin rights, and every write reaches the listeners and the journal.
import type { Store, Json as StoreJson, TransactionResult } from "../../server/store.ts";
import type { Database } from "./database.ts";

export function createDatabaseStore(database: Database): Store {
  return {
    async read(path: string): Promise<StoreJson> {
      return database.get(path);
    },
    async transaction(path, apply): Promise<TransactionResult> {
      // Runs in one turn of the event loop: nothing else can write between the read and the write.
      return database.transaction(path, (current) => apply(current));
    },
    async update(changes: Record<string, StoreJson>): Promise<void> {
      if (!Object.keys(changes).length) return;
      await database.update(changes);
    },
  };
}
