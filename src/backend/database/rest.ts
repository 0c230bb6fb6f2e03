// The REST form of the database: GET/PUT/PATCH/POST/DELETE on /path.json, with the caller from
// `?auth=` or `Authorization: Bearer`. Same rules, same write path and same listeners as the socket.

import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { BodyTooLargeError, readBody } from "../http/body.ts";
import type { LocalToolCheck } from "../http/local-tool.ts";
import type { Path } from "./access.ts";
import { OWNER } from "./actions.ts";
import type { Caller, Database } from "./database.ts";
import { RequestError } from "./errors.ts";
import { strip } from "./node.ts";
import { parsePath } from "./path.ts";
import { restQuery } from "./rest-query.ts";

/** Largest request body, in bytes. */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;

/**
 * Statuses not listed here are answered with 400.
 */
const STATUS: Record<string, number> = {
  permission_denied: 401,
  datastale: 412,
  unavailable: 503,
  too_big: 413,
};
/**
 * The 64 characters are in ascending character-code order, so comparing two encoded times as
 * strings gives the same result as comparing the numbers. Reordering them would break the time
 * order of push keys.
 */
const PUSH_CHARS = "-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz";

/**
 * `silent` turns a success into an empty 204, while an error still carries its body. Undefined is
 * sent as null because JSON.stringify would give no text for it.
 */
function reply(response: ServerResponse, status: number, body: unknown, silent = false): void {
  if (silent && status < 300) {
    response.writeHead(204).end();
    return;
  }
  const text = JSON.stringify(body === undefined ? null : body);
  response.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-cache",
  });
  response.end(text);
}

/**
 * Only a RequestError becomes a response; anything else is thrown on and rejects the promise of
 * handleRest. A denied request gets a fixed message, so the reason inside the error does not reach
 * the client.
 */
function fail(response: ServerResponse, error: unknown): void {
  if (!(error instanceof RequestError)) throw error;
  const message = error.status === "permission_denied" ? "Permission denied" : error.message;
  reply(response, STATUS[error.status] ?? 400, { error: message });
}

/**
 * Null means a token was given but not accepted, which the handler answers with 401. No token at
 * all is a valid caller without auth, left for the rules to judge. The `auth` parameter goes
 * before the header.
 */
function callerOf(
  database: Database,
  request: IncomingMessage,
  url: URL,
  localTool: LocalToolCheck,
): Caller | null {
  const bearer = /^Bearer (.+)$/i.exec(request.headers.authorization ?? "")?.[1];
  const token = url.searchParams.get("auth") ?? bearer;
  if (!token) return { admin: false, auth: null };
  // A page in a browser, or a machine elsewhere, must not get admin rights by naming the owner.
  if (token === OWNER) return localTool(request) ? { admin: true } : null;
  const auth = database.verifyToken(token);
  return auth ? { admin: false, auth } : null;
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  let text: string;
  try {
    text = await readBody(request, MAX_BODY_BYTES);
  } catch (error) {
    // An oversized body becomes a RequestError, and so a 413; other read failures pass through
    // unchanged.
    if (error instanceof BodyTooLargeError)
      throw new RequestError("too_big", `The request body is over the limit of ${MAX_BODY_BYTES} bytes.`);
    throw error;
  }
  try {
    // An empty body is not valid JSON either, so a PUT that should clear a location has to send
    // `null`.
    return JSON.parse(text);
  } catch {
    throw new RequestError("invalid_data", "The body is not valid JSON.");
  }
}

/** A push id as the SDK makes them: 8 characters of time, then 12 random ones. */
function pushKey(now: number): string {
  let key = "";
  let time = now;
  for (let i = 0; i < 8; i++) {
    // Digits are put in front, so the most significant one ends up first, padded to eight with
    // "-". A time of 64 gives "------0-".
    key = PUSH_CHARS[time % 64] + key;
    time = Math.floor(time / 64);
  }
  // 256 is a multiple of 64, so the remainder favours no character.
  for (const byte of randomBytes(12)) key += PUSH_CHARS[byte % 64];
  return key;
}

/**
 * Keeps the keys of an object and replaces each value with true; a primitive or null is returned
 * as it is.
 */
function shallow(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(Object.keys(value).map((key) => [key, true]));
}

export async function handleRest(
  database: Database,
  request: IncomingMessage,
  response: ServerResponse,
  localTool: LocalToolCheck,
) {
  // The request line normally holds only a path, so the base is there just to make it parse; its
  // host is not used.
  const url = new URL(request.url ?? "/", "http://localhost");
  const method = request.method ?? "GET";
  if (!url.pathname.endsWith(".json")) return reply(response, 404, { error: "Not found." });
  const silent = url.searchParams.get("print") === "silent";
  try {
    let raw: string;
    try {
      // Malformed percent-encoding such as "%zz" makes the decoder throw a URIError. Without the
      // conversion, fail would rethrow it instead of answering 400.
      raw = decodeURIComponent(url.pathname.slice(0, -".json".length));
    } catch {
      throw new RequestError("invalid_path", "Invalid path.");
    }
    const path = parsePath(raw);
    const caller = callerOf(database, request, url, localTool);
    if (!caller) return reply(response, 401, { error: "Could not parse auth token." });
    switch (method) {
      case "GET": {
        const query = restQuery(url.searchParams);
        // Must come before the view is read: it throws when the caller may not read, and the same
        // query goes to both calls, so what was checked is what is returned.
        database.checkRead(caller, path, query);
        const node = database.view(path, query);
        const value = url.searchParams.get("format") === "export" ? node : strip(node);
        // `print=silent` is not applied to reads; they answer with a body.
        return reply(response, 200, url.searchParams.get("shallow") === "true" ? shallow(value) : value);
      }
      case "PUT":
      case "PATCH": {
        const body = await readJson(request);
        const merge = method === "PATCH";
        // Object.keys below needs a real object, and an array or null has no named children to
        // merge.
        if (merge && (typeof body !== "object" || body === null || Array.isArray(body))) {
          throw new RequestError("invalid_data", "An update needs an object.");
        }
        await database.write(caller, { path, value: body, merge });
        // Read back after the write has finished, so the reply shows what the database now holds
        // rather than echoing the body.
        const written = merge
          ? pick(database, path, Object.keys(body as object))
          : strip(database.node(path));
        return reply(response, 200, written, silent);
      }
      case "POST": {
        const body = await readJson(request);
        // The key comes from the database's clock, and the client learns it only from the reply.
        const name = pushKey(database.now());
        await database.write(caller, { path: [...path, name], value: body });
        return reply(response, 200, { name }, silent);
      }
      case "DELETE":
        // Deleting is a write of null, so it takes the same path through the database as PUT.
        await database.write(caller, { path, value: null });
        return reply(response, 200, null, silent);
      default:
        return reply(response, 405, { error: "Method not allowed." });
    }
  } catch (error) {
    fail(response, error);
  }
}

/** The values an update wrote, by the keys it used ("a/b" included). */
function pick(database: Database, base: Path, keys: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // A key may itself be a path: "a/b" is read two levels below the base but stays the single key
  // "a/b" in the result.
  for (const key of keys) out[key] = strip(database.node([...base, ...parsePath(key)]));
  return out;
}
