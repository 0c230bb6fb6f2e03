// A Store that counts what passes through it: each call (a round trip to the database on a real
// host), by kind and by path, and the bytes of JSON it read; optionally each call waits `delayMs`
// first, as across a continent. For tests of what a job reads and for the benches' round trips.
import type { Json, RangeQuery, Store, TransactionResult } from "../../src/server/store.ts";

export type CallKind = "read" | "query" | "transaction" | "update";

const size = (value: unknown) => (value === null ? 0 : Buffer.byteLength(JSON.stringify(value)));

export class CountingStore implements Store {
  calls: { kind: CallKind; path: string }[] = [];
  bytesRead = 0;

  constructor(
    private readonly inner: Store,
    private readonly delayMs = 0,
  ) {}

  private trip(kind: CallKind, path: string): Promise<void> {
    this.calls.push({ kind, path });
    return this.delayMs ? new Promise((resolve) => setTimeout(resolve, this.delayMs)) : Promise.resolve();
  }

  /** The calls of one kind, optionally only those at `path`. */
  count(kind: CallKind, path?: string): number {
    return this.calls.filter((call) => call.kind === kind && (path === undefined || call.path === path))
      .length;
  }

  reset(): void {
    this.calls = [];
    this.bytesRead = 0;
  }

  async read(path: string): Promise<Json> {
    await this.trip("read", path);
    const value = await this.inner.read(path);
    this.bytesRead += size(value);
    return value;
  }

  async query(path: string, range: RangeQuery): Promise<[string, Json][]> {
    await this.trip("query", path);
    const children = await this.inner.query(path, range);
    this.bytesRead += size(Object.fromEntries(children));
    return children;
  }

  async transaction(path: string, apply: (current: Json) => Json | undefined): Promise<TransactionResult> {
    await this.trip("transaction", path);
    const result = await this.inner.transaction(path, apply);
    this.bytesRead += size(result.value);
    return result;
  }

  async update(changes: Record<string, Json>): Promise<void> {
    await this.trip("update", Object.keys(changes).sort()[0] ?? "");
    await this.inner.update(changes);
  }
}
