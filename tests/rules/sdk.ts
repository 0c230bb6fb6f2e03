// The rules as a client meets them: the database server on a free port enforcing
// database.rules.json, one web SDK client per account signed in with an ID token of the local
// token authority, and the outcome of an operation as "allowed" or "denied".

import { setLogLevel } from "firebase/app";
import {
  type Database,
  endAt,
  equalTo,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  type Query,
  type QueryConstraint,
  query,
  ref,
  startAt,
} from "firebase/database";
import type { AuthVariable, Json, Path, RulesQuery } from "../../src/backend/database/access.ts";
import { createRulesEngine } from "../../src/backend/database/rules/index.ts";
import { idToken, type Running, removeDir, startTestDatabase, webClient } from "../database/fixture.ts";
import { rulesText } from "./fixture.ts";

export type Outcome = "allowed" | "denied";

// The SDK also warns on the console of every refused read and write; here refusals are the point.
setLogLevel("error");

export interface RulesServer extends Running {
  /** Replaces the whole tree, as the server side would (no rules). */
  seed(root: Json): Promise<void>;
  /** A client of this server signed in as `auth`, or signed out for null. */
  client(auth: AuthVariable | null): Database;
  stop(): Promise<void>;
}

/** The server with the real rules; with `now` its clock stands still there, so server times are known. */
export async function startRulesServer(now?: number): Promise<RulesServer> {
  const clock = now === undefined ? undefined : () => now;
  const running = await startTestDatabase({ rules: createRulesEngine(rulesText), now: clock });
  const clients: { close(): Promise<void> }[] = [];
  return {
    ...running,
    seed: (root) => running.database.set("", root),
    client(auth) {
      const client = webClient(running.port, auth ? tokenOf(auth, now) : undefined);
      clients.push(client);
      return client.db;
    },
    async stop() {
      await Promise.all(clients.map((client) => client.close()));
      await running.stop();
      await removeDir(running.dataDir);
    },
  };
}

/** An ID token whose claims are the rules' `auth.token`, issued on the server's clock. */
function tokenOf(auth: AuthVariable, now = Date.now()): string {
  return idToken(auth.uid, auth.token as Record<string, unknown>, now);
}

/** "allowed" when the operation succeeds, "denied" when the server refuses it; anything else throws. */
export async function outcome(operation: () => Promise<unknown>): Promise<Outcome> {
  try {
    await operation();
    return "allowed";
  } catch (error) {
    const message = String((error as Error).message);
    if (/permission.denied|doesn't have permission/i.test(message)) return "denied";
    throw error;
  }
}

/** A listen: resolves with its first value, rejects when the server cancels it. */
export function listen(target: Query): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const stop = onValue(
      target,
      (snapshot) => {
        queueMicrotask(() => stop());
        resolve(snapshot.val());
      },
      reject,
    );
  });
}

/** The reference of a path; the SDK names the root by no path at all. */
export const refAt = (db: Database, path: Path) => (path.length ? ref(db, path.join("/")) : ref(db));

type Bound = string | number | boolean | null;

/** The location with the query the rules see as `query`. */
export function located(db: Database, path: Path, rules?: RulesQuery): Query {
  const at = refAt(db, path);
  if (!rules) return at;
  const constraints: QueryConstraint[] = [];
  if (rules.orderByKey) constraints.push(orderByKey());
  if (rules.orderByValue) constraints.push(orderByValue());
  if (rules.orderByPriority) constraints.push(orderByPriority());
  if (rules.orderByChild !== undefined) constraints.push(orderByChild(rules.orderByChild));
  if (rules.startAt !== undefined) constraints.push(startAt(rules.startAt as Bound));
  if (rules.endAt !== undefined) constraints.push(endAt(rules.endAt as Bound));
  if (rules.equalTo !== undefined) constraints.push(equalTo(rules.equalTo as Bound));
  if (rules.limitToFirst !== undefined) constraints.push(limitToFirst(rules.limitToFirst));
  if (rules.limitToLast !== undefined) constraints.push(limitToLast(rules.limitToLast));
  return query(at, ...constraints);
}
