// The query parameters of a REST read (orderBy, startAt, endAt, equalTo, limitToFirst,
// limitToLast), turned into the socket's query so both go through the same window and rules.
import { RequestError } from "./errors.ts";
import { parseQuery, type Query } from "./query.ts";

const INDEX: Record<string, string> = { $key: ".key", $value: ".value", $priority: ".priority" };

function invalid(what: string): RequestError {
  return new RequestError("invalid_query", `Invalid ${what}.`);
}

function jsonParam(params: URLSearchParams, name: string): unknown {
  const text = params.get(name);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw invalid(name);
  }
}

/** null when the request has no query parameters; a RequestError when they are malformed. */
export function restQuery(params: URLSearchParams): Query | null {
  const orderBy = jsonParam(params, "orderBy");
  const names = ["startAt", "endAt", "equalTo", "limitToFirst", "limitToLast"];
  if (orderBy === undefined) {
    if (names.some((name) => params.has(name)))
      throw new RequestError("invalid_query", "orderBy is required.");
    return null;
  }
  if (typeof orderBy !== "string" || !orderBy) throw invalid("orderBy");
  const wire: Record<string, unknown> = { i: INDEX[orderBy] ?? orderBy };
  const equal = jsonParam(params, "equalTo");
  const start = equal !== undefined ? equal : jsonParam(params, "startAt");
  const end = equal !== undefined ? equal : jsonParam(params, "endAt");
  if (start !== undefined) Object.assign(wire, { sp: start, sin: true });
  if (end !== undefined) Object.assign(wire, { ep: end, ein: true });
  const first = jsonParam(params, "limitToFirst");
  const last = jsonParam(params, "limitToLast");
  if (first !== undefined && last !== undefined) throw invalid("limit");
  if (first !== undefined) Object.assign(wire, { l: first, vf: "l" });
  if (last !== undefined) Object.assign(wire, { l: last, vf: "r" });
  return parseQuery(wire);
}
