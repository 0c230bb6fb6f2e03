// A simulated phone-app runtime for the browser tests, written from the bridge contract of
// src/client/platform/native.ts: the page sees `Capacitor` with its plugins, as inside the Android
// app, and the test drives them through `window.__nativeSim` (permission answers, positions,
// errors) and reads what the page asked of them (watchers, shares, prints).
import type { Page } from "@playwright/test";
import type {
  NativeBackgroundGeolocation,
  NativeLocalNotification,
  NativeLocalNotifications,
  NativeLocation,
  NativeLocationError,
  NativeNotificationSettings,
  NativeNotificationStatus,
  NativeOrderPrinter,
  NativePermission,
  NativePushEvents,
  NativePushService,
  NativeShare,
  NativeWatcherOptions,
} from "../../../src/client/platform/native.ts";

export interface SimulatedBridgeOptions {
  /** What the push permission check answers, and what a request turns it into. */
  pushPermission?: NativePermission;
  pushAfterRequest?: NativePermission;
  /** The local-notification permission. */
  displayPermission?: NativePermission;
  /** The token "register" delivers through the registration event; none: it never arrives. */
  token?: string | null;
  /** What the notification-settings service reports. */
  status?: NativeNotificationStatus;
  /** After this many answers the notification-settings service never answers again. */
  statusAnswers?: number;
  /** Members the app lacks (an older APK). */
  without?: string[];
}

export interface NativeSim {
  watchers: { id: string; options: NativeWatcherOptions; removed: boolean }[];
  shares: unknown[];
  prints: { html: string; title: string }[];
  /** Local notifications the page scheduled, channel settings it opened, channel preparations. */
  scheduled: NativeLocalNotification[];
  openedSettings: string[];
  prepared: number;
  /** Fires a push event of the bridge as the phone would. */
  emitPush(event: keyof NativePushEvents, payload: unknown): void;
  pushPermission: NativePermission;
  pushAfterRequest: NativePermission;
  /** Permission checks the page made. */
  permissionChecks: number;
  /** Calls of the notification-settings status. */
  statusCalls: number;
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
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  const on = (event: string, listener: (payload: unknown) => void) => {
    listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    return Promise.resolve({ remove: () => {} });
  };
  const sim: NativeSim = {
    watchers: [],
    shares: [],
    prints: [],
    scheduled: [],
    openedSettings: [],
    prepared: 0,
    emitPush(event, payload) {
      for (const listener of listeners.get(event) ?? []) listener(payload);
    },
    pushPermission: options.pushPermission ?? "granted",
    pushAfterRequest: options.pushAfterRequest ?? options.pushPermission ?? "granted",
    permissionChecks: 0,
    statusCalls: 0,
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
  const push: NativePushService = {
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
    async register() {
      const token = options.token === undefined ? "simulated-fcm-token" : options.token;
      if (token) setTimeout(() => sim.emitPush("registration", { value: token }), 10);
    },
    addListener: ((event: string, listener: (payload: unknown) => void) =>
      on(event, listener)) as NativePushService["addListener"],
  };
  let display: NativePermission = options.displayPermission ?? "granted";
  const local: NativeLocalNotifications = {
    async checkPermissions() {
      return { display };
    },
    async requestPermissions() {
      display = display === "denied" ? "denied" : "granted";
      return { display };
    },
    async schedule(input) {
      sim.scheduled.push(...input.notifications);
      return {};
    },
    addListener: ((event: string, listener: (payload: unknown) => void) =>
      on(event, listener)) as NativeLocalNotifications["addListener"],
  };
  const settings: NativeNotificationSettings = {
    async prepare() {
      sim.prepared += 1;
    },
    async status() {
      sim.statusCalls += 1;
      if (options.statusAnswers !== undefined && sim.statusCalls > options.statusAnswers)
        return new Promise<never>(() => {});
      return (
        options.status ?? {
          permission: true,
          volume: 7,
          ringerMode: 2,
          doNotDisturb: false,
          channels: [],
          batteryOptimized: false,
        }
      );
    },
    async settings({ channel }) {
      sim.openedSettings.push(channel);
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
    LocalNotifications: local,
    NotificationSettings: settings,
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
