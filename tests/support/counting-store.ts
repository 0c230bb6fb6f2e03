// A Store around another that counts the round trips made through it and, when asked, delays
// each one as a far database would. `sequential` is the longest chain of trips each of which
// began after the one before it ended: what a command's latency is made of, since trips made
// side by side cost one delay.
import type { Json, Store, TransactionResult } from "../../src/server/store.ts";

export class CountingStore implements Store {
  /** Every trip, parallel or not. */
  trips = 0;
  /** The deepest chain of trips that followed one another. */
  sequential = 0;

  constructor(
    private readonly inner: Store,
    private readonly delayMs = 0,
  ) {}

  /** Starts a new count (for the next command). */
  reset(): void {
    this.trips = 0;
    this.sequential = 0;
  }

  read(path: string): Promise<Json> {
    return this.trip(() => this.inner.read(path));
  }

  transaction(path: string, apply: (current: Json) => Json | undefined): Promise<TransactionResult> {
    return this.trip(() => this.inner.transaction(path, apply));
  }

  update(changes: Record<string, Json>): Promise<void> {
    return this.trip(() => this.inner.update(changes));
  }

  private async trip<T>(run: () => Promise<T>): Promise<T> {
    // A trip that starts now follows every chain that has ended so far.
    const depth = this.sequential + 1;
    this.trips += 1;
    try {
      if (this.delayMs) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
      return await run();
    } finally {
      this.sequential = Math.max(this.sequential, depth);
    }
  }
}
