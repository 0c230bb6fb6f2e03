// Web push in a browser: the permission, the subscription under the server's public key, its
// registration with the server, the silent re-synchronisation at each start, and its removal at
// sign-out. Inside the phone app none of this runs (native.ts does).
import { paths } from "../../shared/contract/paths.ts";
import { command, notificationTool } from "../core/channel.ts";
import { session } from "../core/session.ts";
import { digestKey, withTimeout } from "../format/async.ts";
import { toast } from "../format/toast.ts";
import { backend } from "../platform/firebase.ts";
import { bytesToUrlBase64, samePushKey, urlBase64ToBytes } from "./keys.ts";

/**
 * Holds "1" once a registration has gone through. resyncWebPush acts on that value alone, and both
 * sign-out functions remove it.
 */
export const ENABLED_KEY = "vortana_web_push_enabled";
/**
 * Outlives sign-out, since neither removal function touches it, so the same browser registers
 * again under the same device id.
 */
const DEVICE_KEY = "vortana_web_device_id";
/**
 * Compared for strict equality with the version in the server's "config" answer. Any difference,
 * even a newer version, stops activation before a subscription is made.
 */
const SERVICE_VERSION = "2.0.9";
const UPDATE_FUNCTIONS = "Atualize as funções de notificações no Firebase para concluir a ativação.";

/**
 * localStorage can throw when the browser blocks it or its quota is full. Reads then give null,
 * the same as a key never written, so callers need one check for both cases.
 */
const storage = {
  get: (key: string) => {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set: (key: string, value: string) => {
    try {
      localStorage.setItem(key, value);
    } catch {
      // Without storage the browser stays registered; it is only not re-synchronised at start.
    }
  },
  remove: (key: string) => {
    try {
      localStorage.removeItem(key);
    } catch {
      // As above.
    }
  },
};

/**
 * The typeof test comes first because a bare reference to navigator throws where it is not
 * defined. The later operands touch window only after it passes.
 */
export const webPushSupported = () =>
  typeof navigator !== "undefined" &&
  "serviceWorker" in navigator &&
  "PushManager" in window &&
  "Notification" in window;

/**
 * A missing config object or a value that is not a string becomes "", which callers test as falsy.
 */
function configuredKey(): string {
  const config = window.VORTANA_FIREBASE_CONFIG as { vapidPublicKey?: unknown } | undefined;
  return typeof config?.vapidPublicKey === "string" ? config.vapidPublicKey : "";
}

/**
 * Only looks up what is already there: it neither registers a worker nor asks for permission, so
 * status and sign-out code can call it without side effects. No registration and no subscription
 * both give null.
 */
async function existingSubscription(): Promise<PushSubscription | null> {
  if (!webPushSupported()) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  return (await registration?.pushManager.getSubscription()) ?? null;
}

/** The endpoint key of this browser's subscription, or "" without one. */
export async function webEndpointKey(): Promise<string> {
  const subscription = await existingSubscription();
  return subscription ? digestKey(subscription.endpoint) : "";
}

/**
 * Runs from permission to server registration in a fixed order, throwing a message for the user at
 * the first step that fails. It can be repeated: an existing subscription under the same key and a
 * stored device id are reused, which is what lets resyncWebPush call it at each start.
 */
export async function enableWebPush(): Promise<void> {
  if (!webPushSupported())
    throw new Error(
      "Este navegador não oferece push. Abra o endereço diretamente no Chrome ou Edge, fora do ChatGPT ou WhatsApp.",
    );
  if (!session.user) throw new Error("Entre na sua conta para ativar notificações.");
  // Asked before the server is contacted, because browsers may ignore a permission prompt that
  // comes too long after the user's tap.
  const permission =
    Notification.permission === "granted" ? "granted" : await Notification.requestPermission();
  if (permission !== "granted")
    throw new Error("Notificações não permitidas. Confira as permissões deste site no navegador.");
  let config: { version?: string; vapidPublicKey?: string };
  try {
    config = await notificationTool("config", {});
  } catch (error) {
    // A key in the page's own config means push was set up for this site, so the failure is
    // reported as outdated functions. Without one the original error goes through.
    if (configuredKey()) throw new Error(UPDATE_FUNCTIONS);
    throw error;
  }
  if (config?.version !== SERVICE_VERSION) throw new Error(UPDATE_FUNCTIONS);
  // The server's key wins. The page's key serves only when the answer has none or an empty one.
  const publicKey = config.vapidPublicKey || configuredKey();
  if (!publicKey) throw new Error("A chave pública VAPID não está configurada no Firebase.");
  if (!window.isSecureContext) throw new Error("Notificações exigem uma página HTTPS.");
  // navigator.serviceWorker.ready never rejects and can stay pending forever, so the wait is cut
  // at 15 seconds.
  const registration = await withTimeout(
    navigator.serviceWorker.register("service-worker.js").then(() => navigator.serviceWorker.ready),
    15_000,
    "O serviço de notificações não iniciou. Abra o site diretamente no Chrome ou Edge e tente novamente.",
  );
  const key = urlBase64ToBytes(publicKey);
  let subscription = await registration.pushManager.getSubscription();
  // A subscription is bound to the key it was created with, and subscribe() rejects while one
  // under another key exists. The old one must therefore be dropped first.
  if (subscription && !samePushKey(subscription.options?.applicationServerKey ?? null, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: key as BufferSource,
  });
  // Read after the long waits above, and kept to compare with the session once the server has
  // answered.
  const uid = session.user?.uid;
  if (!uid) throw new Error("Entre na sua conta antes de ativar.");
  let deviceId = storage.get(DEVICE_KEY);
  if (!deviceId) {
    deviceId = crypto.randomUUID();
    storage.set(DEVICE_KEY, deviceId);
  }
  // getKey may return null, in which case that field is left out instead of being sent empty.
  const keys: { p256dh?: string; auth?: string } = {};
  const p256dh = subscription.getKey("p256dh");
  const auth = subscription.getKey("auth");
  if (p256dh) keys.p256dh = bytesToUrlBase64(p256dh);
  if (auth) keys.auth = bytesToUrlBase64(auth);
  await command("registerWebDevice", null, { endpoint: subscription.endpoint, keys, deviceId });
  // If the account changed while the command was running, the enabled flag stays unset and no
  // success is shown to the new user.
  if (session.user?.uid !== uid) throw new Error("A sessão mudou. Ative na conta atual.");
  storage.set(ENABLED_KEY, "1");
  toast("Navegador registrado no servidor. Teste o recebimento.", "success");
}

/** At each start of a registered browser: register again, silently unless it fails. */
export async function resyncWebPush(): Promise<void> {
  // Requiring permission already granted means a start never brings up the browser's prompt.
  if (storage.get(ENABLED_KEY) !== "1" || !webPushSupported() || Notification.permission !== "granted")
    return;
  try {
    await enableWebPush();
  } catch {
    toast("Abra Notificações e som para sincronizar este navegador.", "warn");
  }
}

/** Sign-out: this browser's record and subscription go, so the next user must activate again. */
export async function removeWebPush(uid: string): Promise<void> {
  const subscription = await existingSubscription();
  if (subscription) {
    const { fb, db } = backend();
    // The record's path is derived from the endpoint, so it goes while the subscription is still
    // at hand. If this removal rejects, the subscription and the enabled flag both remain.
    await fb.remove(fb.ref(db, paths.pushSubscription(uid, await digestKey(subscription.endpoint))));
    await subscription.unsubscribe();
  }
  storage.remove(ENABLED_KEY);
}

/** Sign-out, whatever the account's access: the next start does not register this browser again. */
export function forgetWebPush(): void {
  storage.remove(ENABLED_KEY);
}

/** The device status line of the settings dialog, in a browser. */
export async function webPushStatusLine(): Promise<string> {
  if (!webPushSupported()) return "Este navegador não oferece suporte a push. Use Chrome ou Edge atualizado.";
  if (Notification.permission === "denied")
    return "Bloqueado no navegador. Permita notificações nas configurações deste site.";
  // Reached only when permission is granted or not yet decided. Without a subscription, both cases
  // end in the "not activated" line.
  if (Notification.permission === "granted" && (await existingSubscription()))
    return "Este navegador tem uma inscrição push. Ative para sincronizar e teste o recebimento.";
  return "Push ainda não ativado neste navegador. Toque em Ativar neste dispositivo.";
}
