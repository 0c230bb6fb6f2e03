// Counts attempts per key (an e-mail address) in a sliding window; reaching the limit blocks the
// key for a while. Unknown addresses are counted like known ones, so a block reveals nothing.

export interface LimitRule {
  maxAttempts: number;
  windowMs: number;
  blockMs: number;
}

/** Failed password sign-ins for one address: 10 within 15 minutes block it for 15 minutes. */
export const SIGN_IN_FAILURES: LimitRule = { maxAttempts: 10, windowMs: 15 * 60_000, blockMs: 15 * 60_000 };
/** Password-reset e-mails for one address: 5 within 15 minutes, then none for 15 minutes. */
export const RESET_EMAILS: LimitRule = { maxAttempts: 5, windowMs: 15 * 60_000, blockMs: 15 * 60_000 };

interface Entry {
  attempts: number[];
  blockedUntil: number;
}

export class AttemptLimiter {
  private readonly entries = new Map<string, Entry>();

  /** `maxKeys` bounds the memory that a flood of invented addresses can take. */
  constructor(
    private readonly rule: LimitRule,
    private readonly maxKeys = 10_000,
  ) {}

  isBlocked(key: string, nowMs: number): boolean {
    const entry = this.entries.get(key);
    return entry !== undefined && nowMs < entry.blockedUntil;
  }

  /** Counts one attempt; returns whether the key is blocked from now on. */
  count(key: string, nowMs: number): boolean {
    const entry = this.entries.get(key) ?? { attempts: [], blockedUntil: 0 };
    this.entries.delete(key);
    entry.attempts = entry.attempts.filter((at) => at > nowMs - this.rule.windowMs);
    entry.attempts.push(nowMs);
    if (entry.attempts.length >= this.rule.maxAttempts) {
      entry.blockedUntil = nowMs + this.rule.blockMs;
      entry.attempts = [];
    }
    this.entries.set(key, entry);
    if (this.entries.size > this.maxKeys) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return this.isBlocked(key, nowMs);
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
