// Counts attempts per key (an e-mail address) in a sliding window; reaching the limit blocks the
// key for a while. Unknown addresses are counted like known ones, so a block reveals nothing.

export interface LimitRule {
  maxAttempts: number;
  windowMs: number;
  blockMs: number;
}

/**
 * New accounts from one client address: 500 within an hour, then none for an hour. Generous (a
 * shop's staff share one address, and so do the tests), yet a flood is cut short.
 */
export const SIGN_UPS: LimitRule = { maxAttempts: 500, windowMs: 60 * 60_000, blockMs: 60 * 60_000 };
/**
 * Successful sign-ins of one account: 30 within a minute, then none for a minute. Far above what
 * the people behind an account do (a few devices, a sign-in each), yet it bounds the hashes that
 * someone holding the password can ask for.
 */
export const SIGN_INS: LimitRule = { maxAttempts: 30, windowMs: 60_000, blockMs: 60_000 };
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
    // Over the bound, the least recently counted key without a running block goes: dropping a
    // blocked one would lift its block.
    if (this.entries.size > this.maxKeys)
      for (const [k, e] of this.entries)
        if (nowMs >= e.blockedUntil) {
          this.entries.delete(k);
          break;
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
