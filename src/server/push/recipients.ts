// Who receives an outbox entry, and on which devices: the accounts of the audience that are
// approved, available when it asks for that, and have not turned the category off; then every
// browser subscription and phone token registered for them.
import { paths } from "../../shared/contract/paths.ts";
import type { AccountKind, Role } from "../../shared/contract/roles.ts";
import { accessStatusOf, asRecord } from "../context.ts";
import type { Json, Store } from "../store.ts";
import type { OutboxEntry, Preference } from "./outbox.ts";

export type Device =
  | { uid: string; platform: "web"; key: string; endpoint: string; keys: { p256dh: string; auth: string } }
  | { uid: string; platform: "android"; key: string; token: string; notificationSchema: string };

/** Where a device's registration is stored. */
export const devicePath = (device: Device) =>
  device.platform === "web"
    ? paths.pushSubscription(device.uid, device.key)
    : paths.fcmToken(device.uid, device.key);

const entries = (value: Json): [string, Json][] => Object.entries(asRecord(value) ?? {});
const text = (value: Json | undefined) => (typeof value === "string" ? value : "");

/** The preferences a courier's offers and reminders also need `enabled` for. */
const COURIER_OFFERS = new Set<Preference>(["orders", "quotes", "reminders"]);

export async function devicesOf(store: Store, uid: string): Promise<Device[]> {
  const [web, native] = await Promise.all([
    store.read(paths.pushSubscriptionsOf(uid)),
    store.read(paths.fcmTokensOf(uid)),
  ]);
  const devices: Device[] = [];
  for (const [key, value] of entries(web)) {
    const record = asRecord(value);
    const keys = asRecord(record?.keys ?? null);
    if (!record || !keys || !text(record.endpoint)) continue;
    devices.push({
      uid,
      platform: "web",
      key,
      endpoint: text(record.endpoint),
      keys: { p256dh: text(keys.p256dh), auth: text(keys.auth) },
    });
  }
  for (const [key, value] of entries(native)) {
    const record = asRecord(value);
    if (!record || !text(record.token)) continue;
    devices.push({
      uid,
      platform: "android",
      key,
      token: text(record.token),
      notificationSchema: text(record.notificationSchema),
    });
  }
  return devices;
}

async function approvedIn(store: Store, branch: AccountKind): Promise<string[]> {
  return entries(await store.read(paths.profiles(branch)))
    .filter(([, profile]) => accessStatusOf(asRecord(profile)) === "approved")
    .map(([uid]) => uid);
}

/** Administrators have no profile: they are the accounts with a device and neither profile. */
async function administrators(store: Store): Promise<string[]> {
  const [web, native, shops, couriers] = await Promise.all([
    store.read(paths.pushSubscriptions),
    store.read(paths.fcmTokens),
    store.read(paths.profiles("store")),
    store.read(paths.profiles("courier")),
  ]);
  const profiled = new Set([...entries(shops), ...entries(couriers)].map(([uid]) => uid));
  return [...new Set([...entries(web), ...entries(native)].map(([uid]) => uid))].filter(
    (uid) => !profiled.has(uid),
  );
}

/** The role of an account and whether it may be reached: approved shops and couriers, administrators. */
async function reachable(store: Store, uid: string): Promise<Role | null> {
  const [shop, courier] = await Promise.all([
    store.read(paths.profile("store", uid)),
    store.read(paths.profile("courier", uid)),
  ]);
  const profile = asRecord(shop) ?? asRecord(courier);
  if (!profile) return "admin";
  if (accessStatusOf(profile) !== "approved") return null;
  return asRecord(shop) ? "store" : "courier";
}

export async function recipients(store: Store, entry: OutboxEntry): Promise<Device[]> {
  if (entry.target) {
    const { uid, platform, id } = entry.target;
    return (await devicesOf(store, uid)).filter((d) => d.platform === platform && d.key === id);
  }
  const audience = entry.audience ?? {};
  const uids = new Set(audience.uids ?? []);
  for (const role of audience.roles ?? [])
    for (const uid of role === "admin" ? await administrators(store) : await approvedIn(store, role))
      uids.add(uid);
  if (audience.except) uids.delete(audience.except);

  const devices: Device[] = [];
  for (const uid of uids) {
    const role = await reachable(store, uid);
    if (!role) continue;
    if (audience.available && role === "courier") {
      const presence = asRecord(await store.read(paths.presenceOf(uid)));
      if (presence?.availableForWork !== true) continue;
    }
    if (audience.preference) {
      const prefs = asRecord(await store.read(paths.pushPreferences(uid))) ?? {};
      if (prefs[audience.preference] === false) continue;
      if (role === "courier" && COURIER_OFFERS.has(audience.preference) && prefs.enabled === false) continue;
    }
    devices.push(...(await devicesOf(store, uid)));
  }
  return devices;
}
