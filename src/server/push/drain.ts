// The outbox drain: sends the entries that are due to their recipients' devices, records each
// delivery as it completes, prunes registrations the push service says will never work again,
// and retries temporary failures a bounded number of times. It reads only what is due (an indexed
// query on `due`), a bounded number of entries per run, the lane of offers and order news before
// and beside the broadcasts. Each entry is claimed with a lease counted from the claim, so two
// hosts draining at once never send one entry twice, and a host that takes an entry over after a
// crash skips the devices already recorded.
import { paths } from "../../shared/contract/paths.ts";
import type { PushPayload } from "../../shared/contract/push.ts";
import { VortanaNotificationPolicy } from "../../shared/notification-policy.ts";
import { asRecord } from "../context.ts";
import type { Job, JobContext } from "../job.ts";
import type { Json } from "../store.ts";
import { DeliveryLog } from "./delivery-log.ts";
import { deliveryFailure, TIMED_OUT } from "./failures.ts";
import {
  dueAt,
  dueRange,
  LANES,
  type Lane,
  laneOf,
  messageOf,
  type OutboxEntry,
  storedEntry,
} from "./outbox.ts";
import { type Device, Directory, devicePath, recipients } from "./recipients.ts";

export const MAX_ATTEMPTS = 3;
/** Longer than an entry may take (`entryBoundMs`), so a lease runs out only on a host that died. */
export const LEASE_MS = 60_000;
const RETRY_AFTER_MS = 30_000;
const KEEP_MS = 24 * 60 * 60 * 1000;
const FINAL = new Set(["sent", "failed", "invalid", "cancelled"]);

export interface DrainSettings {
  /** The server's clock as the run goes on; by default the run's clock plus the time elapsed. */
  clock: () => number;
  /** How long one entry may take to reach its devices; the rest are tried at its next turn. */
  entryBoundMs: number;
  /** Devices an entry is sent to at once. */
  devicesAtOnce: number;
  /** Entries one run claims at most in each lane (broadcasts never use up the offers' share). */
  entriesPerRun: number;
  /** After this, a run claims no more entries (the scheduled host allows a minute). */
  runBoundMs: number;
  /** Entries read by one query. */
  batch: number;
  /** While broadcasts are being sent, how often the operations lane looks for new entries. */
  pollMs: number;
}

const DEFAULTS: Omit<DrainSettings, "clock"> = {
  entryBoundMs: 10_000,
  devicesAtOnce: 16,
  entriesPerRun: 200,
  runBoundMs: 40_000,
  batch: 20,
  pollMs: 250,
};

const num = (value: Json | undefined) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
/** Waits `ms`, or less when `until` settles first. */
async function pause(ms: number, until: Promise<unknown>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([new Promise((resolve) => (timer = setTimeout(resolve, ms))), until]);
  clearTimeout(timer);
}

export const deviceKey = (device: { platform: string; key: string }) => `${device.platform}-${device.key}`;

/** A delivery's end: sent, refused by the service, or still unanswered when the entry's time ran out. */
type Outcome = { sent: true } | { sent: false; error: unknown };

/**
 * Sends to the devices, `atOnce` at a time, until all are done or `boundMs` has passed; tells each
 * outcome as it comes. Gives the devices never started.
 */
async function sendWithin(
  devices: Device[],
  send: (device: Device) => Promise<void>,
  settled: (device: Device, outcome: Outcome) => void,
  atOnce: number,
  boundMs: number,
): Promise<Device[]> {
  let next = 0;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Outcome>((resolve) => {
    timer = setTimeout(() => resolve({ sent: false, error: { code: TIMED_OUT } }), boundMs);
  });
  let over = false;
  void late.then(() => {
    over = true;
  });
  async function lane(): Promise<void> {
    while (!over && next < devices.length) {
      const device = devices[next++];
      const outcome = await Promise.race([
        send(device).then(
          (): Outcome => ({ sent: true }),
          (error: unknown): Outcome => ({ sent: false, error }),
        ),
        late,
      ]);
      settled(device, outcome);
    }
  }
  await Promise.all(Array.from({ length: Math.min(atOnce, devices.length) }, lane));
  clearTimeout(timer);
  return devices.slice(next);
}

class DrainRun {
  private readonly settings: DrainSettings;
  private readonly started = performance.now();
  private readonly claimed: Record<Lane, number> = { operations: 0, broadcasts: 0 };
  private broadcasting = true;
  private broadcastsDone: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: JobContext,
    settings: Partial<DrainSettings>,
  ) {
    const started = this.started;
    this.settings = {
      ...DEFAULTS,
      clock: () => ctx.now + Math.round(performance.now() - started),
      ...settings,
    };
  }

  private get now(): number {
    return this.settings.clock();
  }

  private spent(lane: Lane): boolean {
    return (
      this.claimed[lane] >= this.settings.entriesPerRun ||
      performance.now() - this.started > this.settings.runBoundMs
    );
  }

  async run(): Promise<void> {
    const [operations, broadcasts] = LANES;
    this.broadcastsDone = this.lane(broadcasts).finally(() => {
      this.broadcasting = false;
    });
    await Promise.all([this.lane(operations), this.broadcastsDone]);
    await this.prune();
  }

  private async lane(lane: Lane): Promise<void> {
    while (!this.spent(lane)) {
      const due = await this.ctx.store.query(paths.pushUpdates, {
        ...dueRange(lane, this.now),
        limitToFirst: this.settings.batch,
      });
      if (!due.length) {
        // Offers queued while broadcasts are still going out are sent in this run, not the next.
        if (lane === "operations" && this.broadcasting) {
          await pause(
            this.settings.pollMs,
            this.broadcastsDone.catch(() => {}),
          );
          continue;
        }
        return;
      }
      // One directory per batch: the accounts are read once for its entries, and never grow stale.
      const directory = new Directory(this.ctx.store);
      let taken = 0;
      for (const [id] of due) {
        if (this.spent(lane)) return;
        if (await this.entry(id, directory)) {
          this.claimed[lane] += 1;
          taken += 1;
        }
      }
      // Every one taken meanwhile by another host: what is due now is theirs.
      if (!taken) return;
    }
  }

  /** Takes the entry if it is still due (pending, or left by a host whose lease ran out). */
  private async claim(id: string): Promise<{ [key: string]: Json } | null> {
    const now = this.now;
    const result = await this.ctx.store.transaction(paths.pushUpdate(id), (current) => {
      const record = asRecord(current);
      // A client that has not read the entry yet sees null first: keep it, and see it again.
      if (!record) return current;
      const due = typeof record.due === "string" ? record.due : "";
      const lane = LANES.find((name) => due.startsWith(`${name}:`));
      if (!lane || due > dueAt(lane, now)) return undefined;
      return {
        ...record,
        state: "sending",
        leaseUntil: now + LEASE_MS,
        due: dueAt(lane, now + LEASE_MS),
        claims: num(record.claims) + 1,
      };
    });
    return result.committed ? asRecord(result.value) : null;
  }

  /** Sends one entry if it can still be claimed; says whether it was. */
  private async entry(id: string, directory: Directory): Promise<boolean> {
    const record = await this.claim(id);
    if (!record) return false;
    const entry = storedEntry(record);
    const keepUntil = (num(record.createdAt) || this.now) + KEEP_MS;
    const done = {
      [`${paths.pushUpdate(id)}/state`]: "done",
      [`${paths.pushUpdate(id)}/leaseUntil`]: null,
      [`${paths.pushUpdate(id)}/nextAttemptAt`]: null,
      [`${paths.pushUpdate(id)}/due`]: dueAt("expired", keepUntil),
    };
    // Not an entry this service writes: nothing to send, and pruned with the sent ones.
    if (!entry) {
      await this.ctx.store.update(done);
      return true;
    }
    const [devices, previous] = await Promise.all([
      recipients(directory, entry),
      // Only an entry taken before has deliveries to skip.
      num(record.claims) > 1 ? this.ctx.store.read(paths.pushDeliveries(id)) : null,
    ]);
    const log = new DeliveryLog(this.ctx.store);
    if (entry.target && devices.length === 0)
      log.add({
        [paths.pushDelivery(id, deviceKey({ platform: entry.target.platform, key: entry.target.id }))]: {
          uid: entry.target.uid,
          platform: entry.target.platform,
          status: "cancelled",
          code: "sem-dispositivo",
          attempts: 0,
          updatedAt: this.now,
        },
      });
    const before = asRecord(previous) ?? {};
    const open = devices.filter((device) => !FINAL.has(String(asRecord(before[deviceKey(device)])?.status)));
    let retry = 0;
    const message = messageOf(id, entry);
    const unsent = await sendWithin(
      open,
      (device) => this.deliver(device, message),
      (device, outcome) => {
        const attempts = num(asRecord(before[deviceKey(device)])?.attempts) + 1;
        const { changes, retried } = this.recorded(id, device, attempts, outcome);
        if (retried) retry = Math.max(retry, attempts);
        log.add(changes);
      },
      this.settings.devicesAtOnce,
      this.settings.entryBoundMs,
    );
    await log.close(retry || unsent.length ? this.again(id, entry, retry) : done);
    return true;
  }

  /** The entry back in its lane: at once for devices its time did not reach, later for retries. */
  private again(id: string, entry: OutboxEntry, retry: number): Record<string, Json> {
    const at = this.now + RETRY_AFTER_MS * retry;
    return {
      [`${paths.pushUpdate(id)}/state`]: "pending",
      [`${paths.pushUpdate(id)}/leaseUntil`]: null,
      [`${paths.pushUpdate(id)}/nextAttemptAt`]: at,
      [`${paths.pushUpdate(id)}/due`]: dueAt(laneOf(entry.type), at),
    };
  }

  private recorded(
    id: string,
    device: Device,
    attempts: number,
    outcome: Outcome,
  ): { changes: Record<string, Json>; retried: boolean } {
    const changes: Record<string, Json> = {};
    let status = "sent";
    let code = "";
    if (!outcome.sent) {
      const failure = deliveryFailure(outcome.error);
      code = failure.code;
      if (failure.invalid) {
        status = "invalid";
        changes[devicePath(device)] = null;
      } else if (failure.retryable && attempts < MAX_ATTEMPTS) status = "retry";
      else status = "failed";
    }
    changes[paths.pushDelivery(id, deviceKey(device))] = {
      uid: device.uid,
      platform: device.platform,
      status,
      ...(code ? { code } : {}),
      attempts,
      updatedAt: this.now,
    };
    return { changes, retried: status === "retry" };
  }

  private async deliver(device: Device, message: PushPayload): Promise<void> {
    const push = this.ctx.push;
    if (!push) throw Object.assign(new Error("no push sender"), { code: "no-sender" });
    if (device.platform === "web") await push.web({ endpoint: device.endpoint, keys: device.keys }, message);
    else
      await push.native(device.token, message, VortanaNotificationPolicy.channel(device, message.category));
  }

  /** Sent entries are kept a day (a test's status is read from them), then dropped. */
  private async prune(): Promise<void> {
    const expired = await this.ctx.store.query(paths.pushUpdates, {
      ...dueRange("expired", this.now),
      limitToFirst: this.settings.entriesPerRun,
    });
    const changes: Record<string, Json> = {};
    for (const [id] of expired) {
      changes[paths.pushUpdate(id)] = null;
      changes[paths.pushDeliveries(id)] = null;
    }
    if (expired.length) await this.ctx.store.update(changes);
  }
}

export function drainOutbox(ctx: JobContext, settings: Partial<DrainSettings> = {}): Promise<void> {
  return new DrainRun(ctx, settings).run();
}

/** The drain as a scheduled job; the Cloud Functions host also runs it as soon as an entry is queued. */
export const pushDrain: Job = { name: "send-pushes", periodMs: 3_000, run: (ctx) => drainOutbox(ctx) };
