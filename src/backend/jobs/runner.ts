// Runs the service's scheduled jobs on timers in this process. A job still running when its next
// turn comes is not started twice; a failure is logged and the job runs again at its next turn.
// `run` runs one job at a clock of the caller's choosing (tests, tools): a pass already under way
// may have read the data before the caller's last writes, or runs at another clock, so `run`
// waits for it to end and then makes a pass of its own.
import type { Job } from "../../server/job.ts";
import type { PushSender } from "../../server/push-sender.ts";
import type { Store } from "../../server/store.ts";

export interface JobRunner {
  run(name: string, now?: number): Promise<void>;
  stop(): Promise<void>;
}

export interface JobRunnerOptions {
  store: Store;
  jobs: readonly Job[];
  now: () => number;
  log: (line: string) => void;
  push?: PushSender;
  /** Off in tests that drive the jobs themselves. */
  timers?: boolean;
}

export function startJobRunner(options: JobRunnerOptions): JobRunner {
  const { store, jobs, now, log } = options;
  const running = new Map<string, Promise<void>>();
  const timers: NodeJS.Timeout[] = [];

  function start(job: Job, at: number): Promise<void> {
    const current = running.get(job.name);
    if (current) return current;
    const pass = job
      .run({ store, now: at, push: options.push })
      .catch((error: unknown) => log(`job ${job.name}: ${error instanceof Error ? error.message : error}`))
      .finally(() => running.delete(job.name));
    running.set(job.name, pass);
    return pass;
  }

  if (options.timers !== false)
    for (const job of jobs) {
      const timer = setInterval(() => void start(job, now()), job.periodMs);
      timer.unref();
      timers.push(timer);
    }

  return {
    async run(name, at = now()) {
      const job = jobs.find((j) => j.name === name);
      if (!job) throw new Error(`no job named ${name}`);
      for (let current = running.get(name); current; current = running.get(name)) await current;
      return start(job, at);
    },
    async stop() {
      for (const timer of timers) clearInterval(timer);
      await Promise.all(running.values());
    },
  };
}
