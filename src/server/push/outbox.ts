// The push outbox at `pushUpdates/{id}`: every push the service means to send, with who should get
// it, in one format whoever writes it (order changes, alerts, reminders, announcements, rain
// signals, tests). The drain job sends each entry and records each delivery at
// `pushDeliveries/{id}/{device}`. Both branches are the service's alone (no client rule).
//
// Each entry carries `due`, the one indexed field the drain queries by: what is next for it and
// from when, as "{lane}:{time}". Offers and news of orders go in the lane "operations", which the
// drain serves before (and beside) "broadcasts" (alerts, announcements, reminders), so no volume
// of broadcasts delays an offer; a sent entry is "expired:{time}", dropped from that time on.
import { createHash } from "node:crypto";
import { paths } from "../../shared/contract/paths.ts";
import type { PushPayload } from "../../shared/contract/push.ts";
import { ROLES, type Role } from "../../shared/contract/roles.ts";
import { VortanaNotificationPolicy } from "../../shared/notification-policy.ts";
import type { Json, Store } from "../store.ts";

/** Where a new entry appears, for a host that runs the drain when one is queued ("{id}" its key). */
export const OUTBOX_ENTRY = paths.pushUpdate("{id}");

export type Preference = "orders" | "quotes" | "reminders" | "alerts";

export interface Audience {
  /** These accounts (shops, couriers or administrators). */
  uids?: string[];
  /** Every approved account of these roles. */
  roles?: Role[];
  /** Only couriers whose availability is on. */
  available?: boolean;
  /** The preference that must not be off (`enabled` too, for couriers' offers and reminders). */
  preference?: Preference;
  /** An account that never gets it (the one whose action caused it). */
  except?: string;
}

/** A test push's one device. */
export type PushTestTarget = { uid: string; platform: "web" | "android"; id: string };

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/**
 * What an entry sends (the payload without its id, which is the entry's) and to whom. Without a
 * tag, the push takes its category's.
 */
export type OutboxEntry = DistributiveOmit<PushPayload, "notificationId" | "tag"> & {
  tag?: string;
  audience?: Audience;
  target?: PushTestTarget;
};

export type QueuedPush = { id: string; entry: OutboxEntry };

export type Lane = "operations" | "broadcasts";
export const LANES: readonly Lane[] = ["operations", "broadcasts"];

/** What a `due` may say is next for an entry: sending in one of the lanes, or being dropped. */
export type Due = Lane | "expired";

const BROADCASTS = new Set<PushPayload["type"]>(["alert", "announcement", "reminder"]);

export const laneOf = (type: PushPayload["type"]): Lane =>
  BROADCASTS.has(type) ? "broadcasts" : "operations";

/** Times are written with 13 digits, so the text order of a lane is the order of its times. */
export const dueAt = (what: Due, time: number) =>
  `${what}:${String(Math.max(0, Math.floor(time))).padStart(13, "0")}`;

/** The range of `due` values of one lane (or of the expired entries) at or before `time`. */
export const dueRange = (what: Due, time: number) => ({
  orderByChild: "due",
  startAt: `${what}:`,
  endAt: dueAt(what, time),
});

/** An id for an entry: the same inputs make the same id, so a retried command queues it once. */
export function outboxId(...parts: string[]): string {
  return `p${createHash("sha256").update(parts.join("\n")).digest("hex").slice(0, 23)}`;
}

/** Sets are stored as records keyed by their members: the database keeps no arrays. */
const asSet = (members: readonly string[]) =>
  Object.fromEntries(members.filter(Boolean).map((member) => [member, true]));

function audienceRecord(audience: Audience): { [key: string]: Json } {
  return {
    ...(audience.uids ? { uids: asSet(audience.uids) } : {}),
    ...(audience.roles ? { roles: asSet(audience.roles) } : {}),
    ...(audience.available ? { available: true } : {}),
    ...(audience.preference ? { preference: audience.preference } : {}),
    ...(audience.except ? { except: audience.except } : {}),
  };
}

function entryRecord(entry: OutboxEntry): { [key: string]: Json } {
  const { audience, target, ...payload } = entry;
  const record: { [key: string]: Json } = {};
  for (const [key, value] of Object.entries(payload)) if (value !== undefined) record[key] = value;
  if (audience) record.audience = audienceRecord(audience);
  if (target) record.target = { ...target };
  return record;
}

/** The changes that queue these entries, for one atomic update with whatever else is written. */
export function outboxChanges(entries: QueuedPush[], now: number): Record<string, Json> {
  const changes: Record<string, Json> = {};
  for (const { id, entry } of entries)
    changes[paths.pushUpdate(id)] = {
      ...entryRecord(entry),
      createdAt: now,
      state: "pending",
      due: dueAt(laneOf(entry.type), now),
    };
  return changes;
}

/** Queues each entry once: an id already queued (a repeated run or request) is left as it is. */
export async function enqueue(store: Store, entries: QueuedPush[], now: number): Promise<void> {
  for (const [path, value] of Object.entries(outboxChanges(entries, now)))
    await store.transaction(path, (current) => current ?? value);
}

const textOf = (value: Json | undefined) => (typeof value === "string" ? value : undefined);
const membersOf = (value: Json | undefined) =>
  value && typeof value === "object" && !Array.isArray(value) ? Object.keys(value) : [];

function storedAudience(value: Json | undefined): Audience | undefined {
  if (!value || typeof value !== "object" || Array.isArray(value)) return undefined;
  const preference = textOf(value.preference);
  return {
    uids: membersOf(value.uids),
    roles: membersOf(value.roles).filter(isRole),
    available: value.available === true,
    preference: PREFERENCES.find((known) => known === preference),
    except: textOf(value.except),
  };
}

const PREFERENCES: readonly Preference[] = ["orders", "quotes", "reminders", "alerts"];
const isRole = (value: string): value is Role => (ROLES as readonly string[]).includes(value);

function storedTarget(value: Json | undefined): PushTestTarget | undefined {
  if (!value || typeof value !== "object" || Array.isArray(value)) return undefined;
  return {
    uid: textOf(value.uid) ?? "",
    platform: value.platform === "android" ? "android" : "web",
    id: textOf(value.id) ?? "",
  };
}

/** A stored entry read back; null for a record this service never writes (no known type). */
export function storedEntry(record: { [key: string]: Json }): OutboxEntry | null {
  const fields = {
    category: VortanaNotificationPolicy.category(record.category),
    title: textOf(record.title) ?? "Vortana Entregas",
    body: textOf(record.body) ?? "",
    tag: textOf(record.tag),
    audience: storedAudience(record.audience),
    target: storedTarget(record.target),
  };
  const type = record.type;
  if (type === "order") {
    const orderId = textOf(record.orderId);
    return orderId ? { ...fields, type, orderId } : null;
  }
  if (type === "alert") {
    const alertId = textOf(record.alertId);
    return alertId ? { ...fields, type, alertId } : null;
  }
  if (type === "announcement") {
    const noticeId = textOf(record.noticeId);
    return noticeId ? { ...fields, type, noticeId } : null;
  }
  if (type === "reminder" || type === "admin-rain" || type === "test") return { ...fields, type };
  return null;
}

/** What the devices receive for an entry: its payload, with the entry's id and a tag. */
export function messageOf(id: string, entry: OutboxEntry): PushPayload {
  const { audience: _audience, target: _target, ...payload } = entry;
  return { ...payload, tag: entry.tag ?? `vortana-${entry.category}`, notificationId: id };
}
