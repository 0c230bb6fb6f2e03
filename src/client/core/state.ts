// The shared state of the main module. Features read and write it; `render()` draws it.
import type { User } from "firebase/auth";
import type { FilterSet } from "../../shared/admin-dashboard.ts";
import type { OrderMap } from "../orders/merge.ts";
import type { Bid, CarePreview, Order } from "../orders/order.ts";
import { serverNow } from "../orders/predicates.ts";
import type { Role } from "./role.ts";
import type { ViewKey } from "./views.ts";

export type { Role };
export type AccessStatus = "pending" | "approved" | "rejected" | "blocked";

export interface Profile {
  id: string;
  name?: string;
  phone?: string;
  email?: string;
  address?: string;
  accessStatus?: string;
  accessReason?: string;
  pix?: { type?: string; key?: string; holder?: string };
}

export interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}

export function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

type Unsubscribe = () => void;

/** The last forecast of the service city, or the mark that the last load failed. */
export type Weather =
  { temperature: number; code: number; max: number; min: number; updatedAt: number } | { unavailable: true };

function initialState() {
  return {
    // Sign-in
    currentUser: null as User | null,
    role: "store" as Role,
    actor: "",
    accountProfile: null as Profile | null,
    accessUnsubscribe: null as Unsubscribe | null,
    currentAuthMode: "login" as "login" | "register",
    currentLoginRole: "store" as "store" | "courier",
    sessionInitPromise: null as Promise<void> | null,
    activeSessionUid: null as string | null,
    pendingProfileWrite: null as Deferred | null,
    busy: false,
    recoveryBusy: false,
    adminLoginRequested: false,
    adminLoginMode: false,
    recoveryIntent: "reset" as "reset" | "first",

    // Navigation
    view: "dashboard" as ViewKey,

    // Live data
    data: {
      stores: [] as Profile[],
      couriers: [] as Profile[],
      orders: [] as Order[],
      presence: [] as unknown[],
      alerts: [] as unknown[],
      alertHistory: [] as unknown[],
      weather: null as Weather | null,
    },
    unsubscribers: [] as Unsubscribe[],
    orderSources: new Map<string, OrderMap>(),
    carePreviews: new Map<string, CarePreview>(),
    ownBids: {} as Record<string, Bid>,
    connections: {} as Record<string, unknown>,
    pushPreferences: {} as Record<string, unknown>,
    tariffConfig: {} as Record<string, unknown>,
    systemNotices: [] as { id: string; [field: string]: unknown }[],
    rainSignals: {} as Record<string, unknown>,
    adminHealth: {} as Record<string, "ready" | "error">,
    adminLastDataAt: 0,
    adminConnected: false,
    adminServerOffset: 0,
    adminPage: 0,
    adminSelectedOrderId: null as string | null,
    /** The administrator's order filters; null stands for the defaults. */
    adminFilters: null as FilterSet | null,
    adminTeamOpen: false,

    // Routes and capabilities
    logisticsReady: false,
    logisticsChecked: false,
    prioritySubscribed: false,
    routeSelection: [] as string[],
    addingRouteDelivery: false,

    // Dispatcher
    actionsInFlight: new Set<string>(),

    // GPS tracking (one tracking serves all of a courier's running orders)
    trackingOrderId: null as string | null,
    gpsGeneration: 0,
    nativeGpsWatcher: null as string | null,
    watchId: null as number | null,
    lastGpsWriteAt: 0,
    lastGpsCoords: null as { lat: number; lng: number } | null,
    gpsWriteInFlight: false,
    gpsErrorShown: false,
    gpsBlockedOrderId: null as string | null,
    /** A native start that the page's closing interrupted, read once at load. */
    gpsStartInterrupted: false,

    // Push and navigation requests from notifications or links
    tokenKeyForDevice: null as string | null,
    pendingPushOrderId: null as string | null,
  };
}

export type State = ReturnType<typeof initialState>;

export const state: State = initialState();

/** The signed-in account's own profile list (its kind by role). */
export function personList(): Profile[] {
  if (state.role === "store") return state.data.stores;
  if (state.role === "courier") return state.data.couriers;
  return [];
}

/** The signed-in shop's or courier's own profile, if held. */
export function person(): Profile | undefined {
  if (state.role === "admin") return undefined;
  const list = personList();
  return list.find((p) => p.id === state.actor) ?? list[0];
}

/** Device time corrected by the database's clock offset: for comparisons with server-made times. */
export function serverTime(): number {
  return serverNow(state.adminServerOffset);
}
