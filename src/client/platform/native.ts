// The contract of the phone app's native bridge (`VortanaNativePush`) and the platform test. The
// Android app is built elsewhere; its web view runs these same files with a native runtime
// (`Capacitor`) whose plugins the bridge bundle (`native-bridge.ts`) gathers under one name. In a
// browser the runtime is absent and every native branch is skipped. Browser tests inject a
// simulated runtime written from this contract.
//
// Every member is optional: an older app may lack one, and each feature says what it shows then
// ("Atualize o APK para imprimir pedidos.", ...).

import type { PushField } from "./push-fields.ts";

export type NativePermission = "granted" | "denied" | "prompt" | "prompt-with-rationale";

export interface NativeListenerHandle {
  remove(): Promise<void> | void;
}

/** Data fields of a push (the phone hands them over as text), and the extra data of the local notifications made from them. */
export type NativePushData = { [K in PushField]?: string };

export interface NativePushNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: NativePushData;
}

export interface NativePushEvents {
  registration: { value: string };
  registrationError: { error?: string; message?: string };
  pushNotificationReceived: NativePushNotification;
  pushNotificationActionPerformed: { actionId?: string; notification: NativePushNotification };
}

/** Push registration and events (Firebase Cloud Messaging on the phone). */
export interface NativePushService {
  checkPermissions(): Promise<{ receive: NativePermission }>;
  requestPermissions(): Promise<{ receive: NativePermission }>;
  /** The token arrives later through "registration", or a failure through "registrationError". */
  register(): Promise<void>;
  addListener<E extends keyof NativePushEvents>(
    event: E,
    listener: (payload: NativePushEvents[E]) => void,
  ): Promise<NativeListenerHandle>;
}

export interface NativeLocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  smallIcon?: string;
  largeIcon?: string;
  iconColor?: string;
  extra?: NativePushData;
}

/** Local notifications on the app's channels. */
export interface NativeLocalNotifications {
  checkPermissions(): Promise<{ display: NativePermission }>;
  requestPermissions(): Promise<{ display: NativePermission }>;
  schedule(input: { notifications: NativeLocalNotification[] }): Promise<unknown>;
  addListener(
    event: "localNotificationActionPerformed",
    listener: (payload: { actionId?: string; notification: { extra?: NativePushData } }) => void,
  ): Promise<NativeListenerHandle>;
}

export interface NativeChannelStatus {
  name: string;
  exists: boolean;
  importance: number;
  sound: boolean;
}

/** What the phone reports about its notification set-up. */
export interface NativeNotificationStatus {
  permission: boolean;
  volume: number;
  /** 2 normal, 1 vibrate, any other value silent. */
  ringerMode: number;
  doNotDisturb: boolean;
  channels: NativeChannelStatus[];
  batteryOptimized: boolean;
}

/** The app's own notification-settings service. */
export interface NativeNotificationSettings {
  /** Creates the current channels under their ids, with their labels as names. */
  prepare(): Promise<void>;
  status(): Promise<NativeNotificationStatus>;
  /** Opens the Android settings of one channel. */
  settings(input: { channel: string }): Promise<void>;
}

export interface NativeWatcherOptions {
  backgroundTitle: string;
  backgroundMessage: string;
  requestPermissions: boolean;
  stale: boolean;
  distanceFilter: number;
}

export interface NativeLocation {
  latitude: number;
  longitude: number;
}

export interface NativeLocationError {
  code?: string;
  message?: string;
}

/** Background location with a foreground notice while a ride runs. */
export interface NativeBackgroundGeolocation {
  addWatcher(
    options: NativeWatcherOptions,
    callback: (location?: NativeLocation, error?: NativeLocationError) => void,
  ): Promise<string>;
  removeWatcher(input: { id: string }): Promise<void>;
}

export interface NativeShare {
  share(input: { title: string; text: string; url: string; dialogTitle: string }): Promise<unknown>;
}

/** The app's own printer: takes the whole document as page markup. */
export interface NativeOrderPrinter {
  print(input: { html: string; title: string }): Promise<void>;
}

export interface VortanaNativePush {
  PushNotifications?: NativePushService;
  LocalNotifications?: NativeLocalNotifications;
  NotificationSettings?: NativeNotificationSettings;
  BackgroundGeolocation?: NativeBackgroundGeolocation;
  Share?: NativeShare;
  OrderPrinter?: NativeOrderPrinter;
}

/** The members of the bridge, as the native runtime names its plugins. */
export const NATIVE_MEMBERS = [
  "PushNotifications",
  "LocalNotifications",
  "NotificationSettings",
  "BackgroundGeolocation",
  "Share",
  "OrderPrinter",
] as const satisfies readonly (keyof VortanaNativePush)[];

/** The phone app's native runtime, as its web view exposes it. */
export interface NativeRuntime {
  isNativePlatform?: () => boolean;
  Plugins?: Partial<Record<string, unknown>>;
}

function runtime(): NativeRuntime | undefined {
  return (globalThis as { Capacitor?: NativeRuntime }).Capacitor;
}

/** True only inside the phone app: its native runtime says so; a browser has no such runtime. */
export function isNativeApp(): boolean {
  try {
    return runtime()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** The native bridge, only inside the phone app. */
export function nativeBridge(): VortanaNativePush | null {
  if (!isNativeApp()) return null;
  return (globalThis as { VortanaNativePush?: VortanaNativePush }).VortanaNativePush ?? null;
}

/** The bridge built from the runtime's plugins: only the members the app really has. */
export function bridgeFromRuntime(plugins: NativeRuntime["Plugins"]): VortanaNativePush {
  const bridge: Record<string, unknown> = {};
  for (const name of NATIVE_MEMBERS) {
    const plugin = plugins?.[name];
    if (plugin && typeof plugin === "object") bridge[name] = plugin;
  }
  return bridge as VortanaNativePush;
}
