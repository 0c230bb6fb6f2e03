// The rows of the access matrix over the real database.rules.json: for every path of the tree
// (with a concrete id; "{me}" stands for the uid of the account asking) the accounts that may read
// it, and for every kind of write the accounts that may make it. Each row names exactly who is
// allowed, so a rule that opens a path to one account too many fails its row. The engine suite and
// the web SDK suite both run this one table.

import type { Json, Path, RulesQuery } from "../../src/backend/database/access.ts";
import { ALERT_CLOCK_TOLERANCE_MS } from "../../src/shared/contract/alerts.ts";
import {
  alertId,
  allowed,
  allRoles,
  connectionId,
  now,
  phoneKey,
  type Role,
  roles,
  signedIn,
  tokenKey,
  trackingToken,
  tree,
} from "./fixture.ts";
import { path, user } from "./tree.ts";

/**
 * Only the shops that are let in. A row expecting these also asserts that pendingShop and
 * rejectedShop are refused.
 */
const shops: readonly Role[] = ["shopA", "shopB"];
/**
 * courierX has the status "approved" and courierY an empty one, so a row expecting both covers the
 * two ways a courier is let in.
 */
const couriers: readonly Role[] = ["courierX", "courierY"];
/**
 * Not even the administrator: a row with this list requires the rules to refuse every role.
 */
const nobody: readonly Role[] = [];

/** The server's clock as a client writes it; resolved to `now` before the rules judge the write. */
export const serverTime: Json = { ".sv": "timestamp" };

/**
 * Gives "admin1" for admin, whose key and uid differ. A signed-out visitor has no uid, so "nobody"
 * stands in and "{me}" still yields a valid path segment that belongs to no account in the tree.
 */
export const uidOf = (role: Role) => roles[role]?.uid ?? "nobody";
/**
 * "storeOrders/{me}" becomes storeOrders/shopB for shopB and storeOrders/admin1 for admin. A path
 * without "{me}" is the same for all roles, which is how rows test one account against another's
 * data.
 */
export const locate = (at: string, role: Role): Path => path(at.replaceAll("{me}", uidOf(role)));

/**
 * The query is a function because some filters contain the asker's own uid. Without it the row is
 * a plain read of the path.
 */
export type ReadRow = [at: string, expected: readonly Role[], query?: (uid: string) => RulesQuery];

/**
 * The query is called with "{me}" itself, so the name does not depend on a role. The query is part
 * of the name because many rows share the path "alerts" and differ only there, as in /alerts
 * {"orderByChild":"senderId","equalTo":"{me}"}.
 */
export const readName = ([at, , query]: ReadRow) =>
  `/${at}${query ? ` ${JSON.stringify(query("{me}"))}` : ""}`;

/**
 * A row with "{me}" asks each account about its own branch, and the row beside it with a fixed id
 * asks everyone about one owner's branch; together they separate "may read its own" from "may read
 * any". The alerts rows test the query as well as the path: a start one second inside the clock
 * tolerance is open to `allowed`, one second outside it only to admin. Paths with no record, such
 * as a tracking token of 64 b's, show that access is decided by the key's form and not by whether
 * data is there.
 */
export const readRows: readonly ReadRow[] = [
  ["", nobody],
  ["profiles", nobody],
  ["profiles/stores", ["admin"]],
  ["profiles/couriers", ["admin"]],
  ["profiles/stores/shopA", ["shopA", "admin"]],
  ["profiles/stores/pendingShop", ["pendingShop", "admin"]],
  ["profiles/couriers/blockedCourier", ["blockedCourier", "admin"]],
  // The sign-in reads the own id in both branches, whether the record exists or not.
  ["profiles/stores/{me}", signedIn],
  ["profiles/couriers/{me}", signedIn],
  ["profiles/stores/{me}/accessStatus", signedIn],
  ["orders", ["admin"]],
  ["orders/o1", ["admin"]],
  ["storeOrders", nobody],
  ["storeOrders/shopA", ["shopA"]],
  ["storeOrders/{me}", shops],
  ["storeOrders/shopB/o2", ["shopB"]],
  ["availableOrders", couriers],
  ["availableOrders/o3", couriers],
  ["quoteBoard", couriers],
  ["courierOrders", nobody],
  ["courierOrders/{me}", couriers],
  ["courierOrders/courierX/o1", ["courierX"]],
  ["courierOffers/{me}", couriers],
  ["courierOffers/courierX", ["courierX"]],
  ["courierBids/{me}", couriers],
  ["courierBids/courierX", ["courierX"]],
  ["courierPresence", allowed],
  ["courierPresence/courierX", allowed],
  // Connection ids stay with the service: every count is made from the summary.
  ["courierConnections", ["admin"]],
  ["courierConnections/{me}", ["admin"]],
  [`courierConnections/courierX/${connectionId}`, ["admin"]],
  ["courierSeen", allowed],
  ["courierSeen/courierX", allowed],
  ["alerts", ["admin"]],
  [`alerts/${alertId}`, ["admin"]],
  ["alerts", allowed, () => ({ orderByChild: "expiresAt", startAt: now })],
  // The active window starts at the device's clock: near the present, with the createdAt tolerance.
  ["alerts", allowed, () => ({ orderByChild: "expiresAt", startAt: now - ALERT_CLOCK_TOLERANCE_MS + 1_000 })],
  [
    "alerts",
    ["admin"],
    () => ({ orderByChild: "expiresAt", startAt: now - ALERT_CLOCK_TOLERANCE_MS - 1_000 }),
  ],
  ["alerts", ["admin"], () => ({ orderByChild: "expiresAt", startAt: 0 })],
  ["alerts", ["admin"], () => ({ orderByChild: "expiresAt" })],
  ["alerts", allowed, (uid) => ({ orderByChild: "senderId", equalTo: uid })],
  ["alerts", ["shopA", "admin"], () => ({ orderByChild: "senderId", equalTo: "shopA" })],
  ["alerts", ["admin"], () => ({ orderByChild: "senderId", startAt: "a" })],
  ["alerts", ["admin"], () => ({ orderByChild: "createdAt", limitToLast: 100 })],
  ["alerts", ["admin"], () => ({ orderByKey: true })],
  ["systemNotices", allowed],
  ["systemNotices/n1", allowed],
  ["rainSignals", ["admin"]],
  ["config", nobody],
  ["config/rates", allowed],
  ["config/tariffPlans", allowed],
  ["config/tariffCancellations", allowed],
  ["config/rainPlans", allowed],
  ["config/secrets", nobody],
  ["pushPreferences", nobody],
  ["pushPreferences/{me}", allowed],
  ["pushPreferences/shopA", ["shopA"]],
  ["pushPreferences/courierX/alerts", ["courierX"]],
  ["fcmTokens", nobody],
  ["fcmTokens/{me}", nobody],
  [`fcmTokens/courierX/${tokenKey}`, nobody],
  ["pushSubscriptions/{me}", nobody],
  ["storeCustomers", nobody],
  ["storeCustomers/{me}", shops],
  [`storeCustomers/shopA/${phoneKey}`, ["shopA"]],
  ["storeCustomers/shopB/551133334444", ["shopB"]],
  // The delivery codes: the shop's own and every one for administrators; neither the courier
  // holding the order (courierX holds o1) nor another courier nor a visitor reads any.
  ["deliveryCodes", ["admin"]],
  ["deliveryCodes", ["admin"], () => ({ orderByKey: true, limitToFirst: 1 })],
  ["deliveryCodes/{me}", ["shopA", "shopB", "admin"]],
  ["deliveryCodes/shopA", ["shopA", "admin"]],
  ["deliveryCodes/shopA/o1", ["shopA", "admin"]],
  ["deliveryCodes/shopA/o1/code", ["shopA", "admin"]],
  ["deliveryCodes/shopB/o2", ["shopB", "admin"]],
  ["publicTracking", nobody],
  ["publicTracking", nobody, () => ({ orderByKey: true, limitToFirst: 1 })],
  [`publicTracking/${trackingToken}`, allRoles],
  // The shop's name is part of the public record, read with it by anyone holding the link.
  [`publicTracking/${trackingToken}/storeName`, allRoles],
  [`publicTracking/${"b".repeat(64)}`, allRoles],
  [`publicTracking/${trackingToken.toUpperCase()}`, nobody],
  [`publicTracking/${trackingToken.slice(1)}`, nobody],
  ["alertSenders/{me}", nobody],
  ["pushUpdates", nobody],
  ["pushUpdates/n1", nobody],
  ["settlements", nobody],
  ["settlements/2026-12-23_shopA_courierX", nobody],
  [".info/connected", allRoles],
  [".info/serverTimeOffset", allRoles],
];

/**
 * A function receives the uid of the writing role. It is needed when the value itself must contain
 * the uid, because "{me}" is replaced in paths only.
 */
export type Value = Json | ((uid: string) => Json);
/**
 * The entries of one row form a single update, so they are accepted or refused together. A null
 * value deletes the path.
 */
export type WriteRow = [name: string, entries: Record<string, Value>, expected: readonly Role[]];

/** The paths and values a role writes for a row, server values left for the database to resolve. */
export function entriesOf(entries: Record<string, Value>, role: Role): { path: Path; value: Json }[] {
  // Null is passed on as it is, since it stands for a deletion. Server timestamps stay as markers
  // here: the engine suite resolves them later with `resolved`.
  return Object.entries(entries).map(([at, value]) => ({
    path: locate(at, role),
    value: typeof value === "function" ? value(uidOf(role)) : value,
  }));
}

/** A value with every server timestamp replaced by the server time. */
export function resolved(value: Json, time: number): Json {
  // Null needs its own check because typeof null is "object", and Object.keys below would throw on
  // it.
  if (value === null || typeof value !== "object") return value;
  // Only an object with this single key counts as the marker. With a second key beside it, the
  // object is copied like any other.
  if (Object.keys(value).length === 1 && (value as Record<string, Json>)[".sv"] === "timestamp") return time;
  // Builds a new object instead of changing the given one, because `serverTime` and the row values
  // are shared between roles and tests.
  const out: { [key: string]: Json } = {};
  // Markers are found at any depth: { lastSeen: serverTime } becomes { lastSeen: 1766000000000 }.
  // Null children are kept, and an empty object stays empty.
  for (const [key, child] of Object.entries(value)) out[key] = resolved(child, time);
  return out;
}

/**
 * Can be used directly as a row's value, since `entriesOf` calls functions with the uid; each role
 * then tries an alert that names itself as sender. The rows expect even this well-formed record to
 * be refused, so the refusal cannot be put down to a missing field.
 */
export const alert = (uid: string, changes: Record<string, Json> = {}): Json => {
  // Any uid outside this list is written as a courier, including admin1 and the signed-out
  // "nobody".
  const store = ["shopA", "shopB", "pendingShop", "rejectedShop"].includes(uid);
  // These match the profile names in the tree for the four shops and couriers that are let in.
  // Other uids get an empty sender name.
  const names: Record<string, string> = {
    shopA: "LOJA A",
    shopB: "LOJA B",
    courierX: "JOAO",
    courierY: "PEDRO",
  };
  // Created two seconds before `now` with a lifetime of 7,200,000 ms, so it ends 7,198,000 ms
  // after `now` and is active when the write is judged.
  const record: Record<string, Json> = {
    senderId: uid,
    senderRole: store ? "store" : "courier",
    senderName: names[uid] ?? "",
    message: "CHUVA FORTE NO CENTRO",
    createdAt: now - 2_000,
    expiresAt: now - 2_000 + 7_200_000,
  };
  // A change of null removes the field, because a null stored in the record would not test the
  // same thing as a record written without it. Any other value replaces the field or adds a new
  // one.
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete record[key];
    else record[key] = value;
  }
  return record;
};
/**
 * This id is not in the tree, so writing here creates an alert, whereas the rows using `alertId`
 * change or delete an existing one.
 */
export const newAlert = "alerts/-OZyXwVuTsRqPoNmLkJi";

/**
 * Starts from a record the rules accept and applies the changes, so a refused row differs from the
 * accepted "saved customer" only in what it names. For instance, customer({ revision: 0 }) keeps
 * all other fields valid, and the refusal can only be due to the revision.
 */
export const customer = (changes: Record<string, Json> = {}): Json => {
  // The phone has to equal the key the record is saved under, which is why rows with another key
  // pass that phone too. Revision 2 follows the revision 1 stored for shopA, while shopB has no
  // customer under this key, so the same row covers an update and a creation. Reference and zone
  // are present but empty, which is accepted. `updatedAt` must be the server's time: one
  // millisecond earlier is refused.
  const record: Record<string, Json> = {
    name: "MARIA SILVA",
    street: "RUA DAS FLORES",
    number: "120",
    neighborhood: "CENTRO",
    reference: "",
    city: "QUARELIM",
    zone: "",
    phone: phoneKey,
    revision: 2,
    updatedAt: serverTime,
  };
  // Null drops a field, as in customer({ zone: null }), which must be refused although an empty
  // zone is fine. An unknown key such as cpf is added, to test that extra fields are refused.
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete record[key];
    else record[key] = value;
  }
  return record;
};

/**
 * Holds all five known preferences with both true and false among them. Rows also write a part of
 * the record, or a single preference, and those must be accepted too.
 */
export const prefs = { enabled: true, orders: false, quotes: true, reminders: false, alerts: true };
/**
 * A valid version 4 UUID that is not in the tree, so writing under it opens a new connection. The
 * rows for malformed ids change one thing in it: the case, the version digit from 4 to 1, the
 * variant digit from 8 to c, or a suffix.
 */
export const otherConnection = "0b8e4f3c-2a1d-4c5b-8e7f-9a0b1c2d3e4f";

/**
 * Most refused rows stand near an accepted one and change a single detail, so a failure points at
 * one condition of the rules. Parents are tested apart from their children: a courier may write
 * availableForWork but not the whole presence record, and may delete one connection but not the
 * branch. The last row joins an accepted and a refused path to show that one refusal sinks the
 * update. Deletions by "{me}" also run for accounts with nothing stored there, and are expected to
 * be accepted all the same.
 */
export const writeRows: readonly WriteRow[] = [
  ["availability on, own flag", { "courierPresence/{me}/availableForWork": true }, couriers],
  ["availability off, own flag", { "courierPresence/{me}/availableForWork": false }, couriers],
  ["availability of another courier", { "courierPresence/courierX/availableForWork": false }, ["courierX"]],
  ["availability as text", { "courierPresence/{me}/availableForWork": "true" }, nobody],
  ["availability deleted", { "courierPresence/{me}/availableForWork": null }, nobody],
  ["presence fields of the server", { "courierPresence/{me}/busy": false }, nobody],
  ["the whole presence record", { "courierPresence/{me}": { availableForWork: true } }, nobody],
  [
    "own connection record",
    { [`courierConnections/{me}/${otherConnection}`]: { lastSeen: serverTime } },
    couriers,
  ],
  [
    "heartbeat of the connection",
    { [`courierConnections/{me}/${otherConnection}/lastSeen`]: serverTime },
    couriers,
  ],
  ["own connection deleted", { [`courierConnections/courierX/${connectionId}`]: null }, ["courierX"]],
  [
    "connection with a client time",
    { [`courierConnections/{me}/${otherConnection}`]: { lastSeen: now - 1 } },
    nobody,
  ],
  [
    "connection with an extra field",
    { [`courierConnections/{me}/${otherConnection}`]: { lastSeen: serverTime, device: "x" } },
    nobody,
  ],
  ["connection without lastSeen", { [`courierConnections/{me}/${otherConnection}`]: { at: now } }, nobody],
  [
    "connection under a key that is no UUID",
    { "courierConnections/{me}/abc": { lastSeen: serverTime } },
    nobody,
  ],
  ["the whole connection branch of a courier", { "courierConnections/{me}": null }, nobody],
  // The form crypto.randomUUID() makes: lower case, version 4, variant 10xx.
  ...(
    [
      ["in upper case", otherConnection.toUpperCase()],
      ["of version 1", "0b8e4f3c-2a1d-1c5b-8e7f-9a0b1c2d3e4f"],
      ["of another variant", "0b8e4f3c-2a1d-4c5b-ce7f-9a0b1c2d3e4f"],
      ["with a suffix", `${otherConnection}-x`],
    ] as const
  ).map(
    ([name, key]): WriteRow => [
      `connection under a UUID ${name}`,
      { [`courierConnections/{me}/${key}`]: { lastSeen: serverTime } },
      nobody,
    ],
  ),
  ["own summary", { "courierSeen/{me}": { lastSeen: serverTime } }, couriers],
  ["heartbeat of the summary", { "courierSeen/{me}/lastSeen": serverTime }, couriers],
  ["summary of another courier", { "courierSeen/courierX": { lastSeen: serverTime } }, ["courierX"]],
  ["own summary deleted", { "courierSeen/courierX": null }, ["courierX"]],
  ["summary with a client time", { "courierSeen/{me}": { lastSeen: now - 1 } }, nobody],
  [
    "summary naming a connection",
    { "courierSeen/{me}": { lastSeen: serverTime, [otherConnection]: true } },
    nobody,
  ],
  ["summary that is no record", { "courierSeen/{me}": serverTime }, nobody],
  ["the whole summary branch", { courierSeen: null }, nobody],
  [
    "heartbeat of the connection and the summary in one update",
    {
      [`courierConnections/{me}/${otherConnection}/lastSeen`]: serverTime,
      "courierSeen/{me}/lastSeen": serverTime,
    },
    couriers,
  ],
  // Alerts are published through the service ("publishAlert"), which limits each sender and
  // checks the message: no client writes one, however well formed, nor its sender's count.
  ["alert created by its sender", { [newAlert]: alert }, nobody],
  ["alert copied from another user", { [newAlert]: () => alert("shopA") }, nobody],
  ["alert under a key that is no push id", { "alerts/my-alert": alert }, nobody],
  [
    "own count of recent alerts cleared",
    { "alertSenders/{me}": { [alertId]: { createdAt: now - 120_000, expiresAt: now - 60_000 } } },
    nobody,
  ],
  ["an existing alert cancelled", { [`alerts/${alertId}/cancelledAt`]: serverTime }, nobody],
  ["an existing alert rewritten", { [`alerts/${alertId}/message`]: "OUTRO AVISO" }, nobody],
  ["an existing alert deleted", { [`alerts/${alertId}`]: null }, nobody],
  ["push preferences, all five", { "pushPreferences/{me}": prefs }, allowed],
  ["push preferences, only alerts", { "pushPreferences/{me}": { alerts: false } }, allowed],
  ["one push preference", { "pushPreferences/{me}/reminders": false }, allowed],
  ["push preferences of someone else", { "pushPreferences/shopA": { alerts: false } }, ["shopA"]],
  ["push preference as text", { "pushPreferences/{me}": { alerts: "no" } }, nobody],
  ["push preference nobody knows", { "pushPreferences/{me}": { alerts: true, sound: true } }, nobody],
  ["push preferences that are no record", { "pushPreferences/{me}": true }, nobody],
  ["saved customer", { [`storeCustomers/{me}/${phoneKey}`]: customer() }, shops],
  ["saved customer of another shop", { [`storeCustomers/shopA/${phoneKey}`]: customer() }, ["shopA"]],
  ["saved customer deleted", { [`storeCustomers/{me}/${phoneKey}`]: null }, shops],
  [
    "customer with the phone of another key",
    { [`storeCustomers/{me}/${phoneKey}`]: customer({ phone: "5511900000000" }) },
    nobody,
  ],
  ...(
    [
      ["a key without the country code", "11987654321"],
      ["a key whose area code starts with 0", "5501987654321"],
      ["a key that is too long", "55119876543210"],
    ] as const
  ).map(([name, key]): [string, Record<string, Value>, readonly Role[]] => [
    `customer under ${name}`,
    { [`storeCustomers/{me}/${key}`]: customer({ phone: key }) },
    nobody,
  ]),
  [
    "customer with a client time",
    { [`storeCustomers/{me}/${phoneKey}`]: customer({ updatedAt: now - 1 }) },
    nobody,
  ],
  ["customer with revision 0", { [`storeCustomers/{me}/${phoneKey}`]: customer({ revision: 0 }) }, nobody],
  // A right-to-left override would show another address than the one stored.
  [
    "customer street with a direction override",
    { [`storeCustomers/{me}/${phoneKey}`]: customer({ street: "RUA \u202eSAROLF SAD" }) },
    nobody,
  ],
  [
    "customer name with a control character",
    { [`storeCustomers/{me}/${phoneKey}`]: customer({ name: "MARIA\u0007" }) },
    nobody,
  ],
  ...(
    [
      ["name with NUL", "name", "MARIA\u0000"],
      ["reference with a right-to-left mark", "reference", "PERTO\u200fDO MERCADO"],
      ["name with half of an emoji", "name", "MARIA \ud83d"],
    ] as const
  ).map(
    ([name, field, text]): WriteRow => [
      `customer ${name}`,
      { [`storeCustomers/{me}/${phoneKey}`]: customer({ [field]: text }) },
      nobody,
    ],
  ),
  [
    "customer name with an accent and an emoji",
    { [`storeCustomers/{me}/${phoneKey}`]: customer({ name: "JOÃO 🛵" }) },
    shops,
  ],
  [
    "customer with a fractional revision",
    { [`storeCustomers/{me}/${phoneKey}`]: customer({ revision: 1.5 }) },
    nobody,
  ],
  ["customer without a name", { [`storeCustomers/{me}/${phoneKey}`]: customer({ name: "" }) }, nobody],
  [
    "customer without the zone field",
    { [`storeCustomers/{me}/${phoneKey}`]: customer({ zone: null }) },
    nobody,
  ],
  [
    "customer with a number as street",
    { [`storeCustomers/{me}/${phoneKey}`]: customer({ street: 12 }) },
    nobody,
  ],
  ["customer with an extra field", { [`storeCustomers/{me}/${phoneKey}`]: customer({ cpf: "123" }) }, nobody],
  [
    "customer with a huge reference",
    { [`storeCustomers/{me}/${phoneKey}`]: customer({ reference: "X".repeat(201) }) },
    nobody,
  ],
  ["own phone registration deleted", { [`fcmTokens/{me}/${tokenKey}`]: null }, signedIn],
  ["own browser registration deleted", { [`pushSubscriptions/{me}/${tokenKey}`]: null }, signedIn],
  ["another user's phone registration deleted", { [`fcmTokens/courierX/${tokenKey}`]: null }, ["courierX"]],
  ["own phone registration written", { [`fcmTokens/{me}/${tokenKey}`]: { deviceId: "d2" } }, nobody],
  ["own browser registration written", { [`pushSubscriptions/{me}/${tokenKey}`]: { endpoint: "x" } }, nobody],
  ["every own phone registration at once", { "fcmTokens/{me}": null }, nobody],
  ["public tracking written", { [`publicTracking/${trackingToken}/status`]: "done" }, nobody],
  ["public tracking deleted", { [`publicTracking/${trackingToken}`]: null }, nobody],
  ["own profile approved by itself", { "profiles/stores/{me}/accessStatus": "approved" }, nobody],
  ["own courier profile approved by itself", { "profiles/couriers/{me}/accessStatus": "approved" }, nobody],
  ["own profile created", { "profiles/stores/{me}": { name: "NOVA" } }, nobody],
  ["an order", { "orders/o9": { storeId: "{me}" } }, nobody],
  ["an order in the own shop view", { "storeOrders/{me}/o9": { status: "open" } }, nobody],
  ["an offer taken off the board", { "availableOrders/o3": null }, nobody],
  ["an order in the own courier view", { "courierOrders/{me}/o3": { status: "run" } }, nobody],
  ["an own bid", { "courierBids/{me}/o4": { amount: 1 } }, nobody],
  ["a system notice", { "systemNotices/n2": { title: "x" } }, nobody],
  ["the tariff table", { "config/rates/centro": 1 }, nobody],
  ["a rain signal", { "rainSignals/r2": { at: now } }, nobody],
  ["a push job", { "pushUpdates/n2": { sent: false } }, nobody],
  [
    "a delivery claimed for the day's settlement",
    { "settlements/2026-12-23_shopA_{me}/deliveries/o1": { step: "confirmed", at: 1, by: "x" } },
    nobody,
  ],
  ["the root", { "": { hacked: true } }, nobody],
  [
    "availability and the connection in one update",
    {
      "courierPresence/{me}/availableForWork": true,
      [`courierConnections/{me}/${otherConnection}`]: { lastSeen: serverTime },
    },
    couriers,
  ],
  [
    "an allowed and a refused path in one update",
    { "courierPresence/{me}/availableForWork": true, "courierPresence/{me}/busy": false },
    nobody,
  ],
];

// The role follows the profile that exists, as the client decides it: an approved shop that also
// holds a courier profile is a shop (it reads no courier board, nor switches a courier's
// availability); an administrator with a shop profile is an administrator.
export const mixedAccounts = { both: user("both"), boss: user("boss", { admin: true }) };

/**
 * `Json` gives no access to named branches, so the cast states the shape the fixture has. It must
 * follow the fixture if the profiles are moved there.
 */
const profiles = tree as { profiles: { stores: Record<string, Json>; couriers: Record<string, Json> } };
/**
 * The extra profiles go into a separate tree, so the rows above keep running against `tree`
 * without them. Spreading the old stores and couriers keeps the existing profiles; leaving that
 * out would replace them with the new ones alone. The account `both` has a shop profile without a
 * status and an approved courier profile, so its courier side would be let in if the shop did not
 * come first.
 */
export const mixedTree = {
  ...(tree as object),
  profiles: {
    stores: { ...profiles.profiles.stores, both: { name: "DUPLA" }, boss: { name: "CHEFE" } },
    couriers: { ...profiles.profiles.couriers, both: { name: "DUPLA", accessStatus: "approved" } },
  },
} as Json;

/** A read when `value` is absent, else a write of `value` at `at`. */
export type MixedCase = [
  name: string,
  account: keyof typeof mixedAccounts,
  at: string,
  value: Json | undefined,
  allowed: boolean,
];

/**
 * The cases come in pairs: what the deciding role grants, and what the other profile would have
 * granted. `both` reads storeOrders/both but is refused the board, its runs and the availability
 * switch despite the approved courier profile. `boss` reads all orders through the claim but is
 * refused storeOrders/boss, the branch its shop profile would otherwise open. Undefined has to be
 * written out for reads, because `allowed` comes after it in the tuple.
 */
export const mixedCases: readonly MixedCase[] = [
  ["a shop with a courier profile reads its orders", "both", "storeOrders/both", undefined, true],
  ["a shop with a courier profile reads the board", "both", "availableOrders", undefined, false],
  ["a shop with a courier profile reads its runs", "both", "courierOrders/both", undefined, false],
  [
    "a shop with a courier profile switches availability",
    "both",
    "courierPresence/both/availableForWork",
    true,
    false,
  ],
  ["an administrator with a shop profile reads every order", "boss", "orders", undefined, true],
  [
    "an administrator with a shop profile reads its shop's orders",
    "boss",
    "storeOrders/boss",
    undefined,
    false,
  ],
];
