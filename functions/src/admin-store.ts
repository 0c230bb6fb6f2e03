// The server side's Store over firebase-admin, for the Cloud Functions host.
import type { Database } from "firebase-admin/database";
import type { Json, Store } from "../../src/server/store.ts";

const MAX_ATTEMPTS = 8;
const RETRIED = new Set(["maxretry", "set"]);

export function adminStore(database: Database): Store {
  return {
    async read(path) {
      return ((await database.ref(path).get()).val() ?? null) as Json;
    },
    async query(path, range) {
      let query = database.ref(path).orderByChild(range.orderByChild);
      if (range.startAt !== undefined) query = query.startAt(range.startAt);
      if (range.endAt !== undefined) query = query.endAt(range.endAt);
      if (range.limitToFirst !== undefined) query = query.limitToFirst(range.limitToFirst);
      const children: [string, Json][] = [];
      // The snapshot's children come in the query's order; `val()` of the whole would lose it.
      (await query.get()).forEach((child) => {
        if (child.key) children.push([child.key, (child.val() ?? null) as Json]);
      });
      return children;
    },
    async transaction(path, apply) {
      // Under heavy contention the SDK gives up after its own retries ("maxretry"), and it aborts
      // a transaction when this process writes over its path meanwhile ("set": another command's
      // fan-out). `apply` is pure, so the transaction runs again after a short random wait.
      for (let attempt = 1; ; attempt++) {
        try {
          return await once(path, apply);
        } catch (error) {
          if (!(error instanceof Error && RETRIED.has(error.message)) || attempt >= MAX_ATTEMPTS) throw error;
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 40 * attempt));
        }
      }
    },
    async update(changes) {
      await database.ref().update(changes);
    },
  };

  async function once(path: string, apply: (current: Json) => Json | undefined) {
    // The SDK runs `apply` on its cached value first (null when none) and again on contention.
    // A refusal thrown on a re-run would escape the SDK's event loop and leave the promise
    // pending for ever: it is caught here, aborts the transaction, and is thrown to the caller.
    let refusal: { error: unknown } | null = null;
    const result = await database.ref(path).transaction(
      (current) => {
        refusal = null;
        try {
          return apply((current ?? null) as Json);
        } catch (error) {
          refusal = { error };
          return undefined;
        }
      },
      undefined,
      false,
    );
    if (refusal) throw (refusal as { error: unknown }).error;
    return { committed: result.committed, value: (result.snapshot.val() ?? null) as Json };
  }
}
