// The requests a client can make on the socket, by action name. Each returns the reply (or a
// promise of it) and throws a RequestError to fail; data pushes go out before the reply.
import type { AuthVariable, Json } from "./access.ts";
import { RequestError } from "./errors.ts";
import { nodeHash } from "./hash.ts";
import type { Listen } from "./listeners.ts";
import { dataPush, pushMessage } from "./messages.ts";
import { parsePath, pathIsPrefix, pathToString } from "./path.ts";
import { parseQuery } from "./query.ts";
import type { Session } from "./session.ts";

export interface Reply {
  s: string;
  d: unknown;
  /** `d` already serialized, for data copied out of the tree when the request came in. */
  raw?: string;
}

type Action = (connection: Session, body: Record<string, unknown>) => Reply | Promise<Reply>;

const OK: Reply = { s: "ok", d: "" };
const OK_EMPTY: Reply = { s: "ok", d: {} };
const INVALID_TOKEN: Reply = { s: "invalid_token", d: "Could not parse auth token." };
/** The admin SDK's credential in emulator mode. */
export const OWNER = "owner";
/** Per connection; far above what an app needs, low enough that one socket cannot exhaust memory. */
export const MAX_LISTENS = 10_000;
export const MAX_DISCONNECT_OPS = 1_000;
/** setTimeout's largest delay; tokens living longer are simply never expired by the timer. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Key of a listen within its connection: the SDK never listens twice for one path and tag. */
export function listenKey(wirePath: string, tag: number | null): string {
  return `${tag ?? ""}|${wirePath}`;
}

function tagOf(body: Record<string, unknown>): number | null {
  const t = body.t;
  if (t === undefined || t === null) return null;
  if (typeof t !== "number" || !Number.isSafeInteger(t))
    throw new RequestError("invalid_query", "Invalid tag.");
  return t;
}

function signIn(connection: Session, auth: AuthVariable | null): void {
  connection.setCaller({ admin: false, auth });
  if (connection.expiryTimer) clearTimeout(connection.expiryTimer);
  connection.expiryTimer = null;
  const exp = auth?.token.exp;
  if (typeof exp !== "number") return;
  // The database's clock, which the host also gives the token verification.
  const delay = exp * 1000 - connection.database.now();
  if (delay > MAX_TIMER_MS) return;
  connection.expiryTimer = setTimeout(
    () => {
      connection.expiryTimer = null;
      connection.send(pushMessage("ac", { s: "expired_token", d: "Auth token is expired." }));
      connection.setCaller({ admin: false, auth: null });
    },
    Math.max(0, delay),
  );
  connection.expiryTimer.unref();
}

function owner(connection: Session): boolean {
  // A page in a browser could otherwise claim the admin credential; the SDKs that use it run in Node.
  if (!connection.context.localTool) {
    connection.complain("admin credential refused: not a local tool");
    return false;
  }
  connection.setCaller({ admin: true });
  if (connection.expiryTimer) clearTimeout(connection.expiryTimer);
  connection.expiryTimer = null;
  return true;
}

/** The `authvar` of a gauth: the admin SDK acting as a given user. */
function authVariable(value: unknown): AuthVariable | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.uid !== "string" || !record.uid) return null;
  const provider = typeof record.provider === "string" ? record.provider : "custom";
  const token =
    typeof record.token === "object" && record.token !== null
      ? (record.token as Record<string, unknown>)
      : {};
  return { uid: record.uid, provider, token: { ...token, sub: record.uid } };
}

function auth(connection: Session, body: Record<string, unknown>): Reply {
  const cred = body.cred;
  if (typeof cred !== "string") return INVALID_TOKEN;
  if (cred === OWNER) return owner(connection) ? OK_EMPTY : INVALID_TOKEN;
  const verified = connection.database.verifyToken(cred);
  if (!verified) {
    signIn(connection, null);
    return INVALID_TOKEN;
  }
  signIn(connection, verified);
  return { s: "ok", d: { auth: verified.token, expires: verified.token.exp ?? null } };
}

function gauth(connection: Session, body: Record<string, unknown>): Reply {
  if (body.cred !== OWNER) return auth(connection, body);
  if (!owner(connection)) return INVALID_TOKEN;
  if (body.noauth === true) signIn(connection, null);
  else if (body.authvar !== undefined) {
    const variable = authVariable(body.authvar);
    if (!variable) throw new RequestError("invalid_request", "Invalid authvar.");
    signIn(connection, variable);
  }
  return OK_EMPTY;
}

function listen(connection: Session, body: Record<string, unknown>): Promise<Reply> {
  const path = parsePath(body.p);
  const tag = tagOf(body);
  const query = parseQuery(body.q);
  const database = connection.database;
  database.checkRead(connection.caller, path, query);
  const wirePath = pathToString(path);
  const key = listenKey(wirePath, tag);
  const old = connection.listens.get(key);
  if (!old && connection.listens.size >= MAX_LISTENS) {
    throw new RequestError("too_big", `A connection may hold at most ${MAX_LISTENS} listens.`);
  }
  const queryWire = query ? (body.q as Record<string, unknown>) : null;
  const entry: Listen = {
    subscriber: connection,
    path,
    wirePath,
    tag,
    query,
    queryWire,
    shape: `${wirePath}|${queryWire ? JSON.stringify(queryWire) : ""}`,
    active: true,
  };
  // Registered at once, so every later write pushes to it. Its data is the tree as of now, sent
  // once the writes before it are durable and their pushes out: the client never sees a value a
  // crash could take back, nor an older push after a newer value. Always before the reply, which
  // the client takes as "view complete".
  if (old) database.registry.remove(old);
  connection.listens.set(key, entry);
  database.registry.add(entry);
  const data = database.view(path, query);
  const push =
    typeof body.h !== "string" || body.h === "" || body.h !== nodeHash(data)
      ? dataPush("d", JSON.stringify(wirePath), JSON.stringify(data), tag)
      : null;
  const warn = query?.index.kind === "child" && !database.rules.indexesAt(path).includes(query.index.text);
  return database.caughtUp().then(() => {
    if (push && entry.active) connection.send(push);
    return warn ? { s: "ok", d: { w: ["no_index"] } } : OK_EMPTY;
  });
}

function unlisten(connection: Session, body: Record<string, unknown>): Reply {
  const key = listenKey(pathToString(parsePath(body.p)), tagOf(body));
  const old = connection.listens.get(key);
  if (old) {
    connection.database.registry.remove(old);
    connection.listens.delete(key);
  }
  return OK_EMPTY;
}

function get(connection: Session, body: Record<string, unknown>): Promise<Reply> {
  const path = parsePath(body.p);
  const query = parseQuery(body.q);
  const database = connection.database;
  database.checkRead(connection.caller, path, query);
  const raw = JSON.stringify(database.view(path, query));
  return database.caughtUp().then(() => ({ s: "ok", d: null, raw }));
}

function put(connection: Session, body: Record<string, unknown>): Promise<Reply> {
  const path = parsePath(body.p, { allowPriority: true });
  if (body.h !== undefined && typeof body.h !== "string")
    throw new RequestError("invalid_request", "Invalid hash.");
  const hash = body.h as string | undefined;
  const database = connection.database;
  try {
    return database.write(connection.caller, { path, value: body.d, hash }, connection).then(() => OK);
  } catch (error) {
    if (!(error instanceof RequestError) || error.status !== "datastale") throw error;
    // The write that changed the value may not have reached this client yet (its push waits for
    // the disk). Answer after it, or the client retries on the old value and wastes its retries.
    return database.caughtUp().then(() => {
      throw error;
    });
  }
}

function merge(connection: Session, body: Record<string, unknown>): Promise<Reply> {
  const path = parsePath(body.p);
  return connection.database
    .write(connection.caller, { path, value: body.d, merge: true }, connection)
    .then(() => OK);
}

function disconnectOp(isMerge: boolean): Action {
  return (connection, body) => {
    const path = parsePath(body.p, { allowPriority: !isMerge });
    if (connection.onDisconnect.length >= MAX_DISCONNECT_OPS) {
      throw new RequestError(
        "too_big",
        `A connection may hold at most ${MAX_DISCONNECT_OPS} onDisconnect operations.`,
      );
    }
    const spec = { path, value: body.d as Json, merge: isMerge, owner: connection.caller };
    // Checked now, with the caller's rights, and again whenever its account's rights change (see
    // Connection.recheckDisconnects); run later on its behalf.
    connection.database.prepare(connection.caller, spec);
    connection.onDisconnect.push(spec);
    return OK;
  };
}

function cancelDisconnect(connection: Session, body: Record<string, unknown>): Reply {
  const path = parsePath(body.p);
  connection.onDisconnect = connection.onDisconnect.filter((op) => !pathIsPrefix(path, op.path));
  return OK;
}

const acknowledge: Action = () => OK_EMPTY;

export const actions: Readonly<Record<string, Action>> = Object.freeze({
  s: acknowledge,
  auth,
  gauth,
  unauth: (connection) => {
    signIn(connection, null);
    return OK_EMPTY;
  },
  appcheck: acknowledge,
  unappeck: acknowledge,
  q: listen,
  n: unlisten,
  g: get,
  p: put,
  m: merge,
  o: disconnectOp(false),
  om: disconnectOp(true),
  oc: cancelDisconnect,
});
