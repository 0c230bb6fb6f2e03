// The database paths that the page reads or writes and the service keeps. Records only the
// service touches (command results, courier load, order codes, account roles) are the server's.

export type AccountKind = "store" | "courier";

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

  courierPresence: "courierPresence",
  presenceOf: (uid: string) => `courierPresence/${uid}`,
  courierConnections: "courierConnections",
  connection: (uid: string, connectionId: string) => `courierConnections/${uid}/${connectionId}`,

  alerts: "alerts",
  alert: (id: string) => `alerts/${id}`,
  systemNotices: "systemNotices",
  pushUpdates: "pushUpdates",
  rainSignals: "rainSignals",
  config: (name: ConfigRecord) => `config/${name}`,

  pushPreferences: (uid: string) => `pushPreferences/${uid}`,
  fcmToken: (uid: string, tokenKey: string) => `fcmTokens/${uid}/${tokenKey}`,
  pushSubscription: (uid: string, endpointKey: string) => `pushSubscriptions/${uid}/${endpointKey}`,
  storeCustomers: (uid: string) => `storeCustomers/${uid}`,
  storeCustomer: (uid: string, phoneKey: string) => `storeCustomers/${uid}/${phoneKey}`,
} as const;

/** The tariff configuration records under `config/`. */
export const CONFIG_RECORDS = ["rates", "tariffPlans", "tariffCancellations", "rainPlans"] as const;
export type ConfigRecord = (typeof CONFIG_RECORDS)[number];
