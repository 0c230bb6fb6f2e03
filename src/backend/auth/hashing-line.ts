// The line of password hashes. Hashing is the expensive step of a sign-in, and the database and
// the callables share the process's CPU and thread pool with it: a few hashes run at once, a
// bounded number wait, and past that a request is turned away at once. The line is shared
// fairly: one client address and one account may hold only a small share of it (past its share a
// request is turned away, whoever else waits), and the waiting are served in turn by client
// address, so a crowd sent by one client never stands between another client and its turn.

/** Whose hash it is, for the shares. The in-process API (CLI, tests) gives none. */
export interface HashRequester {
  /** The client's network address. */
  client: string;
  /** The account the hash is for (its e-mail address). */
  account: string;
}

export interface HashingLineLimits {
  running: number;
  waiting: number;
  /** Running and waiting hashes of one client address. */
  perClient: number;
  /** Running and waiting hashes of one account, from any address. */
  perAccount: number;
}

export const HASHING_LIMITS: HashingLineLimits = { running: 2, waiting: 64, perClient: 16, perAccount: 4 };

export class HashingBusyError extends Error {
  constructor() {
    super("password hashing line is full");
  }
}

const IN_PROCESS = "\0in-process";

export class HashingLine {
  private running = 0;
  private waitingCount = 0;
  /** Waiting hashes by client; the map's order is the turn (a client served goes to its end). */
  private readonly waiting = new Map<string, (() => void)[]>();
  private readonly held = new Map<string, number>();

  constructor(private readonly limits: HashingLineLimits = HASHING_LIMITS) {}

  async run<T>(who: HashRequester | undefined, work: () => Promise<T>): Promise<T> {
    const shares = who
      ? [
          { key: `client ${who.client}`, max: this.limits.perClient },
          { key: `account ${who.account}`, max: this.limits.perAccount },
        ]
      : [];
    const full = this.running >= this.limits.running && this.waitingCount >= this.limits.waiting;
    if (full || shares.some(({ key, max }) => (this.held.get(key) ?? 0) >= max)) {
      throw new HashingBusyError();
    }
    for (const { key } of shares) this.held.set(key, (this.held.get(key) ?? 0) + 1);
    try {
      if (this.running < this.limits.running) this.running += 1;
      // The place is handed over by the hash that finishes.
      else await this.wait(who?.client ?? IN_PROCESS);
      try {
        return await work();
      } finally {
        this.handOver();
      }
    } finally {
      for (const { key } of shares) {
        const left = (this.held.get(key) ?? 1) - 1;
        if (left > 0) this.held.set(key, left);
        else this.held.delete(key);
      }
    }
  }

  private wait(client: string): Promise<void> {
    return new Promise((resolve) => {
      const queue = this.waiting.get(client);
      if (queue) queue.push(resolve);
      else this.waiting.set(client, [resolve]);
      this.waitingCount += 1;
    });
  }

  private handOver(): void {
    const first = this.waiting.entries().next();
    if (first.done) {
      this.running -= 1;
      return;
    }
    const [client, queue] = first.value;
    const next = queue.shift() as () => void;
    this.waiting.delete(client);
    if (queue.length > 0) this.waiting.set(client, queue);
    this.waitingCount -= 1;
    next();
  }
}
