// The live subscriptions of a signed-in, allowed account, by role. Everything arrives as whole
// values; each callback stores its value and re-renders.

import type { DataSnapshot, Query } from "firebase/database";
import { paths } from "../../shared/contract/paths.ts";
import { accountAllowed } from "../core/access.ts";
import { app, lifecycle } from "../core/app.ts";
import { failureSituation } from "../core/channel.ts";
import { listenerFailureMessage } from "../core/failures.ts";
import { emptyLiveData, type LiveData, liveData, liveDataWrites } from "../core/live-data.ts";
import type { Profile } from "../core/profile.ts";
import { requestClearContent, requestRender } from "../core/render-request.ts";
import { session } from "../core/session.ts";
import { toast } from "../format/toast.ts";
import { type OrderMap, ordersOfValue } from "../orders/merge.ts";
import type { Bid } from "../orders/order.ts";
import { backend, infoPaths } from "../platform/firebase.ts";
import { forgetShownCopy, keepCourierCopy, showCourierCopy } from "./device-copy.ts";
import { clearSources, receiveOwnBids, receiveSource } from "./merge-state.ts";

type Handler = (snap: DataSnapshot) => void;

/**
 * Holds the stop function of each open subscription. `subscribe` adds to it and
 * `stopDataListeners` empties it, so a subscription opened another way would outlive the session.
 */
const unsubscribers: (() => void)[] = [];

/**
 * Without `onError`, a failed subscription is dropped silently and the value last stored stays in
 * place.
 */
function subscribe(target: Query, onData: Handler, onError?: (error: Error) => void): void {
  const { fb } = backend();
  unsubscribers.push(fb.onValue(target, onData, (error) => onError?.(error)));
}

function path(p: string) {
  const { fb, db } = backend();
  return fb.ref(db, p);
}

/**
 * An empty path arrives as null and becomes an empty record, so a deleted branch clears what was
 * stored before.
 */
const asMap = (value: unknown): Record<string, unknown> =>
  value && typeof value === "object" ? (value as Record<string, unknown>) : {};

/**
 * Anything but a finite number reads as 0, the value that also stands for an offset not yet known
 * when the courier's kept copy is shown.
 */
const offsetOf = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

function profilesOf(value: unknown): Profile[] {
  // `id` is written after the spread, so the database key wins over an `id` stored inside the
  // profile.
  return Object.entries(asMap(value))
    .filter(([, p]) => p && typeof p === "object")
    .map(([id, p]) => ({ ...(p as Profile), id }));
}

export function adminReceived(name: string): void {
  if (session.role !== "admin") return;
  // The map is copied with one name changed, so the state of the other sources survives.
  liveDataWrites.sourceHealth = { ...liveData.sourceHealth, [name]: "ready" };
  liveDataWrites.lastDataAt = Date.now();
}

export function adminLoadError(name: string): void {
  if (session.role !== "admin") return;
  // `lastDataAt` is left alone, so it keeps the time of the last successful delivery.
  liveDataWrites.sourceHealth = { ...liveData.sourceHealth, [name]: "error" };
  requestRender();
}

/**
 * `sourceKey` is the name the merge files these orders under: a later delivery with the same key
 * replaces that source and leaves the others. On an error the orders already received are not
 * cleared.
 */
export function listenOrders(sourceKey: string, sourcePath: string, keep?: (orders: OrderMap) => void): void {
  subscribe(
    path(sourcePath),
    (snap) => {
      if (sourceKey === "admin") adminReceived("orders");
      const orders = ordersOfValue(snap.val());
      // Runs before the merge: for the courier it sets `receivedAt`, so a phone copy still being
      // read is discarded instead of covering this delivery.
      keep?.(orders);
      receiveSource(sourceKey, orders);
    },
    (error) => {
      if (sourceKey === "admin") adminLoadError("orders");
      toast(listenerFailureMessage(error, failureSituation()), "warn");
    },
  );
}

export function stopDataListeners(): void {
  // `splice(0)` empties the shared list before the first stop runs, so no stop is called twice.
  for (const stop of unsubscribers.splice(0)) {
    try {
      stop();
    } catch {
      // A failing stop must not keep the others open.
    }
  }
  lifecycle.stopLive();
  lifecycle.stopGps();
  clearSources();
  forgetShownCopy();
  // Resets the fields inside the existing object rather than replacing it, so modules that
  // imported it see the empty values.
  Object.assign(liveDataWrites, emptyLiveData());
  requestClearContent();
}

export function startDataListeners(): void {
  // Stopping first makes a repeated start harmless, and it also clears the previous account's data
  // when the check below ends the start early.
  stopDataListeners();
  const user = session.user;
  if (!user || !accountAllowed()) return;
  const uid = user.uid;
  // Orders, delivery codes and bids are read under `actor`, while profiles, push preferences and
  // the phone copy go by `uid`.
  const actor = session.actor;

  lifecycle.checkCapabilities();
  subscribe(path(infoPaths.serverTimeOffset), (snap) => {
    liveDataWrites.serverOffset = offsetOf(snap.val());
  });
  lifecycle.startLive();
  subscribe(path(paths.pushPreferences(uid)), (snap) => {
    liveDataWrites.pushPreferences = asMap(snap.val());
  });
  for (const name of ["tariffPlans", "tariffCancellations", "rainPlans"] as const) {
    subscribe(path(paths.config(name)), (snap) => {
      // Each branch replaces only its own name in `tariffConfig`, so the three, and `rates` below,
      // can arrive in any order.
      liveDataWrites.tariffConfig = { ...liveData.tariffConfig, [name]: asMap(snap.val()) };
      requestRender();
      app().sheet.recompute();
    });
  }
  subscribe(path(paths.systemNotices), (snap) => {
    liveDataWrites.systemNotices = Object.entries(asMap(snap.val())).map(([id, n]) => ({ ...asMap(n), id }));
    requestRender();
  });

  if (session.role === "admin") {
    subscribe(path(paths.rainSignals), (snap) => {
      liveDataWrites.rainSignals = asMap(snap.val());
      requestRender();
    });
    subscribe(path(infoPaths.connected), (snap) => {
      liveDataWrites.connected = snap.val() === true;
      requestRender();
    });
    // The subscription above stores the same offset without a render; this one also redraws the
    // admin's screen.
    subscribe(path(infoPaths.serverTimeOffset), (snap) => {
      liveDataWrites.serverOffset = offsetOf(snap.val());
      requestRender();
    });
    for (const [branch, list, name] of [
      [paths.profiles("store"), "stores", "stores"],
      [paths.profiles("courier"), "couriers", "couriers"],
    ] as const) {
      subscribe(
        path(branch),
        (snap) => {
          liveDataWrites[list] = profilesOf(snap.val());
          adminReceived(name);
          requestRender();
        },
        () => adminLoadError(name),
      );
    }
    listenOrders("admin", paths.orders);
  } else if (session.role === "store") {
    subscribe(path(paths.profile("store", uid)), (snap) => {
      // The single profile is wrapped in a list, the same shape the admin's full list has; a
      // missing profile gives an empty list.
      liveDataWrites.stores = snap.exists() ? [{ ...(snap.val() as Profile), id: uid }] : [];
      requestRender();
    });
    listenOrders("store", paths.storeOrders(actor));
    subscribe(path(paths.deliveryCodes(actor)), (snap) => {
      liveDataWrites.deliveryCodes = asMap(snap.val()) as LiveData["deliveryCodes"];
      requestRender();
    });
  } else {
    subscribe(path(paths.profile("courier", uid)), (snap) => {
      liveDataWrites.couriers = snap.exists() ? [{ ...(snap.val() as Profile), id: uid }] : [];
      requestRender();
    });
    listenOrders("available", paths.availableOrders);
    listenOrders("quotes", paths.quoteBoard);
    listenOrders("courier", paths.courierOrders(actor), (orders) => keepCourierCopy(uid, orders));
    // Until the view delivers (no connection), the courier's orders as the phone last kept them.
    void showCourierCopy(uid).then((offset) => {
      // The kept offset only fills a gap: if the live one has already arrived as, say, 1200, it
      // stays. Null means that no copy was put on screen.
      if (offset !== null && liveData.serverOffset === 0) liveDataWrites.serverOffset = offset;
    });
    subscribe(path(paths.courierBids(actor)), (snap) => {
      receiveOwnBids(asMap(snap.val()) as Record<string, Bid>);
    });
  }

  subscribe(path(paths.config("rates")), (snap) => {
    liveDataWrites.tariffConfig = { ...liveData.tariffConfig, rates: asMap(snap.val()) };
    app().sheet.recompute();
    requestRender();
  });
}
