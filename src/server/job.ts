// A scheduled job of the service: a name, how often it runs, and what it does at a given clock.
// Every job is safe to run twice, or on two hosts at once: it only finishes what the stored data
// says is due, each change through a transaction that checks it is still due.
import type { PushSender } from "./push-sender.ts";
import type { Store } from "./store.ts";

export interface JobContext {
  store: Store;
  /** The server's clock for this run. */
  now: number;
  /** The host's push delivery; without it the push jobs wait. */
  push?: PushSender;
}

export interface Job {
  name: string;
  periodMs: number;
  run(ctx: JobContext): Promise<void>;
}
