// A small tree with one record on every path the client touches, and the people of the access
// matrix: every kind of account, each with its own uid (a column is named by the role's key).

import { readFileSync } from "node:fs";
import type { AuthVariable, Json } from "../../src/backend/database/access.ts";
import { createRulesEngine } from "../../src/backend/database/rules/index.ts";
import { user } from "./tree.ts";

/**
 * The path is resolved from this module's own location, so the tests may be started from any
 * working directory.
 */
export const rulesText = readFileSync(new URL("../../database.rules.json", import.meta.url), "utf8");
/**
 * Built once when the module loads and shared by the tests that import it; each call receives its
 * own account, tree and time.
 */
export const engine = createRulesEngine(rulesText);

/**
 * A fixed time in milliseconds, used both for the records below and for the rules' `now`. The
 * distances between them therefore stay the same in every run.
 */
export const now = 1_766_000_000_000;

/**
 * Each uid equals its key except for two: admin has the uid admin1, and signedOut is null. The
 * admin's rights must come from the claim, as the tree holds no profile for admin1. `satisfies`
 * checks the values while keeping the literal keys that `Role` is made from.
 */
export const roles = {
  signedOut: null,
  noProfile: user("noProfile"),
  pendingShop: user("pendingShop"),
  rejectedShop: user("rejectedShop"),
  pendingCourier: user("pendingCourier"),
  blockedCourier: user("blockedCourier"),
  shopA: user("shopA"),
  shopB: user("shopB"),
  courierX: user("courierX"),
  courierY: user("courierY"),
  admin: user("admin1", { admin: true }),
} satisfies Record<string, AuthVariable | null>;

export type Role = keyof typeof roles;
/**
 * Object.keys is typed as plain strings, hence the cast.
 */
export const allRoles = Object.keys(roles) as Role[];
/** Signed in with an account the client lets in. */
export const allowed: readonly Role[] = ["shopA", "shopB", "courierX", "courierY", "admin"];
/**
 * Includes the accounts without a profile, pending, rejected or blocked: signed in, yet not let
 * in.
 */
export const signedIn: readonly Role[] = allRoles.filter((role) => role !== "signedOut");

/**
 * A version 4 UUID, already present under courierX in the tree, so rows can delete it.
 */
export const connectionId = "6f1c2a4e-8d3b-4f7a-9c21-5b0e7d9a1f34";
export const alertId = "-OAbCdEfGhIjKlMnOpQr";
/**
 * 64 characters of lower-case hexadecimal, 32 letters and then 32 mixed digits. Rows derive
 * refused variants from it by changing the case or dropping a character.
 */
export const trackingToken = `${"a".repeat(32)}0123456789abcdef0123456789abcdef`;
export const tokenKey = "f".repeat(64);
export const phoneKey = "5511987654321";

/**
 * An undefined status leaves the key out, while an empty string is stored as such. Both cases are
 * needed: shopB has no status, courierY has an empty one, and `allowed` expects both to be let in.
 * The e-mail drops the first space of the name, so "LOJA A" gives "lojaa".
 */
const profile = (name: string, accessStatus?: string): Json => ({
  name,
  phone: "11 98888-7777",
  email: `${name.toLowerCase().replace(" ", "")}@vortana.test`,
  ...(accessStatus === undefined ? {} : { accessStatus }),
});

/**
 * Records refer to each other by id: order o1 belongs to shopA and is carried by courierX, so it
 * appears in both views. The alert was created a minute ago and lasts 7,200,000 ms, so it still
 * has 7,140,000 ms left and falls inside the active window. courierY has no presence record, which
 * lets the availability rows cover creating one as well as changing one. Changing a value here can
 * alter the result of many rows.
 */
export const tree: Json = {
  profiles: {
    stores: {
      shopA: profile("LOJA A", "approved"),
      shopB: profile("LOJA B"),
      pendingShop: profile("LOJA PENDENTE", "pending"),
      rejectedShop: { ...(profile("LOJA REPROVADA", "rejected") as object), accessReason: "Documentos" },
    },
    couriers: {
      courierX: profile("JOAO", "approved"),
      courierY: profile("PEDRO", ""),
      pendingCourier: profile("NOVO", "pending"),
      blockedCourier: profile("BLOQUEADO", "blocked"),
    },
  },
  orders: { o1: { storeId: "shopA", status: "run", revision: 3 } },
  storeOrders: { shopA: { o1: { status: "run" } }, shopB: { o2: { status: "open" } } },
  availableOrders: { o3: { status: "open" } },
  quoteBoard: { o4: { status: "cotacao" } },
  courierOrders: { courierX: { o1: { status: "run" } }, courierY: { o5: { status: "done" } } },
  courierOffers: { courierX: { o6: { status: "return_priority" } } },
  courierBids: { courierX: { o4: { amount: 12, courierName: "JOAO" } } },
  courierPresence: { courierX: { availableForWork: true, busy: true, occupiedSlots: 1 } },
  courierConnections: { courierX: { [connectionId]: { lastSeen: now - 10_000 } } },
  courierSeen: { courierX: { lastSeen: now - 10_000 } },
  alerts: {
    [alertId]: {
      senderId: "shopA",
      senderRole: "store",
      senderName: "LOJA A",
      message: "RUA FECHADA",
      createdAt: now - 60_000,
      expiresAt: now - 60_000 + 7_200_000,
    },
  },
  systemNotices: { n1: { title: "Nova tabela" } },
  rainSignals: { r1: { at: now - 5_000, courierId: "courierX" } },
  config: {
    rates: { centro: 8 },
    tariffPlans: { p1: { startsAt: "2026-12-24T00:00" } },
    tariffCancellations: { p0: true },
    rainPlans: { r1: { amount: 2 } },
  },
  pushPreferences: { shopA: { alerts: true }, courierX: { enabled: true, alerts: false } },
  fcmTokens: { courierX: { [tokenKey]: { deviceId: "d1" } } },
  pushSubscriptions: { shopA: { [tokenKey]: { endpoint: "https://push.example/1" } } },
  storeCustomers: {
    shopA: { [phoneKey]: { name: "MARIA", street: "RUA A", phone: phoneKey, revision: 1 } },
    shopB: { "551133334444": { name: "JOSE" } },
  },
  publicTracking: { [trackingToken]: { status: "run", orderCode: "VX-1", deliveryCode: "4821" } },
  // courierX holds o1: its delivery code is the shop's and the customer's, never the courier's.
  deliveryCodes: { shopA: { o1: { code: "4821", wrongAttempts: 1 } }, shopB: { o2: { code: "0042" } } },
  pushUpdates: { n1: { sent: false } },
};
