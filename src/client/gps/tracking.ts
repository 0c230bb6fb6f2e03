// GPS tracking of a courier's running order: one tracking at a time, bound to one order, fed by
// the phone app's background watcher or the browser's position watch, sending throttled
// "location" commands. Starts, stops, permission prompts and sends interleave at their waits: a
// start remembers the generation, the order and the user, and a late continuation of a start that
// was overtaken does nothing (a watcher it made is removed at once).
import { command } from "../core/channel.ts";
import { errorCode } from "../core/command.ts";
import { requestRender } from "../core/render-request.ts";
import { state } from "../core/state.ts";
import { toast } from "../format/toast.ts";
import { type NativeLocationError, nativeBridge } from "../platform/native.ts";
import { type Coords, worthSending } from "./distance.ts";

export const PENDING_KEY = "vortana_gps_start_pending";
const STOPPING_CODES = new Set(["functions/permission-denied", "functions/failed-precondition"]);

const storage = {
  set: () => {
    try {
      localStorage.setItem(PENDING_KEY, "1");
    } catch {
      // Without storage an interrupted start cannot be told at the next load; tracking still works.
    }
  },
  clear: () => {
    try {
      localStorage.removeItem(PENDING_KEY);
    } catch {
      // As above.
    }
  },
};

function warnOnce(text: string): void {
  if (state.gpsErrorShown) return;
  toast(text, "warn");
  state.gpsErrorShown = true;
}

const refused = (code: unknown) => code === 1 || code === "NOT_AUTHORIZED";

export function stopGpsTracking(): void {
  state.gpsGeneration += 1;
  storage.clear();
  const watcher = state.nativeGpsWatcher;
  if (watcher) {
    state.nativeGpsWatcher = null;
    nativeBridge()
      ?.BackgroundGeolocation?.removeWatcher({ id: watcher })
      .catch(() => {});
  }
  if (state.watchId !== null) {
    navigator.geolocation?.clearWatch(state.watchId);
    state.watchId = null;
  }
  state.trackingOrderId = null;
  state.lastGpsWriteAt = 0;
  state.lastGpsCoords = null;
  state.gpsWriteInFlight = false;
}

/** Stops the tracking when it is bound to `orderId` (any tracking without one). */
export function stopTrackingOf(orderId?: string): void {
  if (orderId === undefined || state.trackingOrderId === orderId) stopGpsTracking();
}

async function onPosition(orderId: string, coords: Coords): Promise<void> {
  if (state.trackingOrderId !== orderId || state.gpsWriteInFlight) return;
  const now = Date.now();
  if (!worthSending({ at: state.lastGpsWriteAt, coords: state.lastGpsCoords }, now, coords)) return;
  const order = state.data.orders.find((o) => o.id === orderId);
  if (order?.status !== "run" || order.courierId !== state.currentUser?.uid) {
    stopGpsTracking();
    return;
  }
  state.gpsWriteInFlight = true;
  try {
    await command("location", orderId, { lat: coords.lat, lng: coords.lng });
    if (state.trackingOrderId === orderId) {
      state.gpsErrorShown = false;
      state.lastGpsWriteAt = now;
      state.lastGpsCoords = coords;
    }
  } catch (error) {
    warnOnce("Localização não enviada. Verifique conexão e autorização.");
    if (STOPPING_CODES.has(errorCode(error)) && state.trackingOrderId === orderId) stopGpsTracking();
  } finally {
    if (state.trackingOrderId === orderId) state.gpsWriteInFlight = false;
  }
}

export async function startGpsTracking(orderId: string): Promise<void> {
  const bridge = nativeBridge();
  const native = bridge?.BackgroundGeolocation;
  const browser = typeof navigator !== "undefined" ? navigator.geolocation : undefined;
  if (!native && !browser) {
    toast("GPS indisponível neste aparelho.", "warn");
    return;
  }
  if (state.trackingOrderId === orderId || state.gpsBlockedOrderId === orderId) return;
  stopGpsTracking();
  const generation = state.gpsGeneration;
  const uid = state.currentUser?.uid ?? null;
  const current = () =>
    state.gpsGeneration === generation && state.trackingOrderId === orderId && state.currentUser?.uid === uid;
  state.trackingOrderId = orderId;
  state.lastGpsWriteAt = 0;
  state.lastGpsCoords = null;
  state.gpsWriteInFlight = false;

  // A parked order shows "Tentar GPS" on its card: the screen changes with it.
  const block = () => {
    state.gpsBlockedOrderId = orderId;
    stopGpsTracking();
    requestRender();
  };
  const onError = (code: unknown) => {
    if (!current()) return;
    warnOnce(
      refused(code)
        ? "Permita o acesso à localização para acompanhar a corrida."
        : "GPS sem posição recente. Verifique o sinal.",
    );
    if (refused(code)) block();
  };

  if (!native) {
    state.watchId = (browser as Geolocation).watchPosition(
      (position) =>
        void onPosition(orderId, { lat: position.coords.latitude, lng: position.coords.longitude }),
      (error) => onError(error.code),
      { enableHighAccuracy: true, maximumAge: 15_000, timeout: 20_000 },
    );
    return;
  }

  try {
    const push = bridge?.PushNotifications;
    let permission = (await push?.checkPermissions())?.receive;
    if (!current()) return;
    if (permission !== "granted") {
      permission = (await push?.requestPermissions())?.receive;
      if (!current()) return;
    }
    if (permission !== "granted") {
      toast("Permita as notificações para mostrar o aviso de localização durante a corrida.", "warn");
      block();
      return;
    }
    if (document.visibilityState !== "visible") {
      block();
      return;
    }
    storage.set();
    const id = await native.addWatcher(
      {
        backgroundTitle: "Corrida em andamento",
        backgroundMessage: "Localização ativa durante esta entrega.",
        requestPermissions: true,
        stale: false,
        distanceFilter: 30,
      },
      (location, error?: NativeLocationError) => {
        if (error) onError(error.code);
        else if (location && state.trackingOrderId === orderId)
          void onPosition(orderId, { lat: location.latitude, lng: location.longitude });
      },
    );
    if (current()) state.nativeGpsWatcher = id;
    else native.removeWatcher({ id }).catch(() => {});
  } catch (error) {
    if (current()) {
      state.gpsBlockedOrderId = orderId;
      onError((error as { code?: unknown })?.code);
      stopGpsTracking();
      requestRender();
    }
  } finally {
    // A newer start under way keeps its own flag.
    if (state.gpsGeneration === generation || state.trackingOrderId === null) storage.clear();
  }
}
