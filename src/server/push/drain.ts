// The outbox drain: sends every pending entry to its recipients' devices, records each delivery,
// prunes registrations the push service says will never work again, and retries the services'
// temporary refusals a bounded number of times. Each entry is claimed with a lease, so two hosts
// draining at once never send one entry twice; a delivery already final is never sent again.
import { ALERT_LIFETIME_MS } from "../../shared/contract/alerts.ts";
import { paths } from "../../shared/contract/paths.ts";
import type { PushPayload } from "../../shared/contract/push.ts";
import { VortanaNotificationPolicy } from "../../shared/notification-policy.ts";
import { asRecord } from "../context.ts";
import type { Job, JobContext } from "../job.ts";
import type { Json } from "../store.ts";
import { messageOf, outboxChanges, outboxId, storedEntry } from "./outbox.ts";
import { type Device, devicePath, recipients } from "./recipients.ts";

export const MAX_ATTEMPTS = 3;
const LEASE_MS = 60_000;
const RETRY_AFTER_MS = 30_000;
const KEEP_MS = 24 * 60 * 60 * 1000;
const FINAL = new Set(["sent", "failed", "invalid", "cancelled"]);

const entriesOf = (value: Json): [string, Json][] => Object.entries(asRecord(value) ?? {});
const num = (value: Json | undefined) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

export const deviceKey = (device: { platform: string; key: string }) => `${device.platform}-${device.key}`;

async function deliver(ctx: JobContext, device: Device, message: PushPayload): Promise<void> {
  const push = ctx.push;
  if (!push) throw Object.assign(new Error("no push sender"), { code: "no-sender" });
  if (device.platform === "web") await push.web({ endpoint: device.endpoint, keys: device.keys }, message);
  else await push.native(device.token, message, VortanaNotificationPolicy.channel(device, message.category));
}

/** Alerts published since the last drains become one outbox entry each, to everyone who wants them. */
async function queueNewAlerts(ctx: JobContext): Promise<void> {
  const sent = asRecord(await ctx.store.read(paths.alertsPushed)) ?? {};
  const changes: Record<string, Json> = {};
  for (const [alertId, value] of entriesOf(await ctx.store.read(paths.alerts))) {
    const alert = asRecord(value);
    if (!alert || sent[alertId] || alert.cancelledAt) continue;
    if (num(alert.createdAt) < ctx.now - ALERT_LIFETIME_MS) continue;
    const id = outboxId("alert", alertId);
    Object.assign(
      changes,
      outboxChanges(
        [
          {
            id,
            entry: {
              category: "alert",
              type: "alert",
              title: "Alerta operacional",
              body: typeof alert.message === "string" ? alert.message : "",
              alertId,
              tag: `vortana-alert-${alertId}`,
              audience: {
                roles: ["store", "courier", "admin"],
                preference: "alerts",
                except: typeof alert.senderId === "string" ? alert.senderId : undefined,
              },
            },
          },
        ],
        ctx.now,
      ),
    );
    changes[paths.alertPushed(alertId)] = ctx.now;
  }
  if (Object.keys(changes).length) await ctx.store.update(changes);
}

async function claim(ctx: JobContext, id: string): Promise<boolean> {
  let claimed = false;
  await ctx.store.transaction(paths.pushUpdate(id), (current) => {
    claimed = false;
    const record = asRecord(current);
    if (!record) return current;
    const due = record.state === "pending" && num(record.nextAttemptAt) <= ctx.now;
    const abandoned = record.state === "sending" && num(record.leaseUntil) < ctx.now;
    if (!due && !abandoned) return undefined;
    claimed = true;
    return { ...record, state: "sending", leaseUntil: ctx.now + LEASE_MS };
  });
  return claimed;
}

async function drainEntry(ctx: JobContext, id: string, record: { [key: string]: Json }): Promise<void> {
  if (!(await claim(ctx, id))) return;
  const entry = storedEntry(record);
  const changes: Record<string, Json> = {};
  if (!entry) {
    // Not an entry this service writes: nothing to send, and pruned with the sent ones.
    await ctx.store.update({
      [`${paths.pushUpdate(id)}/state`]: "done",
      [`${paths.pushUpdate(id)}/leaseUntil`]: null,
    });
    return;
  }
  const message = messageOf(id, entry);
  const devices = await recipients(ctx.store, entry);
  const previous = asRecord(await ctx.store.read(paths.pushDeliveries(id))) ?? {};
  let retry = 0;
  if (entry.target && devices.length === 0)
    changes[paths.pushDelivery(id, deviceKey({ platform: entry.target.platform, key: entry.target.id }))] = {
      uid: entry.target.uid,
      platform: entry.target.platform,
      status: "cancelled",
      code: "sem-dispositivo",
      attempts: 0,
      updatedAt: ctx.now,
    };
  for (const device of devices) {
    const key = deviceKey(device);
    const before = asRecord(previous[key] ?? null);
    if (before && FINAL.has(String(before.status))) continue;
    const attempts = num(before?.attempts) + 1;
    let status = "sent";
    let code = "";
    try {
      await deliver(ctx, device, message);
    } catch (error) {
      const failure = VortanaNotificationPolicy.failure(error);
      code = failure.code;
      if (failure.invalid) {
        status = "invalid";
        changes[devicePath(device)] = null;
      } else if (failure.retryable && attempts < MAX_ATTEMPTS) {
        status = "retry";
        retry = Math.max(retry, attempts);
      } else status = "failed";
    }
    changes[paths.pushDelivery(id, key)] = {
      uid: device.uid,
      platform: device.platform,
      status,
      ...(code ? { code } : {}),
      attempts,
      updatedAt: ctx.now,
    };
  }
  const outboxEntry = paths.pushUpdate(id);
  changes[`${outboxEntry}/state`] = retry ? "pending" : "done";
  changes[`${outboxEntry}/leaseUntil`] = null;
  changes[`${outboxEntry}/nextAttemptAt`] = retry ? ctx.now + RETRY_AFTER_MS * retry : null;
  await ctx.store.update(changes);
}

export async function drainOutbox(ctx: JobContext): Promise<void> {
  await queueNewAlerts(ctx);
  for (const [id, value] of entriesOf(await ctx.store.read(paths.pushUpdates))) {
    const record = asRecord(value);
    if (!record) continue;
    if (record.state === "done") {
      if (num(record.createdAt) < ctx.now - KEEP_MS)
        await ctx.store.update({ [paths.pushUpdate(id)]: null, [paths.pushDeliveries(id)]: null });
      continue;
    }
    await drainEntry(ctx, id, record);
  }
}

/** The drain as a scheduled job; the Cloud Functions host also runs it as soon as an entry is queued. */
export const pushDrain: Job = { name: "send-pushes", periodMs: 3_000, run: drainOutbox };
