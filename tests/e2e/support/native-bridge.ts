// A simulated phone-app runtime for the browser tests, written from the bridge contract of
// src/client/platform/native.ts: the page sees `Capacitor` with its plugins, as inside the Android
// app, and the test drives them through `window.__nativeSim` (permission answers, positions,
// errors) and reads what the page asked of them (watchers, shares, prints).
import type { Page } from "@playwright/test";
import type {
  NativeBackgroundGeolocation,
  NativeLocation,
  NativeLocationError,
  NativeOrderPrinter,
  NativePermission,
  NativePushService,
  NativeShare,
  NativeWatcherOptions,
} from "../../../src/client/platform/native.ts";

export interface SimulatedBridgeOptions {
  /** What the push permission check answers, and what a request turns it into. */
  pushPermission?: NativePermission;
  pushAfterRequest?: NativePermission;
  /** Members the app lacks (an older APK). */
  without?: string[];
}

export interface NativeSim {
  watchers: { id: string; options: NativeWatcherOptions; removed: boolean }[];
  shares: unknown[];
  prints: { html: string; title: string }[];
  pushPermission: NativePermission;
  pushAfterRequest: NativePermission;
  /** Permission checks the page made. */
  permissionChecks: number;
  /** Holds the permission answers until `release()`: a start waits at its prompt. */
  holdPrompts(): void;
  release(): void;
  emitLocation(latitude: number, longitude: number): void;
  emitLocationError(code: string): void;
}

declare global {
  interface Window {
    __nativeSim: NativeSim;
  }
}

function simulatedRuntime(options: SimulatedBridgeOptions): void {
  const callbacks = new Map<string, (location?: NativeLocation, error?: NativeLocationError) => void>();
  let held: Promise<void> | null = null;
  let releaseHeld = () => {};
  const waitPrompt = () => held ?? Promise.resolve();
  const sim: NativeSim = {
    watchers: [],
    shares: [],
    prints: [],
    pushPermission: options.pushPermission ?? "granted",
    pushAfterRequest: options.pushAfterRequest ?? options.pushPermission ?? "granted",
    permissionChecks: 0,
    holdPrompts() {
      held = new Promise((resolve) => {
        releaseHeld = resolve;
      });
    },
    release() {
      releaseHeld();
      held = null;
    },
    emitLocation(latitude, longitude) {
      for (const w of sim.watchers) if (!w.removed) callbacks.get(w.id)?.({ latitude, longitude });
    },
    emitLocationError(code) {
      for (const w of sim.watchers) if (!w.removed) callbacks.get(w.id)?.(undefined, { code, message: code });
    },
  };
  let next = 0;
  const geolocation: NativeBackgroundGeolocation = {
    async addWatcher(watcherOptions, callback) {
      const id = `watcher-${++next}`;
      sim.watchers.push({ id, options: watcherOptions, removed: false });
      callbacks.set(id, callback);
      return id;
    },
    async removeWatcher({ id }) {
      const w = sim.watchers.find((entry) => entry.id === id);
      if (w) w.removed = true;
      callbacks.delete(id);
    },
  };
  const push: Pick<NativePushService, "checkPermissions" | "requestPermissions"> = {
    async checkPermissions() {
      sim.permissionChecks += 1;
      await waitPrompt();
      return { receive: sim.pushPermission };
    },
    async requestPermissions() {
      await waitPrompt();
      sim.pushPermission = sim.pushAfterRequest;
      return { receive: sim.pushPermission };
    },
  };
  const share: NativeShare = {
    async share(input) {
      sim.shares.push(input);
      return {};
    },
  };
  const printer: NativeOrderPrinter = {
    async print(input) {
      sim.prints.push(input);
    },
  };
  const plugins: Record<string, unknown> = {
    BackgroundGeolocation: geolocation,
    PushNotifications: push,
    Share: share,
    OrderPrinter: printer,
  };
  for (const name of options.without ?? []) delete plugins[name];
  window.__nativeSim = sim;
  (window as unknown as { Capacitor: unknown }).Capacitor = {
    isNativePlatform: () => true,
    Plugins: plugins,
  };
}

/** Makes the page run as inside the phone app, from its first script on. */
export async function simulateNativeApp(page: Page, options: SimulatedBridgeOptions = {}): Promise<void> {
  await page.addInitScript(simulatedRuntime, options);
}
