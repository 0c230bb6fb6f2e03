// Who receives an outbox entry, and on which devices: the accounts of the audience that are
// approved, available when it asks for that, and have not turned the category off; then every
// browser subscription and phone token registered for them. A directory serves one batch of
// entries: each location is read once for the batch, a few accounts by their own records in
// parallel, a whole role by one read of each branch.
import { paths } from "../../shared/contract/paths.ts";
import type { Role } from "../../shared/contract/roles.ts";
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

/** Up to this many accounts are read one by one; more, and their branches are read whole. */
const FEW_ACCOUNTS = 8;

const BRANCHES = {
  shops: paths.profiles("store"),
  couriers: paths.profiles("courier"),
  presence: paths.courierPresence,
  preferences: paths.allPushPreferences,
  web: paths.pushSubscriptions,
  native: paths.fcmTokens,
} as const;
type Branch = keyof typeof BRANCHES;

export class Directory {
  private readonly reads = new Map<string, Promise<Json>>();

  constructor(private readonly store: Store) {}

  private read(path: string): Promise<Json> {
    let read = this.reads.get(path);
    if (!read) {
      read = this.store.read(path);
      this.reads.set(path, read);
    }
    return read;
  }

  /** A whole branch, read once for the batch. */
  branch(branch: Branch): Promise<Json> {
    return this.read(BRANCHES[branch]);
  }

  /** One account's record in a branch: from the branch when it was read whole, else by itself. */
  async of(branch: Branch, uid: string): Promise<Json> {
    const whole = this.reads.get(BRANCHES[branch]);
    if (whole) return asRecord(await whole)?.[uid] ?? null;
    return this.read(`${BRANCHES[branch]}/${uid}`);
  }

  async devicesOf(uid: string): Promise<Device[]> {
    const [web, native] = await Promise.all([this.of("web", uid), this.of("native", uid)]);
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

  /** The role of an account and whether it may be reached: approved shops and couriers, administrators. */
  async reachable(uid: string): Promise<Role | null> {
    const [shop, courier] = await Promise.all([this.of("shops", uid), this.of("couriers", uid)]);
    const profile = asRecord(shop) ?? asRecord(courier);
    if (!profile) return "admin";
    if (accessStatusOf(profile) !== "approved") return null;
    return asRecord(shop) ? "store" : "courier";
  }

  async members(role: Role): Promise<string[]> {
    if (role !== "admin") {
      return entries(await this.branch(role === "store" ? "shops" : "couriers"))
        .filter(([, profile]) => accessStatusOf(asRecord(profile)) === "approved")
        .map(([uid]) => uid);
    }
    // Administrators have no profile: they are the accounts with a device and neither profile.
    const [web, native, shops, couriers] = await Promise.all(
      (["web", "native", "shops", "couriers"] as const).map((branch) => this.branch(branch)),
    );
    const profiled = new Set([...entries(shops), ...entries(couriers)].map(([uid]) => uid));
    return [...new Set([...entries(web), ...entries(native)].map(([uid]) => uid))].filter(
      (uid) => !profiled.has(uid),
    );
  }
}

/** Reads, all at once, the branches that a wide audience needs, before its accounts are looked at. */
function readWhole(directory: Directory, entry: OutboxEntry): Promise<unknown> {
  const audience = entry.audience ?? {};
  const needed: Branch[] = ["shops", "couriers", "web", "native"];
  if (audience.available) needed.push("presence");
  if (audience.preference) needed.push("preferences");
  return Promise.all(needed.map((branch) => directory.branch(branch)));
}

async function wants(directory: Directory, entry: OutboxEntry, uid: string): Promise<boolean> {
  const audience = entry.audience ?? {};
  const role = await directory.reachable(uid);
  if (!role) return false;
  if (audience.available && role === "courier") {
    const presence = asRecord(await directory.of("presence", uid));
    if (presence?.availableForWork !== true) return false;
  }
  if (audience.preference) {
    const prefs = asRecord(await directory.of("preferences", uid)) ?? {};
    if (prefs[audience.preference] === false) return false;
    if (role === "courier" && COURIER_OFFERS.has(audience.preference) && prefs.enabled === false)
      return false;
  }
  return true;
}

export async function recipients(directory: Directory, entry: OutboxEntry): Promise<Device[]> {
  if (entry.target) {
    const { uid, platform, id } = entry.target;
    return (await directory.devicesOf(uid)).filter((d) => d.platform === platform && d.key === id);
  }
  const audience = entry.audience ?? {};
  const roles = audience.roles ?? [];
  if (roles.length || (audience.uids?.length ?? 0) > FEW_ACCOUNTS) await readWhole(directory, entry);
  const uids = new Set(audience.uids ?? []);
  for (const members of await Promise.all(roles.map((role) => directory.members(role))))
    for (const uid of members) uids.add(uid);
  if (audience.except) uids.delete(audience.except);
  const reached = await Promise.all(
    [...uids].map(async (uid) => ((await wants(directory, entry, uid)) ? directory.devicesOf(uid) : [])),
  );
  return reached.flat();
}
