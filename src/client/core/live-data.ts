// What the live subscriptions of a signed-in account hold. Only `data/`, which opens them, writes
// here (through `liveDataWrites`); every other part reads `liveData`. Values are replaced whole,
// never changed in place, so a reader may keep a reference and compare it by identity.
import type { DeliveryCodeRecord } from "../../shared/contract/proof.ts";
import type { Order } from "../orders/order.ts";
import { serverNow } from "../orders/predicates.ts";
import type { Profile } from "./profile.ts";

export interface LiveData {
  orders: Order[];
  /** The shop's own profile for a shop, every shop for the administrator. */
  stores: Profile[];
  /** The courier's own profile for a courier, every courier for the administrator. */
  couriers: Profile[];
  /** The database's clock offset, for comparisons with server-made times. */
  serverOffset: number;
  pushPreferences: Record<string, unknown>;
  tariffConfig: Record<string, unknown>;
  systemNotices: { id: string; [field: string]: unknown }[];
  rainSignals: Record<string, unknown>;
  /** For a shop: its customers' delivery codes, by order id. */
  deliveryCodes: Record<string, Partial<DeliveryCodeRecord>>;
  /** For the administrator: each data source's state, the last arrival and the connection. */
  sourceHealth: Record<string, "ready" | "error">;
  lastDataAt: number;
  connected: boolean;
}

export function emptyLiveData(): LiveData {
  return {
    orders: [],
    stores: [],
    couriers: [],
    serverOffset: 0,
    pushPreferences: {},
    tariffConfig: {},
    systemNotices: [],
    rainSignals: {},
    deliveryCodes: {},
    sourceHealth: {},
    lastDataAt: 0,
    connected: false,
  };
}

const current = emptyLiveData();

export const liveData: Readonly<LiveData> = current;
export const liveDataWrites: LiveData = current;

/** Device time corrected by the database's clock offset: for comparisons with server-made times. */
export function serverTime(): number {
  return serverNow(current.serverOffset);
}
