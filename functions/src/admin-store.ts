// The server side's Store over firebase-admin, for the Cloud Functions host.
import type { Database } from "firebase-admin/database";
import type { Json, Store } from "../../src/server/store.ts";

export function adminStore(database: Database): Store {
  return {
    async read(path) {
      return ((await database.ref(path).get()).val() ?? null) as Json;
    },
    async transaction(path, apply) {
      // The SDK runs `apply` on its cached value first (null when none) and again on contention.
      const result = await database
        .ref(path)
        .transaction((current) => apply((current ?? null) as Json), undefined, false);
      return { committed: result.committed, value: (result.snapshot.val() ?? null) as Json };
    },
    async update(changes) {
      await database.ref().update(changes);
    },
  };
}
