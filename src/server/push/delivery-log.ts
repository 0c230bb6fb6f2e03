// The deliveries of one entry, written as they complete: a record is written at once, or with the
// next write when one is on its way, so a host that dies mid-entry loses at most what one write
// carries, and the next host skips every device already recorded.
import type { Json, Store } from "../store.ts";

export class DeliveryLog {
  private waiting: Record<string, Json> = {};
  private writing: Promise<void> | null = null;
  private failure: unknown = null;

  constructor(private readonly store: Store) {}

  add(changes: Record<string, Json>): void {
    Object.assign(this.waiting, changes);
    this.writing ??= this.write();
  }

  /** Writes `last` after everything added before it, and fails if any write did. */
  async close(last: Record<string, Json>): Promise<void> {
    this.add(last);
    while (this.writing) await this.writing;
    if (this.failure) throw this.failure;
  }

  private async write(): Promise<void> {
    try {
      while (Object.keys(this.waiting).length) {
        const changes = this.waiting;
        this.waiting = {};
        await this.store.update(changes);
      }
    } catch (error) {
      this.failure ??= error;
    } finally {
      this.writing = null;
    }
  }
}
