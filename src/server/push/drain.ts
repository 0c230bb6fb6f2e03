// The outbox drain: sends every pending entry to its recipients' devices, records each delivery,
// prunes registrations the push service says will never work again, and retries the services'
// temporary refusals a bounded number of times. Each entry is claimed with a lease, so two hosts
// draining at once never send one entry twice; a delivery already final is never sent again.
import { ALERT_LIFETIME_MS } from "../../shared/contract/alerts.ts";
import { VortanaNotificationPolicy } from "../../shared/notification-policy.ts";
import { asRecord } from "../context.ts";
import type { JobContext } from "../jobs/job.ts";
import type { Json } from "../store.ts";
import { DELIVERIES, OUTBOX, type OutboxEntry, outboxChanges, outboxId } from "./outbox.ts";
import { type Device, recipients } from "./recipients.ts";
import type { PushMessage } from "./sender.ts";

export const MAX_ATTEMPTS = 3;
const LEASE_MS = 60_000;
const RETRY_AFTER_MS = 30_000;
const KEEP_MS = 24 * 60 * 60 * 1000;
const FINAL = new Set(["sent", "failed", "invalid", "cancelled"]);

const entriesOf = (value: Json): [string, Json][] => Object.entries(asRecord(value) ?? {});
const num = (value: Json | undefined) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * An announcement as the tariff engine writes it (`action` "announcement", its `recipients` listed):
 * an update to those accounts, opening the tariff screen.
 */
function announcementOf(record: { [key: string]: Json }): OutboxEntry {
  // Stored lists may come back as maps keyed "0", "1", ...
  const listed = record.recipients ?? null;
  const recipients = Array.isArray(listed) ? listed : Object.values(asRecord(listed) ?? {});
  return {
    category: "update",
    type: "announcement",
    title: typeof record.title === "string" ? record.title : "Vortana Entregas",
    body: typeof record.body === "string" ? record.body : "",
    noticeId: typeof record.noticeId === "string" ? record.noticeId : undefined,
    tag: typeof record.noticeId === "string" ? `vortana-notice-${record.noticeId}` : undefined,
    audience: { uids: recipients.filter((uid): uid is string => typeof uid === "string") },
  };
}

function entryOf(record: { [key: string]: Json }): OutboxEntry {
  if (record.action === "announcement") return announcementOf(record);
  const audience = asRecord(record.audience ?? null);
  const keys = (value: Json | undefined) => Object.keys(asRecord(value ?? null) ?? {});
  const target = asRecord(record.target ?? null);
  return {
    category: VortanaNotificationPolicy.category(record.category),
    type: typeof record.type === "string" ? record.type : undefined,
    title: typeof record.title === "string" ? record.title : "Vortana Entregas",
    body: typeof record.body === "string" ? record.body : "",
    tag: typeof record.tag === "string" ? record.tag : undefined,
    orderId: typeof record.orderId === "string" ? record.orderId : undefined,
    alertId: typeof record.alertId === "string" ? record.alertId : undefined,
    noticeId: typeof record.noticeId === "string" ? record.noticeId : undefined,
    audience: audience
      ? {
          uids: keys(audience.uids),
          roles: keys(audience.roles) as ("store" | "courier" | "admin")[],
          available: audience.available === true,
          preference: typeof audience.preference === "string" ? (audience.preference as never) : undefined,
          except: typeof audience.except === "string" ? audience.except : undefined,
        }
      : undefined,
    target: target
      ? {
          uid: String(target.uid ?? ""),
          platform: target.platform === "android" ? "android" : "web",
          id: String(target.id ?? ""),
        }
      : undefined,
  };
}

function messageOf(id: string, entry: OutboxEntry): PushMessage {
  return {
    title: entry.title,
    body: entry.body,
    tag: entry.tag ?? `vortana-${entry.category}`,
    type: entry.type,
    orderId: entry.orderId,
    noticeId: entry.noticeId,
    alertId: entry.alertId,
    notificationId: id,
    category: entry.category,
  };
}

export const deviceKey = (device: { platform: string; key: string }) => `${device.platform}-${device.key}`;

async function deliver(ctx: JobContext, device: Device, message: PushMessage): Promise<void> {
  const push = ctx.push;
  if (!push) throw Object.assign(new Error("no push sender"), { code: "no-sender" });
  if (device.platform === "web") await push.web({ endpoint: device.endpoint, keys: device.keys }, message);
  else await push.native(device.token, message, VortanaNotificationPolicy.channel(device, message.category));
}

/** Alerts published since the last drains become one outbox entry each, to everyone who wants them. */
async function queueNewAlerts(ctx: JobContext): Promise<void> {
  const sent = asRecord(await ctx.store.read("pushState/alerts")) ?? {};
  const changes: Record<string, Json> = {};
  for (const [alertId, value] of entriesOf(await ctx.store.read("alerts"))) {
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
    changes[`pushState/alerts/${alertId}`] = ctx.now;
  }
  if (Object.keys(changes).length) await ctx.store.update(changes);
}

async function claim(ctx: JobContext, id: string): Promise<boolean> {
  let claimed = false;
  await ctx.store.transaction(`${OUTBOX}/${id}`, (current) => {
    claimed = false;
    const record = asRecord(current);
    if (!record) return current;
    // The tariff engine's announcements arrive without a state: they are pending until sent.
    const due = (record.state ?? "pending") === "pending" && num(record.nextAttemptAt) <= ctx.now;
    const abandoned = record.state === "sending" && num(record.leaseUntil) < ctx.now;
    if (!due && !abandoned) return undefined;
    claimed = true;
    return { ...record, state: "sending", leaseUntil: ctx.now + LEASE_MS };
  });
  return claimed;
}

async function drainEntry(ctx: JobContext, id: string, record: { [key: string]: Json }): Promise<void> {
  if (!(await claim(ctx, id))) return;
  const entry = entryOf(record);
  const message = messageOf(id, entry);
  const devices = await recipients(ctx.store, entry);
  const previous = asRecord(await ctx.store.read(`${DELIVERIES}/${id}`)) ?? {};
  const changes: Record<string, Json> = {};
  let retry = 0;
  if (entry.target && devices.length === 0)
    changes[`${DELIVERIES}/${id}/${entry.target.platform}-${entry.target.id}`] = {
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
        const branch = device.platform === "web" ? "pushSubscriptions" : "fcmTokens";
        changes[`${branch}/${device.uid}/${device.key}`] = null;
      } else if (failure.retryable && attempts < MAX_ATTEMPTS) {
        status = "retry";
        retry = Math.max(retry, attempts);
      } else status = "failed";
    }
    changes[`${DELIVERIES}/${id}/${key}`] = {
      uid: device.uid,
      platform: device.platform,
      status,
      ...(code ? { code } : {}),
      attempts,
      updatedAt: ctx.now,
    };
  }
  changes[`${OUTBOX}/${id}/state`] = retry ? "pending" : "done";
  changes[`${OUTBOX}/${id}/leaseUntil`] = null;
  changes[`${OUTBOX}/${id}/nextAttemptAt`] = retry ? ctx.now + RETRY_AFTER_MS * retry : null;
  await ctx.store.update(changes);
}

export async function drainOutbox(ctx: JobContext): Promise<void> {
  await queueNewAlerts(ctx);
  for (const [id, value] of entriesOf(await ctx.store.read(OUTBOX))) {
    const record = asRecord(value);
    if (!record) continue;
    if (record.state === "done") {
      if (num(record.createdAt) < ctx.now - KEEP_MS)
        await ctx.store.update({ [`${OUTBOX}/${id}`]: null, [`${DELIVERIES}/${id}`]: null });
      continue;
    }
    await drainEntry(ctx, id, record);
  }
}
