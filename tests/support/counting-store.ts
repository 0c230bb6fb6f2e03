// A Store that counts what passes through it: each call (a round trip to the database on a real
// host), by kind and by path, the bytes of JSON it read, and `sequential`, the longest chain of
// trips each of which began after the one before it ended: what a command's latency is made of,
// since trips made side by side cost one delay. Optionally each call waits `delayMs` first, as
// across a continent. For tests of what a command or a job reads and for the benches' round trips.
import type { Json, RangeQuery, Store, TransactionResult } from "../../src/server/store.ts";

export type CallKind = "read" | "query" | "transaction" | "update";

const size = (value: unknown) => (value === null ? 0 : Buffer.byteLength(JSON.stringify(value)));

export class CountingStore implements Store {
  calls: { kind: CallKind; path: string }[] = [];
  bytesRead = 0;
  /** The deepest chain of trips that followed one another. */
  sequential = 0;

  constructor(
    private readonly inner: Store,
    private readonly delayMs = 0,
  ) {}

  /** Every trip, side by side or not. */
  get trips(): number {
    return this.calls.length;
  }

  /** The calls of one kind, optionally only those at `path`. */
  count(kind: CallKind, path?: string): number {
    return this.calls.filter((call) => call.kind === kind && (path === undefined || call.path === path))
      .length;
  }

  /** Starts a new count (for the next command or run). */
  reset(): void {
    this.calls = [];
    this.bytesRead = 0;
    this.sequential = 0;
  }

  read(path: string): Promise<Json> {
    return this.trip("read", path, async () => {
      const value = await this.inner.read(path);
      this.bytesRead += size(value);
      return value;
    });
  }

  query(path: string, range: RangeQuery): Promise<[string, Json][]> {
    return this.trip("query", path, async () => {
      const children = await this.inner.query(path, range);
      this.bytesRead += size(Object.fromEntries(children));
      return children;
    });
  }

  transaction(path: string, apply: (current: Json) => Json | undefined): Promise<TransactionResult> {
    return this.trip("transaction", path, async () => {
      const result = await this.inner.transaction(path, apply);
      this.bytesRead += size(result.value);
      return result;
    });
  }

  update(changes: Record<string, Json>): Promise<void> {
    return this.trip("update", Object.keys(changes).sort()[0] ?? "", () => this.inner.update(changes));
  }

  private async trip<T>(kind: CallKind, path: string, run: () => Promise<T>): Promise<T> {
    // A trip that starts now follows every chain that has ended so far.
    const depth = this.sequential + 1;
    this.calls.push({ kind, path });
    try {
      if (this.delayMs) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
      return await run();
    } finally {
      this.sequential = Math.max(this.sequential, depth);
    }
  }
}
