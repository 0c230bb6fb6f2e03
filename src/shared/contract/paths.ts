// Every database path, for the page and the service alike: a path is written here once and taken
// from here everywhere. The records in the last group are the service's alone (the rules give
// clients no access to them).
import type { AccountKind } from "./roles.ts";

const profileBranch = (kind: AccountKind) => (kind === "store" ? "profiles/stores" : "profiles/couriers");

export const paths = {
  profiles: (kind: AccountKind) => profileBranch(kind),
  profile: (kind: AccountKind, uid: string) => `${profileBranch(kind)}/${uid}`,

  order: (id: string) => `orders/${id}`,
  orders: "orders",
  storeOrders: (uid: string) => `storeOrders/${uid}`,
  courierOrders: (uid: string) => `courierOrders/${uid}`,
  availableOrders: "availableOrders",
  quoteBoard: "quoteBoard",
  courierOffers: (uid: string) => `courierOffers/${uid}`,
  courierBids: (uid: string) => `courierBids/${uid}`,
  publicTracking: (token: string) => `publicTracking/${token}`,
  /** The shop's delivery codes, one per order that asks for one: the shop and administrators read them. */
  deliveryCodes: (storeId: string) => `deliveryCodes/${storeId}`,
  deliveryCode: (storeId: string, orderId: string) => `deliveryCodes/${storeId}/${orderId}`,

  courierPresence: "courierPresence",
  presenceOf: (uid: string) => `courierPresence/${uid}`,
  courierConnections: "courierConnections",
  connectionsOf: (uid: string) => `courierConnections/${uid}`,
  connection: (uid: string, connectionId: string) => `courierConnections/${uid}/${connectionId}`,
  /** The latest `lastSeen` of each courier's connections: what the online counts read. */
  courierSeen: "courierSeen",
  seenOf: (uid: string) => `courierSeen/${uid}`,

  alerts: "alerts",
  alert: (id: string) => `alerts/${id}`,
  systemNotices: "systemNotices",
  systemNotice: (id: string) => `systemNotices/${id}`,
  pushUpdates: "pushUpdates",
  rainSignals: "rainSignals",
  rainSignal: (uid: string) => `rainSignals/${uid}`,
  config: (name: ConfigRecord) => `config/${name}`,
  configEntry: (name: ConfigRecord, id: string) => `config/${name}/${id}`,

  pushPreferences: (uid: string) => `pushPreferences/${uid}`,
  allPushPreferences: "pushPreferences",
  fcmTokens: "fcmTokens",
  fcmTokensOf: (uid: string) => `fcmTokens/${uid}`,
  fcmToken: (uid: string, tokenKey: string) => `fcmTokens/${uid}/${tokenKey}`,
  pushSubscriptions: "pushSubscriptions",
  pushSubscriptionsOf: (uid: string) => `pushSubscriptions/${uid}`,
  pushSubscription: (uid: string, endpointKey: string) => `pushSubscriptions/${uid}/${endpointKey}`,
  storeCustomers: (uid: string) => `storeCustomers/${uid}`,
  storeCustomer: (uid: string, phoneKey: string) => `storeCustomers/${uid}/${phoneKey}`,

  // The service's own records.
  commandResults: "commandResults",
  commandResult: (uid: string, requestId: string) => `commandResults/${uid}/${requestId}`,
  courierLoads: "courierLoad",
  courierLoad: (uid: string) => `courierLoad/${uid}`,
  /** An account's command budget, shared by every host and both callables. */
  commandBudget: (uid: string) => `commandBudget/${uid}`,
  orderCode: (code: string) => `orderCodes/${code}`,
  /** Which step of the day's settlement each delivery of one shop, courier and day was settled in. */
  settlement: (settlementId: string) => `settlements/${settlementId}`,
  accountRole: (uid: string) => `accountRoles/${uid}`,
  /** One push the service means to send (the outbox is `pushUpdates`). */
  pushUpdate: (id: string) => `pushUpdates/${id}`,
  pushDeliveries: (pushId: string) => `pushDeliveries/${pushId}`,
  pushDelivery: (pushId: string, deviceKey: string) => `pushDeliveries/${pushId}/${deviceKey}`,
  /** Running figures of trip times by cell (zone, band of hours, rain), kept at each delivery. */
  arrivalFigures: (cell: string) => `arrivalFigures/${cell}`,
  /** Running orders with an arrival window, by id, holding the window's end: what the renewal job reads. */
  arrivalWatch: "arrivalWatch",
  arrivalWatchOf: (orderId: string) => `arrivalWatch/${orderId}`,
  /** A sender's recent alerts, by which its publishing is limited. */
  alertSender: (uid: string) => `alertSenders/${uid}`,
} as const;

/** The tariff configuration records under `config/`. */
export const CONFIG_RECORDS = ["rates", "tariffPlans", "tariffCancellations", "rainPlans"] as const;
export type ConfigRecord = (typeof CONFIG_RECORDS)[number];
