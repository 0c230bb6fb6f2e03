// The live subscriptions of a signed-in, allowed account, by role. Everything arrives as whole
// values; each callback stores its value and re-renders.

import type { DataSnapshot, Query } from "firebase/database";
import { paths } from "../../shared/contract/paths.ts";
import { accountAllowed } from "../core/access.ts";
import { app, lifecycle } from "../core/app.ts";
import { requestClearContent, requestRender } from "../core/render-request.ts";
import { type Profile, state } from "../core/state.ts";
import { toast } from "../format/toast.ts";
import { guardSource, ordersOfValue } from "../orders/merge.ts";
import { backend } from "../platform/firebase.ts";
import { mergeOrdersIntoState } from "./merge-state.ts";

type Handler = (snap: DataSnapshot) => void;

function subscribe(target: Query, onData: Handler, onError?: (error: Error) => void): void {
  const { fb } = backend();
  state.unsubscribers.push(fb.onValue(target, onData, (error) => onError?.(error)));
}

function path(p: string) {
  const { fb, db } = backend();
  return fb.ref(db, p);
}

const asMap = (value: unknown): Record<string, unknown> =>
  value && typeof value === "object" ? (value as Record<string, unknown>) : {};

const offsetOf = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

function profilesOf(value: unknown): Profile[] {
  return Object.entries(asMap(value))
    .filter(([, p]) => p && typeof p === "object")
    .map(([id, p]) => ({ ...(p as Profile), id }));
}

export function adminReceived(name: string): void {
  if (state.role !== "admin") return;
  state.adminHealth[name] = "ready";
  state.adminLastDataAt = Date.now();
}

export function adminLoadError(name: string): void {
  if (state.role !== "admin") return;
  state.adminHealth[name] = "error";
  requestRender();
}

export function listenOrders(sourceKey: string, sourcePath: string): void {
  subscribe(
    path(sourcePath),
    (snap) => {
      const incoming = ordersOfValue(snap.val());
      state.orderSources.set(sourceKey, guardSource(state.orderSources.get(sourceKey), incoming));
      if (sourceKey === "admin") adminReceived("orders");
      mergeOrdersIntoState();
    },
    (error) => {
      if (sourceKey === "admin") adminLoadError("orders");
      toast(`Não foi possível carregar seus pedidos: ${error.message}`, "warn");
    },
  );
}

export function stopDataListeners(): void {
  Object.assign(state, {
    logisticsReady: false,
    logisticsChecked: false,
    prioritySubscribed: false,
    routeSelection: [],
    addingRouteDelivery: false,
    adminHealth: {},
    adminLastDataAt: 0,
    adminConnected: false,
    adminServerOffset: 0,
    adminPage: 0,
    adminSelectedOrderId: null,
    adminFilters: null,
    tariffConfig: {},
    systemNotices: [],
    rainSignals: {},
  });
  for (const stop of state.unsubscribers.splice(0)) {
    try {
      stop();
    } catch {
      // A failing stop must not keep the others open.
    }
  }
  lifecycle.stopLive();
  lifecycle.stopTracking();
  state.orderSources = new Map();
  state.carePreviews = new Map();
  Object.assign(state.data, {
    orders: [],
    presence: [],
    stores: [],
    couriers: [],
    alerts: [],
    alertHistory: [],
  });
  state.connections = {};
  state.ownBids = {};
  state.pushPreferences = {};
  requestClearContent();
}

export function startDataListeners(): void {
  stopDataListeners();
  const user = state.currentUser;
  if (!user || !accountAllowed()) return;
  const uid = user.uid;
  const actor = state.actor;

  lifecycle.checkCapabilities();
  subscribe(path(".info/serverTimeOffset"), (snap) => {
    state.adminServerOffset = offsetOf(snap.val());
  });
  lifecycle.startLive();
  subscribe(path(paths.pushPreferences(uid)), (snap) => {
    state.pushPreferences = asMap(snap.val());
  });
  for (const name of ["tariffPlans", "tariffCancellations", "rainPlans"] as const) {
    subscribe(path(paths.config(name)), (snap) => {
      state.tariffConfig[name] = asMap(snap.val());
      requestRender();
      app().sheet.recompute();
    });
  }
  subscribe(path(paths.systemNotices), (snap) => {
    state.systemNotices = Object.entries(asMap(snap.val())).map(([id, n]) => ({ ...asMap(n), id }));
    requestRender();
  });

  if (state.role === "admin") {
    subscribe(path(paths.rainSignals), (snap) => {
      state.rainSignals = asMap(snap.val());
      requestRender();
    });
    subscribe(path(".info/connected"), (snap) => {
      state.adminConnected = snap.val() === true;
      requestRender();
    });
    subscribe(path(".info/serverTimeOffset"), (snap) => {
      state.adminServerOffset = offsetOf(snap.val());
      requestRender();
    });
    for (const [branch, list, name] of [
      ["profiles/stores", "stores", "stores"],
      ["profiles/couriers", "couriers", "couriers"],
    ] as const) {
      subscribe(
        path(branch),
        (snap) => {
          state.data[list] = profilesOf(snap.val());
          adminReceived(name);
          requestRender();
        },
        () => adminLoadError(name),
      );
    }
    listenOrders("admin", "orders");
  } else if (state.role === "store") {
    subscribe(path(paths.profile("store", uid)), (snap) => {
      state.data.stores = snap.exists() ? [{ ...(snap.val() as Profile), id: uid }] : [];
      requestRender();
    });
    listenOrders("store", paths.storeOrders(actor));
  } else {
    subscribe(path(paths.profile("courier", uid)), (snap) => {
      state.data.couriers = snap.exists() ? [{ ...(snap.val() as Profile), id: uid }] : [];
      requestRender();
    });
    listenOrders("available", paths.availableOrders);
    listenOrders("quotes", paths.quoteBoard);
    listenOrders("courier", paths.courierOrders(actor));
    subscribe(path(paths.courierBids(actor)), (snap) => {
      state.ownBids = asMap(snap.val()) as typeof state.ownBids;
      mergeOrdersIntoState();
    });
  }

  subscribe(path("config/rates"), (snap) => {
    state.tariffConfig.rates = asMap(snap.val());
    app().sheet.recompute();
    requestRender();
  });
}
