// Commands per account: a token bucket. An account may send a burst of 120 commands and then two
// a second without end, far above what a shop or a courier does by hand (a courier's running
// order sends its position every 15 seconds or so); past that the service answers
// resource-exhausted and stores nothing. The buckets live in the host's memory: a full bucket is
// forgotten, so the memory follows the accounts active in the last minute.
import { refuse } from "./errors.ts";

export interface RateLimit {
  burst: number;
  perSecond: number;
}

export const COMMAND_RATE: RateLimit = { burst: 120, perSecond: 2 };

const FORGET_ABOVE = 10_000;

export const TOO_MANY = "Muitas solicitações em pouco tempo. Aguarde alguns segundos e tente de novo.";

export function createRateLimiter(limit: RateLimit = COMMAND_RATE) {
  const buckets = new Map<string, { tokens: number; at: number }>();

  const level = (bucket: { tokens: number; at: number }, now: number) =>
    Math.min(limit.burst, bucket.tokens + ((now - bucket.at) / 1000) * limit.perSecond);

  return {
    /** Takes one token for `key`, or refuses with resource-exhausted. */
    take(key: string, now: number): void {
      if (buckets.size > FORGET_ABOVE)
        for (const [k, b] of buckets) if (level(b, now) >= limit.burst) buckets.delete(k);
      const bucket = buckets.get(key) ?? { tokens: limit.burst, at: now };
      const tokens = level(bucket, now);
      if (tokens < 1) {
        buckets.set(key, { tokens, at: now });
        refuse("resource-exhausted", TOO_MANY);
      }
      buckets.set(key, { tokens: tokens - 1, at: now });
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;
