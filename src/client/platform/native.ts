// The contract of the phone app's native bridge (`VortanaNativePush`) and the platform test. The
// Android app is built elsewhere; in a browser the native runtime is absent and every native
// branch is skipped. Browser tests inject a simulated bridge written from this contract.

export interface NativeListenerHandle {
  remove(): Promise<void> | void;
}

export interface NativePushToken {
  value: string;
}

export interface NativePushNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

export interface NativePushAction {
  actionId?: string;
  notification: NativePushNotification;
}

export type NativePermission = "granted" | "denied" | "prompt" | "prompt-with-rationale";

export interface NativeChannelStatus {
  id: string;
  importance?: number;
  sound?: string;
  enabled?: boolean;
}

export interface VortanaNativePush {
  push: {
    checkPermissions(): Promise<{ receive: NativePermission }>;
    requestPermissions(): Promise<{ receive: NativePermission }>;
    register(): Promise<void>;
    addListener(
      event:
        | "registration"
        | "registrationError"
        | "pushNotificationReceived"
        | "pushNotificationActionPerformed",
      listener: (
        payload: NativePushToken | { error: string } | NativePushNotification | NativePushAction,
      ) => void,
    ): Promise<NativeListenerHandle> | NativeListenerHandle;
  };
  localNotifications: {
    schedule(
      notifications: { id: number; title: string; body: string; channelId?: string; extra?: unknown }[],
    ): Promise<void>;
  };
  notificationSettings: {
    prepareChannels(input: { schema: string }): Promise<void>;
    status(): Promise<{ enabled: boolean; channels: NativeChannelStatus[] }>;
    openChannelSettings(input: { channelId: string }): Promise<void>;
  };
  backgroundGeolocation: {
    addWatcher(
      options: {
        backgroundTitle: string;
        backgroundMessage: string;
        requestPermissions: boolean;
        distanceFilter: number;
      },
      callback: (
        position?: { latitude: number; longitude: number; time?: number },
        error?: { code?: string; message?: string },
      ) => void,
    ): Promise<string>;
    removeWatcher(input: { id: string }): Promise<void>;
  };
  share(input: { title?: string; text?: string; url?: string }): Promise<void>;
  orderPrinter: {
    print(input: { html: string; title: string }): Promise<void>;
  };
}

interface NativeRuntime {
  isNativePlatform?: () => boolean;
}

/** True only inside the phone app: its native runtime says so; a browser has no such runtime. */
export function isNativeApp(): boolean {
  const runtime = (globalThis as { Capacitor?: NativeRuntime }).Capacitor;
  try {
    return runtime?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** The native bridge, only inside the phone app. */
export function nativeBridge(): VortanaNativePush | null {
  if (!isNativeApp()) return null;
  return (globalThis as { VortanaNativePush?: VortanaNativePush }).VortanaNativePush ?? null;
}
