// Each town's database, for the functions: the callables work in the caller's town (its `town`
// claim), the scheduled jobs run once per town, and the push trigger works in the town of the
// instance that fired it. One town is configured: its database is the project's default instance.
// Another town is a line here (its instance's address) and a trigger of its own in index.ts.
import { getDatabase, getDatabaseWithUrl } from "firebase-admin/database";
import type { Store } from "../../src/server/store.ts";
import { DEFAULT_TOWN, TOWNS, type Town } from "../../src/shared/contract/towns.ts";
import { adminStore } from "./admin-store.ts";

/** The address of each town's database; undefined is the project's default instance. */
const TOWN_DATABASES: Record<Town, string | undefined> = { quarelim: undefined };

const stores = new Map<Town, Store>();

/** The store over a town's database (made on first use: the app exists only once a function runs). */
export function storeOfTown(town: Town): Store {
  let store = stores.get(town);
  if (!store) {
    const url = TOWN_DATABASES[town];
    store = adminStore(url ? getDatabaseWithUrl(url) : getDatabase());
    stores.set(town, store);
  }
  return store;
}

/** The town whose database an event's instance is (the default instance's is the default town). */
export function townOfInstance(instance: string | undefined): Town {
  return (
    TOWNS.find((town) => {
      const url = TOWN_DATABASES[town];
      return url !== undefined && instance !== undefined && url.includes(`//${instance}.`);
    }) ?? DEFAULT_TOWN
  );
}

export { TOWNS };
