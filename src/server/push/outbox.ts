// The push outbox at `pushUpdates/{id}`: every push the service means to send, with who should get
// it. Commands and jobs write entries; the drain job sends them and records each delivery at
// `pushDeliveries/{id}/{device}`. Both branches are the service's alone (no client rule).
import { createHash } from "node:crypto";
import type { Json, Store } from "../store.ts";

export const OUTBOX = "pushUpdates";
export const DELIVERIES = "pushDeliveries";

export type Preference = "orders" | "quotes" | "reminders" | "alerts";

export interface Audience {
  /** These accounts (shops, couriers or administrators). */
  uids?: string[];
  /** Every approved account of these roles. */
  roles?: ("store" | "courier" | "admin")[];
  /** Only couriers whose availability is on. */
  available?: boolean;
  /** The preference that must not be off (`enabled` too, for couriers' offers and reminders). */
  preference?: Preference;
  /** An account that never gets it (the one whose action caused it). */
  except?: string;
}

export interface OutboxEntry {
  category: "order" | "quote" | "reminder" | "update" | "alert";
  type?: string;
  title: string;
  body: string;
  tag?: string;
  orderId?: string;
  alertId?: string;
  noticeId?: string;
  audience?: Audience;
  /** A test push: one device of one account. */
  target?: { uid: string; platform: "web" | "android"; id: string };
}

/** An id for an entry: the same inputs make the same id, so a retried command queues it once. */
export function outboxId(...parts: string[]): string {
  return `p${createHash("sha256").update(parts.join("\n")).digest("hex").slice(0, 23)}`;
}

function asJson(entry: OutboxEntry): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const [key, value] of Object.entries(entry)) {
    if (value === undefined) continue;
    if (key === "audience" && value && typeof value === "object") {
      const audience = value as Audience;
      out.audience = {
        ...(audience.uids
          ? { uids: Object.fromEntries(audience.uids.filter(Boolean).map((uid) => [uid, true])) }
          : {}),
        ...(audience.roles ? { roles: Object.fromEntries(audience.roles.map((role) => [role, true])) } : {}),
        ...(audience.available ? { available: true } : {}),
        ...(audience.preference ? { preference: audience.preference } : {}),
        ...(audience.except ? { except: audience.except } : {}),
      };
    } else out[key] = value as Json;
  }
  return out;
}

/** The changes that queue these entries, for one atomic update with whatever else is written. */
export function outboxChanges(
  entries: { id: string; entry: OutboxEntry }[],
  now: number,
): Record<string, Json> {
  const changes: Record<string, Json> = {};
  for (const { id, entry } of entries)
    changes[`${OUTBOX}/${id}`] = { ...asJson(entry), createdAt: now, state: "pending" };
  return changes;
}

/** Queues each entry once: an id already queued (a repeated run or request) is left as it is. */
export async function enqueue(
  store: Store,
  entries: { id: string; entry: OutboxEntry }[],
  now: number,
): Promise<void> {
  for (const [path, value] of Object.entries(outboxChanges(entries, now)))
    await store.transaction(path, (current) => current ?? value);
}
