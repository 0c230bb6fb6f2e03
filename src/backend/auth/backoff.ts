// Failed sign-ins slow down instead of locking out: after a few free failures for a key (an
// account, or a client address), each further failure doubles the wait before that key's next
// attempt is even looked at, up to a ceiling. A right password after the wait signs in, so nobody
// can keep the owner of an address out for long by failing on purpose. Memory is bounded: a key
// is forgotten only when it holds no wait any more, so a flood of invented keys never lifts a wait;
// when the memory is full of waits, new keys are turned away instead.

export interface BackoffRule {
  /** Failures without any wait. */
  free: number;
  /** The first wait, doubled with each further failure. */
  baseMs: number;
  maxMs: number;
  /** Failures are forgotten after this long without a new one. */
  forgetMs: number;
}

/** Per account: a legitimate owner waits a minute at most, whoever is failing on the address. */
export const ACCOUNT_BACKOFF: BackoffRule = { free: 5, baseMs: 1_000, maxMs: 60_000, forgetMs: 60 * 60_000 };
/** Per client address: one machine guessing across accounts is held back for up to 15 minutes. */
export const CLIENT_BACKOFF: BackoffRule = {
  free: 20,
  baseMs: 1_000,
  maxMs: 15 * 60_000,
  forgetMs: 60 * 60_000,
};

interface Entry {
  failures: number;
  lastAt: number;
  until: number;
}

export class Backoff {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rule: BackoffRule,
    private readonly maxKeys = 10_000,
  ) {}

  private current(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && now - entry.lastAt > this.rule.forgetMs && now >= entry.until) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Whether an attempt for `key` may be looked at now. */
  allows(key: string, now: number): boolean {
    const entry = this.current(key, now);
    if (entry) return now >= entry.until;
    return this.entries.size < this.maxKeys || this.makeRoom(now);
  }

  failed(key: string, now: number): void {
    const entry = this.current(key, now) ?? { failures: 0, lastAt: now, until: 0 };
    entry.failures += 1;
    entry.lastAt = now;
    const over = entry.failures - this.rule.free;
    if (over > 0) entry.until = now + Math.min(this.rule.maxMs, this.rule.baseMs * 2 ** (over - 1));
    this.entries.delete(key);
    if (this.entries.size >= this.maxKeys && !this.makeRoom(now)) return;
    this.entries.set(key, entry);
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  /** Drops keys without a running wait, oldest first; false when every key holds one. */
  private makeRoom(now: number): boolean {
    for (const [key, entry] of this.entries) {
      if (now >= entry.until) {
        this.entries.delete(key);
        if (this.entries.size < this.maxKeys) return true;
      }
    }
    return this.entries.size < this.maxKeys;
  }
}
