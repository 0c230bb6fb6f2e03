// Commands per account: a token bucket. An account may send a burst of 120 commands and then two
// a second without end, far above what a shop or a courier does by hand (a courier's running
// order sends its position every 15 seconds or so); past that the service answers
// resource-exhausted and keeps nothing of the command.
//
// The figure that counts is the account's bucket in the database (`commandBudget/{uid}`), so
// every host and both callables spend one budget. It is taken by a transaction made beside the
// command's first reads, which costs no trip of its own. Each host also keeps the same bucket in
// memory as a first line: what one host alone has seen can only be less than the account spent,
// so a flood into one host is refused there without touching the database. A full memory bucket
// is forgotten, so the memory follows the accounts active in the last minute.
import { paths } from "../shared/contract/paths.ts";
import { refuse } from "./errors.ts";
import type { Store } from "./store.ts";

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

type Bucket = { tokens: number; at: number };

function bucketOf(value: unknown, limit: RateLimit, now: number): Bucket {
  const record =
    value && typeof value === "object" && !Array.isArray(value) ? (value as Partial<Bucket>) : {};
  const tokens =
    typeof record.tokens === "number" && Number.isFinite(record.tokens) ? record.tokens : limit.burst;
  // A time ahead of this host's clock (another host's) refills nothing until it is reached.
  const at = typeof record.at === "number" && Number.isFinite(record.at) ? Math.min(record.at, now) : now;
  return { tokens, at };
}

/** Takes one command from the account's budget in the database, or refuses with resource-exhausted. */
export async function takeFromBudget(
  store: Store,
  uid: string,
  now: number,
  limit: RateLimit = COMMAND_RATE,
): Promise<void> {
  let refused = false;
  await store.transaction(paths.commandBudget(uid), (current) => {
    const bucket = bucketOf(current, limit, now);
    const tokens = Math.min(limit.burst, bucket.tokens + ((now - bucket.at) / 1000) * limit.perSecond);
    refused = tokens < 1;
    return refused ? undefined : { tokens: tokens - 1, at: now };
  });
  if (refused) refuse("resource-exhausted", TOO_MANY);
}
