// Push inside the phone app: the channels, the bridge's listeners (attached once per page life,
// normally at load), the device token registered with the server under the signed-in account,
// foreground pushes re-posted as local notifications (each once), and taps turned into
// navigation, also when the tap launched the app before anybody signed in.
import { VortanaNotificationPolicy } from "../../shared/notification-policy.ts";
import { app } from "../core/app.ts";
import { command } from "../core/channel.ts";
import { showView } from "../core/navigation.ts";
import { requestRender } from "../core/render-request.ts";
import { session } from "../core/session.ts";
import { viewOfNotification } from "../core/views.ts";
import { digestKey } from "../format/async.ts";
import { toast } from "../format/toast.ts";
import { askToShowOrder } from "../links/order-focus.ts";
import { isNativeApp, type NativePushData, nativeBridge } from "../platform/native.ts";
import { pushDevice } from "./device.ts";

const DEVICE_KEY = "vortana_device_id";
/**
 * Limit of remembered notification ids: the 201st pushes out the first, which would be shown again
 * if it came once more.
 */
const MAX_SEEN = 200;
/**
 * Covers both the token's arrival and its save on the server, because the waiter is resolved only
 * after the save.
 */
export const TOKEN_WAIT_MS = 20_000;

/**
 * State shared by the listeners, activation and session start. The last token stays in
 * pendingFcmToken after it is saved, so a later session start can register it again under the
 * account then signed in. The waiter exists only while enableNativePush waits for a token.
 */
const native = {
  pendingFcmToken: null as string | null,
  listenersReady: false,
  setup: null as Promise<boolean> | null,
  waiter: null as { resolve: () => void; reject: (error: Error) => void } | null,
  received: [] as string[],
  pendingTap: null as NativePushData | null,
  /** A token was registered with the server in this run of the page. */
  registeredThisRun: false,
};

/**
 * Does nothing in a browser, but throws in an app whose bridge has no NotificationSettings, which
 * stops the activation or local test that called it.
 */
export async function prepareNativePushChannels(): Promise<void> {
  if (!isNativeApp()) return;
  const settings = nativeBridge()?.NotificationSettings;
  if (!settings) throw new Error("Atualize para o APK 2.0.9 para preparar som e diagnóstico.");
  await settings.prepare();
}

/**
 * Keeps one id per installation in localStorage. When storage throws, an id is still returned, but
 * a new one at each call.
 */
function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(DEVICE_KEY, id);
    }
    return id;
  } catch {
    return crypto.randomUUID();
  }
}

/**
 * Registers the token for the signed-in account. Without a token, a user or one of the three
 * listed roles it returns quietly, with nothing registered.
 */
export async function saveNativeFcmToken(token: string | null): Promise<void> {
  const role = session.role;
  if (!token || !session.user || !isNativeApp() || !["store", "courier", "admin"].includes(role)) return;
  const key = await digestKey(token);
  const uid = session.user.uid;
  const answer = await command("registerDevice", null, {
    token,
    deviceId: deviceId(),
    notificationSchema: VortanaNotificationPolicy.SCHEMA,
  });
  // The account can change while the command is under way. Stopping here keeps the previous
  // account's key out of pushDevice, where sign-out would pair it with the wrong uid.
  if (session.user?.uid !== uid)
    throw new Error("A sessão mudou durante a ativação. Entre e ative na conta atual.");
  // The server must echo the schema that was sent; any other answer counts as an activation not
  // completed.
  if (answer?.notificationSchema !== VortanaNotificationPolicy.SCHEMA)
    throw new Error("Atualize as funções de notificações no Firebase para concluir a ativação.");
  // Set only after both checks, since the remote test and the sign-out removal take this key to
  // mean a registered device.
  pushDevice.tokenKey = key;
  native.registeredThisRun = true;
}

export const nativePushRegisteredThisRun = () => native.registeredThisRun;

/**
 * Tests and records in one step, so asking about an id also marks it as seen.
 */
function seenBefore(id: string): boolean {
  if (native.received.includes(id)) return true;
  native.received.push(id);
  if (native.received.length > MAX_SEEN) native.received.shift();
  return false;
}

/**
 * Shows a toast in any case, then posts a system notification if local notifications are
 * permitted.
 */
async function showForeground(notification: {
  id?: string;
  title?: string;
  body?: string;
  data?: NativePushData;
}) {
  if (!session.user) return;
  const data = notification.data ?? {};
  // Without either id the push cannot be recognised again, so it is shown each time it arrives.
  const id = data.notificationId || notification.id || "";
  if (id && seenBefore(id)) return;
  const title = notification.title || "Vortana Entregas";
  const body = notification.body || "Você recebeu uma nova notificação.";
  toast(`${title}: ${body}`);
  const local = nativeBridge()?.LocalNotifications;
  try {
    // A missing plugin gives undefined here and takes the same path as a refused permission.
    if ((await local?.checkPermissions())?.display !== "granted") {
      toast("Permita as notificações locais do Vortana nas configurações do Android.", "warn");
      return;
    }
    // No category means "order", while an unknown one falls to the update channel. Object.hasOwn
    // keeps inherited names such as "toString" from passing as categories.
    const category = data.category || "order";
    const channel = Object.hasOwn(VortanaNotificationPolicy.CHANNELS, category)
      ? VortanaNotificationPolicy.CHANNELS[category as keyof typeof VortanaNotificationPolicy.CHANNELS]
      : VortanaNotificationPolicy.CHANNELS.update;
    // The id must fit a signed 32-bit integer: the remainder runs from 0 to 2147483646, so
    // 4294967295 becomes 1. The push data travels in `extra` and comes back to navigateFromPush
    // when the notification is tapped.
    await local?.schedule({
      notifications: [
        {
          id: crypto.getRandomValues(new Uint32Array(1))[0] % 2_147_483_647,
          title,
          body,
          channelId: channel,
          smallIcon: "ic_vortana_notification",
          largeIcon: "ic_vortana_brand",
          iconColor: "#ed1726",
          extra: data,
        },
      ],
    });
  } catch {
    toast("Confira a permissão de notificações e o volume do Android.", "warn");
  }
}

/** Acts on a tapped notification's data; before sign-in it waits for the session start. */
export function navigateFromPush(data: NativePushData | null | undefined): void {
  // Stored before the user check, so a tap made while signed out waits; a later tap replaces it.
  // Missing data becomes an empty object, which still counts as pending.
  native.pendingTap = data ?? {};
  if (!session.user) return;
  const tap = native.pendingTap;
  // Cleared before acting, so that actOnPendingTap does not repeat the same navigation.
  native.pendingTap = null;
  // A view for the type wins over an order id, and a test tap comes last.
  const view = viewOfNotification(tap.type, session.role);
  if (view) {
    showView(view);
    requestRender();
  } else if (tap.orderId) {
    askToShowOrder(tap.orderId);
  } else if (tap.type === "test") {
    app()
      .enablePush()
      .catch(() => {});
  }
}

/**
 * Resolves to whether the listeners are attached; it reports a failure by false and a toast
 * instead of throwing.
 */
export async function setupNativePushListeners(): Promise<boolean> {
  const bridge = nativeBridge();
  const push = bridge?.PushNotifications;
  if (!isNativeApp() || !push) return false;
  if (native.listenersReady) return true;
  // Callers arriving during the set-up share one promise, so session start and activation together
  // attach the listeners once.
  native.setup ??= (async () => {
    try {
      await prepareNativePushChannels();
      await Promise.all([
        push.addListener("registration", (token) => {
          // Kept even when nobody is signed in; nativeSessionStart saves it after sign-in.
          native.pendingFcmToken = token.value;
          if (!session.user) return;
          saveNativeFcmToken(token.value).then(
            () => {
              // Ends the wait in enableNativePush. There is no waiter when session start asked for
              // the registration.
              native.waiter?.resolve();
              if (session.user) toast("Notificações ativadas neste aparelho.", "success");
            },
            (error: Error) => {
              native.waiter?.reject(error);
              console.error("Não foi possível salvar o token FCM:", error);
              toast(
                "O token FCM chegou, mas não foi salvo. Verifique a conexão e as regras do Firebase.",
                "warn",
              );
            },
          );
        }),
        push.addListener("registrationError", (error) => {
          native.waiter?.reject(new Error("Falha no registro FCM. Confira Google Play Services e conexão."));
          console.error("Falha no registro FCM:", error);
          const detail = String(error?.message || error?.error || "Erro não identificado").slice(0, 100);
          toast(`Falha ao obter token FCM: ${detail}`, "warn");
        }),
        push.addListener("pushNotificationReceived", (notification) => void showForeground(notification)),
        bridge.LocalNotifications?.addListener("localNotificationActionPerformed", (action) =>
          navigateFromPush(action?.notification?.extra ?? {}),
        ),
        push.addListener("pushNotificationActionPerformed", (action) =>
          navigateFromPush(action?.notification?.data ?? {}),
        ),
      ]);
      native.listenersReady = true;
      return true;
    } catch (error) {
      // Forgets the failed attempt so that the next call tries again rather than receiving the
      // same false.
      native.setup = null;
      console.warn("Falha no registro FCM:", error);
      toast("Não foi possível preparar as notificações deste aparelho.", "warn");
      return false;
    }
  })();
  return native.setup;
}

/** "Ativar neste dispositivo" inside the phone app. */
export async function enableNativePush(): Promise<void> {
  const bridge = nativeBridge();
  const push = bridge?.PushNotifications;
  if (!push) throw new Error("Módulo nativo não carregado. Atualize o APK.");
  if (!session.user) {
    toast("Entre na sua conta antes de ativar as notificações.", "warn");
    return;
  }
  // The token arrives through the "registration" listener, so the listeners must be attached
  // before register() is called.
  if (!(await setupNativePushListeners()))
    throw new Error("Não foi possível preparar as notificações. Atualize o APK e tente novamente.");
  let permission = (await push.checkPermissions()).receive;
  if (permission !== "granted") permission = (await push.requestPermissions()).receive;
  if (permission !== "granted") throw new Error("Permissão de notificações não concedida no Android.");
  const local = bridge?.LocalNotifications;
  // A second permission, for showing notifications, separate from receiving pushes; foreground
  // pushes and the local test depend on it.
  let display = (await local?.checkPermissions())?.display;
  if (display !== "granted") display = (await local?.requestPermissions())?.display;
  if (display !== "granted") throw new Error("Permita as notificações do Vortana no Android.");
  await prepareNativePushChannels();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      // In place before register(), so a token or an error that comes at once still finds someone
      // waiting.
      native.waiter = { resolve, reject };
      timer = setTimeout(
        () =>
          reject(
            new Error(
              "O Android não entregou o registro FCM. Confira internet, Google Play Services e permissões. Tente novamente.",
            ),
          ),
        TOKEN_WAIT_MS,
      );
      push.register().catch(reject);
    });
  } finally {
    // Runs on success, failure and timeout alike, so a later token event cannot settle a finished
    // wait.
    clearTimeout(timer);
    native.waiter = null;
  }
  toast("Dispositivo registrado no servidor. Use Testar recebimento para conferir.", "success");
}

/** Session start, in the phone app: listeners, registration when already allowed, the token that waited, the tap that waited. */
export async function nativeSessionStart(): Promise<void> {
  if (!isNativeApp()) return;
  try {
    const attached = await setupNativePushListeners();
    const push = nativeBridge()?.PushNotifications;
    // Registers only where permission was already given, so signing in does not bring up the
    // permission prompt.
    if (attached && push && (await push.checkPermissions()).receive === "granted") await push.register();
    // Covers a token that arrived before sign-in, when the listener could only store it.
    if (native.pendingFcmToken) await saveNativeFcmToken(native.pendingFcmToken);
  } catch {
    toast("Login realizado. Abra Notificações e som para revisar o registro deste aparelho.", "warn");
  }
}

/** Session start, after everything else: a tap that launched the app before sign-in. */
export function actOnPendingTap(): void {
  if (native.pendingTap) navigateFromPush(native.pendingTap);
}
