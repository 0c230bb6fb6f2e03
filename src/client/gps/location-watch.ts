// GPS tracking of a courier's running order: one tracking at a time, bound to one order, fed by
// the phone app's background watcher or the browser's position watch, sending throttled
// "location" commands. Starts, stops, permission prompts and sends interleave at their waits: a
// start remembers the generation, the order and the user, and a late continuation of a start that
// was overtaken does nothing (a watcher it made is removed at once).
import { type ClientErrorCode, errorCode } from "../../shared/contract/errors.ts";
import { command } from "../core/channel.ts";
import { liveData } from "../core/live-data.ts";
import { requestRender } from "../core/render-request.ts";
import { session } from "../core/session.ts";
import { toast } from "../format/toast.ts";
import { type NativeLocationError, nativeBridge } from "../platform/native.ts";
import { type Coords, worthSending } from "./distance.ts";
import { gpsWrites as gps } from "./gps-state.ts";

export const PENDING_KEY = "vortana_gps_start_pending";
const STOPPING_CODES = new Set<ClientErrorCode | "">([
  "functions/permission-denied",
  "functions/failed-precondition",
]);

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

/** At load: a native start that the page's closing interrupted is told once, at the next run. */
export function readInterruptedGpsStart(): void {
  try {
    gps.startInterrupted = localStorage.getItem(PENDING_KEY) === "1";
    localStorage.removeItem(PENDING_KEY);
  } catch {
    // Storage may be unavailable; there is then nothing to resume.
  }
}

function warnOnce(text: string): void {
  if (gps.errorShown) return;
  toast(text, "warn");
  gps.errorShown = true;
}

const refused = (code: unknown) => code === 1 || code === "NOT_AUTHORIZED";

export function stopGpsTracking(): void {
  gps.generation += 1;
  storage.clear();
  const watcher = gps.nativeWatcher;
  if (watcher) {
    gps.nativeWatcher = null;
    nativeBridge()
      ?.BackgroundGeolocation?.removeWatcher({ id: watcher })
      .catch(() => {});
  }
  if (gps.watchId !== null) {
    navigator.geolocation?.clearWatch(gps.watchId);
    gps.watchId = null;
  }
  gps.orderId = null;
  gps.lastWriteAt = 0;
  gps.lastCoords = null;
  gps.writeInFlight = false;
}

/** Stops the tracking when it is bound to `orderId` (any tracking without one). */
export function stopGpsTrackingOf(orderId?: string): void {
  if (orderId === undefined || gps.orderId === orderId) stopGpsTracking();
}

async function onPosition(orderId: string, coords: Coords): Promise<void> {
  if (gps.orderId !== orderId || gps.writeInFlight) return;
  const now = Date.now();
  if (!worthSending({ at: gps.lastWriteAt, coords: gps.lastCoords }, now, coords)) return;
  const order = liveData.orders.find((o) => o.id === orderId);
  if (order?.status !== "run" || order.courierId !== session.user?.uid) {
    stopGpsTracking();
    return;
  }
  gps.writeInFlight = true;
  try {
    await command("location", orderId, { lat: coords.lat, lng: coords.lng });
    if (gps.orderId === orderId) {
      gps.errorShown = false;
      gps.lastWriteAt = now;
      gps.lastCoords = coords;
    }
  } catch (error) {
    warnOnce("Localização não enviada. Verifique conexão e autorização.");
    if (STOPPING_CODES.has(errorCode(error)) && gps.orderId === orderId) stopGpsTracking();
  } finally {
    if (gps.orderId === orderId) gps.writeInFlight = false;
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
  if (gps.orderId === orderId || gps.blockedOrderId === orderId) return;
  stopGpsTracking();
  const generation = gps.generation;
  const uid = session.user?.uid ?? null;
  const current = () => gps.generation === generation && gps.orderId === orderId && session.user?.uid === uid;
  gps.orderId = orderId;
  gps.lastWriteAt = 0;
  gps.lastCoords = null;
  gps.writeInFlight = false;

  // A parked order shows "Tentar GPS" on its card: the screen changes with it.
  const block = () => {
    gps.blockedOrderId = orderId;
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
    gps.watchId = (browser as Geolocation).watchPosition(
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
        else if (location && gps.orderId === orderId)
          void onPosition(orderId, { lat: location.latitude, lng: location.longitude });
      },
    );
    if (current()) gps.nativeWatcher = id;
    else native.removeWatcher({ id }).catch(() => {});
  } catch (error) {
    if (current()) {
      gps.blockedOrderId = orderId;
      onError((error as { code?: unknown })?.code);
      stopGpsTracking();
      requestRender();
    }
  } finally {
    // A newer start under way keeps its own flag.
    if (gps.generation === generation || gps.orderId === null) storage.clear();
  }
}
