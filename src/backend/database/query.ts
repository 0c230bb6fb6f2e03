// Tagged queries as the SDK sends them (`q` of a listen or read) and the window they select.
// The client re-filters what it gets, so the window only has to contain the right children;
// it must never miss one, so the ordering is exactly the SDK's.
import type { Json, Path, RulesQuery } from "./access.ts";
import { RequestError } from "./errors.ts";
import { childKeys, getAt, isChildren, orderValue, priorityOf } from "./node.ts";
import { compareKeys, compareValues, MAX_NAME, MIN_NAME } from "./order.ts";
import { parsePath } from "./path.ts";

/**
 * `path` is what the lookup in each child uses; `text` is the same path joined with slashes, kept
 * for the rules engine.
 */
export type QueryIndex =
  { kind: "priority" } | { kind: "key" } | { kind: "value" } | { kind: "child"; path: Path; text: string };

/**
 * A position in the ordering, not just a value: `name` is the key that breaks ties among children
 * with an equal value.
 */
interface Bound {
  value: Json;
  name: string;
  inclusive: boolean;
}

export interface Query {
  index: QueryIndex;
  start: Bound | null;
  end: Bound | null;
  limit: number | null;
  fromRight: boolean;
}

const MAX_LIMIT = 1_000_000_000;

function invalid(): RequestError {
  return new RequestError("invalid_query", "Invalid query.");
}

/**
 * Null is a legal bound, since a child without the indexed value sorts as null. Objects, arrays,
 * NaN and infinities are refused.
 */
function boundValue(value: unknown): Json {
  if (value === undefined || value === null) return null;
  if (typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  throw invalid();
}

/**
 * A query without `i` is ordered by priority. Any other string is read as a child path, which may
 * be several levels deep.
 */
function parseIndex(i: unknown): QueryIndex {
  if (i === undefined || i === ".priority") return { kind: "priority" };
  if (i === ".key") return { kind: "key" };
  if (i === ".value") return { kind: "value" };
  if (typeof i !== "string") throw invalid();
  let path: Path;
  try {
    path = parsePath(i);
  } catch {
    throw invalid();
  }
  // An empty path would index each child by itself, which is what `.value` is for.
  if (!path.length) throw invalid();
  return { kind: "child", path, text: path.join("/") };
}

function parseBound(
  wire: Record<string, unknown>,
  keys: [string, string, string],
  index: QueryIndex,
  fallbackName: string,
): Bound | null {
  const [valueKey, nameKey, inclusiveKey] = keys;
  // Presence decides, not the value: `sp: null` is a real bound at null, while a missing `sp`
  // leaves that side open.
  if (!(valueKey in wire)) return null;
  const value = boundValue(wire[valueKey]);
  const name = wire[nameKey];
  const inclusive = wire[inclusiveKey];
  if (name !== undefined && typeof name !== "string") throw invalid();
  if (inclusive !== undefined && typeof inclusive !== "boolean") throw invalid();
  // Ordered by key, the bound value is itself the key, so it must be a string and it also becomes
  // the name. A name sent alongside is type-checked but not used.
  if (index.kind === "key") {
    if (typeof value !== "string") throw invalid();
    return { value, name: value, inclusive: inclusive ?? true };
  }
  // Without a name, a start falls back to MIN_NAME and an end to MAX_NAME, so an inclusive bound
  // on 10 takes in every child whose value is 10, whatever its key.
  return { value, name: name ?? fallbackName, inclusive: inclusive ?? true };
}

/** Parses the wire form; an empty object is no query. */
export function parseQuery(wire: unknown): Query | null {
  if (wire === undefined || wire === null) return null;
  if (typeof wire !== "object" || Array.isArray(wire)) throw invalid();
  const q = wire as Record<string, unknown>;
  if (!Object.keys(q).length) return null;
  // The index has to be known before the bounds, because it decides which bound values are legal.
  const index = parseIndex(q.i);
  const start = parseBound(q, ["sp", "sn", "sin"], index, MIN_NAME);
  const end = parseBound(q, ["ep", "en", "ein"], index, MAX_NAME);
  let limit: number | null = null;
  if (q.l !== undefined) {
    if (typeof q.l !== "number" || !Number.isInteger(q.l) || q.l < 1 || q.l > MAX_LIMIT) throw invalid();
    limit = q.l;
  }
  if (q.vf !== undefined && q.vf !== "l" && q.vf !== "r") throw invalid();
  // A limit without `vf` counts from the left, like "l".
  return { index, start, end, limit, fromRight: q.vf === "r" };
}

function indexValue(index: QueryIndex, child: Json): Json {
  switch (index.kind) {
    case "priority":
      return priorityOf(child);
    case "value":
      return orderValue(child);
    case "child":
      return orderValue(getAt(child, index.path));
    default:
      // For the key index: comparePosts looks at the key alone, so no value is needed.
      return null;
  }
}

interface Post {
  key: string;
  value: Json;
}

/**
 * A total order over the children of one node: a tie on value (0) falls through to the key. Bounds
 * and limits both rely on it.
 */
function comparePosts(index: QueryIndex, a: Post, b: Post): number {
  if (index.kind === "key") return compareKeys(a.key, b.key);
  return compareValues(a.value, b.value) || compareKeys(a.key, b.key);
}

/** The children of `node` the query selects, as an object (null when none). */
export function queryWindow(node: Json, query: Query): Json {
  if (!isChildren(node)) return null;
  const { index, start, end, limit } = query;
  // Bounds take the shape of a child, so one comparison serves for bounds and children alike.
  const startPost = start && { key: start.name, value: start.value };
  const endPost = end && { key: end.name, value: end.value };
  let posts: Post[] = [];
  for (const key of childKeys(node)) {
    const post = { key, value: indexValue(index, node[key]) };
    if (startPost && start) {
      // The bound is the left operand here and the right one in the end check, so in both places a
      // positive result means the child lies outside.
      const c = comparePosts(index, startPost, post);
      if (c > 0 || (c === 0 && !start.inclusive)) continue;
    }
    if (endPost && end) {
      const c = comparePosts(index, post, endPost);
      if (c > 0 || (c === 0 && !end.inclusive)) continue;
    }
    posts.push(post);
  }
  // Sorting is only needed when the limit cuts something off. With nine matches and a limit of 2,
  // fromRight keeps the slice from index 7, the two highest in order.
  if (limit !== null && posts.length > limit) {
    posts.sort((a, b) => comparePosts(index, a, b));
    posts = query.fromRight ? posts.slice(posts.length - limit) : posts.slice(0, limit);
  }
  if (!posts.length) return null;
  const out: { [key: string]: Json } = {};
  // The child goes out as it stands in the node, not as the value it was ordered by.
  for (const post of posts) out[post.key] = node[post.key];
  return out;
}

/** The query as the `query` variable of the rules. */
export function toRulesQuery(query: Query): RulesQuery {
  const out: RulesQuery = {};
  if (query.index.kind === "key") out.orderByKey = true;
  else if (query.index.kind === "value") out.orderByValue = true;
  else if (query.index.kind === "child") out.orderByChild = query.index.text;
  else out.orderByPriority = true;
  const { start, end } = query;
  // Names count as equal when they match, or when they are the two fallbacks. With `sp` and `ep`
  // both "open" and no names, the pair is MIN_NAME and MAX_NAME and the query becomes equalTo
  // "open". A start at key "k1" with an end at "k5" stays startAt plus endAt.
  const sameName = start?.name === end?.name || (start?.name === MIN_NAME && end?.name === MAX_NAME);
  if (start && end && start.inclusive && end.inclusive && start.value === end.value && sameName) {
    out.equalTo = start.value;
  } else {
    // Rules see only the bound's value; its key name and whether it is inclusive are not passed
    // on.
    if (start) out.startAt = start.value;
    if (end) out.endAt = end.value;
  }
  if (query.limit !== null) {
    if (query.fromRight) out.limitToLast = query.limit;
    else out.limitToFirst = query.limit;
  }
  return out;
}
