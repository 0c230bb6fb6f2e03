// An in-memory Store with the semantics the hosts give: reads return copies, a transaction retries
// when the value it started from changed underneath it, and an update applies all of its paths or
// none. Empty objects and nulls vanish, as in the Realtime Database.
import type { Json, RangeQuery, Store, TransactionResult } from "../../src/server/store.ts";

export interface MemoryStoreOptions {
  /**
   * The first run of a transaction sees null, as with an SDK that has not cached the path yet;
   * the store then retries with the stored value. Catches commands that abort on a cold read.
   */
  coldFirstRun?: boolean;
  /** Yields to the event loop inside each transaction run, so concurrent commands interleave. */
  interleave?: boolean;
  /**
   * Awaited at the same points instead of the event loop's turn: a test's scheduler (fast-check's)
   * then decides which waiting command goes on first.
   */
  pause?: () => Promise<unknown>;
  /** Awaited before each multi-path update is applied; lets a test hold one write back. */
  beforeUpdate?: (changes: Record<string, Json>) => Promise<void>;
}

const MAX_TRANSACTION_RUNS = 25;
const BAD_KEY = /[.#$[\]/]/;

function splitPath(path: string): string[] {
  const parts = path.split("/").filter(Boolean);
  for (const part of parts) if (BAD_KEY.test(part)) throw new Error(`invalid key in path: ${path}`);
  return parts;
}

/** A deep copy with empty objects removed; throws on values the database cannot hold. */
function clean(value: unknown, where: string): Json {
  if (value === null) return null;
  if (typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new Error(`non-finite number at ${where}`);
    return value;
  }
  if (Array.isArray(value)) throw new Error(`arrays are not stored; use a keyed record at ${where}`);
  if (typeof value === "object") {
    const out: { [key: string]: Json } = {};
    for (const [key, child] of Object.entries(value)) {
      if (BAD_KEY.test(key) || !key) throw new Error(`invalid key "${key}" at ${where}`);
      const cleaned = clean(child, `${where}/${key}`);
      if (cleaned !== null) out[key] = cleaned;
    }
    return Object.keys(out).length ? out : null;
  }
  throw new Error(`${typeof value} cannot be stored at ${where}`);
}

/** The database's order of values: absent < booleans < numbers < text < records. */
function rank(value: Json): number {
  if (value === null) return 0;
  if (typeof value === "boolean") return 1;
  if (typeof value === "number") return 2;
  if (typeof value === "string") return 3;
  return 4;
}

function compareValues(a: Json, b: Json): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra === 4) return 0;
  return (a as number | string) < (b as number | string)
    ? -1
    : (a as number | string) > (b as number | string)
      ? 1
      : 0;
}

export class MemoryStore implements Store {
  private root: Json = null;
  /** Number of committed writes, for tests that check a refused command changed nothing. */
  writes = 0;

  constructor(
    initial: Json = null,
    private readonly options: MemoryStoreOptions = {},
  ) {
    this.root = clean(initial, "");
  }

  /** A copy of the whole tree. */
  snapshot(): Json {
    return clean(this.root, "");
  }

  async read(path: string): Promise<Json> {
    return this.readNow(path);
  }

  async query(path: string, range: RangeQuery): Promise<[string, Json][]> {
    const node = this.readNow(path);
    if (!node || typeof node !== "object" || Array.isArray(node)) return [];
    const by = (value: Json) => {
      let child: Json = value;
      for (const part of splitPath(range.orderByChild))
        child = child && typeof child === "object" && !Array.isArray(child) ? (child[part] ?? null) : null;
      return child;
    };
    const inRange = (value: Json) =>
      (range.startAt === undefined || compareValues(value, range.startAt) >= 0) &&
      (range.endAt === undefined || compareValues(value, range.endAt) <= 0);
    const selected = Object.entries(node)
      .filter(([, value]) => inRange(by(value)))
      .sort(([ka, a], [kb, b]) => compareValues(by(a), by(b)) || (ka < kb ? -1 : ka > kb ? 1 : 0));
    return range.limitToFirst === undefined ? selected : selected.slice(0, range.limitToFirst);
  }

  async transaction(path: string, apply: (current: Json) => Json | undefined): Promise<TransactionResult> {
    splitPath(path);
    for (let run = 0; run < MAX_TRANSACTION_RUNS; run++) {
      const seen = run === 0 && this.options.coldFirstRun ? null : this.readNow(path);
      const next = apply(clean(seen, path));
      await this.yieldTurn();
      const current = this.readNow(path);
      if (next === undefined) return { committed: false, value: current };
      const cleaned = clean(next, path);
      if (JSON.stringify(current) !== JSON.stringify(seen)) continue; // changed meanwhile: run again
      this.writeNow(path, cleaned);
      this.writes++;
      return { committed: true, value: this.readNow(path) };
    }
    throw new Error(`transaction on ${path} gave up after ${MAX_TRANSACTION_RUNS} runs`);
  }

  async update(changes: Record<string, Json>): Promise<void> {
    const paths = Object.keys(changes).map((path) => splitPath(path));
    for (let i = 0; i < paths.length; i++) {
      for (let j = 0; j < paths.length; j++) {
        if (i !== j && paths[j].length >= paths[i].length && paths[i].every((p, k) => paths[j][k] === p))
          throw new Error(`overlapping paths in one update: ${Object.keys(changes)[i]}`);
      }
    }
    // Validate everything before the first change, so a bad value changes nothing.
    const cleaned = Object.entries(changes).map(([path, value]) => [path, clean(value, path)] as const);
    await this.options.beforeUpdate?.(changes);
    await this.yieldTurn();
    for (const [path, value] of cleaned) this.writeNow(path, value);
    this.writes++;
  }

  private async yieldTurn(): Promise<void> {
    if (this.options.pause) await this.options.pause();
    else if (this.options.interleave) await new Promise((resolve) => setImmediate(resolve));
  }

  private readNow(path: string): Json {
    let node: Json = this.root;
    for (const part of splitPath(path)) {
      if (!node || typeof node !== "object" || Array.isArray(node)) return null;
      node = node[part] ?? null;
    }
    return clean(node, path);
  }

  private writeNow(path: string, value: Json): void {
    const parts = splitPath(path);
    if (!parts.length) {
      this.root = value;
      return;
    }
    const root: { [key: string]: Json } =
      this.root && typeof this.root === "object" && !Array.isArray(this.root) ? this.root : {};
    let node = root;
    for (const part of parts.slice(0, -1)) {
      const child = node[part];
      if (!child || typeof child !== "object" || Array.isArray(child)) node[part] = {};
      node = node[part] as { [key: string]: Json };
    }
    const last = parts[parts.length - 1];
    if (value === null) delete node[last];
    else node[last] = value;
    this.root = clean(root, "");
  }
}
