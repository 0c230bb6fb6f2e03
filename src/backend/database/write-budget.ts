// How much one account may hold where it writes straight to the database (its saved customers,
// its connection records): the rules bound each record, a budget bounds the branch. A write that
// takes the account's branch past its budget is refused; one that shrinks it or keeps its size
// never is, so an account over budget (grown by the server's own writes) can always tidy up.
import type { Json, Path, TreeReader } from "./access.ts";
import { pathIsPrefix } from "./path.ts";
import type { WriteEntry } from "./tree.ts";

export interface WriteBudget {
  /** The branch, with "$uid" standing for the writing account. */
  branch: readonly string[];
  maxRecords: number;
  /** Size of the branch as JSON, in UTF-8 bytes. */
  maxBytes: number;
}

interface Size {
  records: number;
  bytes: number;
}

const jsonBytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value));

function sizeOf(node: Json): Size {
  if (node === null) return { records: 0, bytes: 0 };
  return { records: typeof node === "object" ? Object.keys(node).length : 1, bytes: jsonBytes(node) };
}

/** A record's share of its branch's JSON: `"key":value,`. */
const recordBytes = (key: string, record: Json) =>
  record === null ? 0 : jsonBytes(key) + jsonBytes(record) + 2;

/**
 * The branch's size after the write. Only the records the write touches are laid over (a write
 * of a thousand records into a branch of thousands stays cheap), unless it sets the branch whole.
 */
function sizeAfter(
  branch: Path,
  entries: readonly WriteEntry[],
  current: Json,
  now: Size,
  after: TreeReader,
): Size {
  if (entries.some(({ path }) => pathIsPrefix(path, branch))) return sizeOf(after(branch));
  const records = typeof current === "object" && current !== null ? (current as Record<string, Json>) : {};
  const keys = new Set<string>();
  for (const { path } of entries) if (pathIsPrefix(branch, path)) keys.add(String(path[branch.length]));
  const next = { ...now };
  for (const key of keys) {
    const was = Object.hasOwn(records, key) ? records[key] : null;
    const will = after([...branch, key]);
    next.records += (will === null ? 0 : 1) - (was === null ? 0 : 1);
    next.bytes += recordBytes(key, will) - recordBytes(key, was);
  }
  return next;
}

/** The budget a write of `uid` would break, or null. */
export function brokenBudget(
  budgets: readonly WriteBudget[],
  uid: string,
  entries: readonly WriteEntry[],
  before: TreeReader,
  after: TreeReader,
): WriteBudget | null {
  for (const budget of budgets) {
    const branch: Path = budget.branch.map((segment) => (segment === "$uid" ? uid : segment));
    const touched = entries.some(({ path }) => pathIsPrefix(branch, path) || pathIsPrefix(path, branch));
    if (!touched) continue;
    const current = before(branch);
    const now = sizeOf(current);
    const next = sizeAfter(branch, entries, current, now, after);
    const grows =
      (next.records > budget.maxRecords && next.records > now.records) ||
      (next.bytes > budget.maxBytes && next.bytes > now.bytes);
    if (grows) return budget;
  }
  return null;
}
