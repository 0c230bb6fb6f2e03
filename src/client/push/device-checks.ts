// What the settings dialog does with this device: activation, its one-line status and the
// Android diagnostics, the local test (a notice and its sound on the phone, a beep in a browser),
// the remote test sent through the server and followed until the service answers, and a
// category's sound settings on the phone.
import type { PushTarget } from "../../shared/contract/notification-tools.ts";
import { VortanaNotificationPolicy } from "../../shared/notification-policy.ts";
import { notificationTool } from "../core/channel.ts";
import { withTimeout } from "../format/async.ts";
import { isNativeApp, nativeBridge } from "../platform/native.ts";
import { pushDevice } from "./device.ts";
import { androidDiagnostics, testOutcome } from "./diagnostics.ts";
import { enableNativePush, nativePushRegisteredThisRun, prepareNativePushChannels } from "./native.ts";
import { enableWebPush, webEndpointKey, webPushStatusLine } from "./web.ts";

export type CategoryKey = keyof typeof VortanaNotificationPolicy.LABELS;

const ANDROID_SILENT = "O Android não respondeu ao diagnóstico. Feche e abra o Vortana.";
const POLLS = 6;
const POLL_MS = 2_500;

/** The phone app or the browser: activation. */
export async function enablePushNotifications(): Promise<void> {
  if (isNativeApp()) await enableNativePush();
  else await enableWebPush();
}

export async function pushDeviceStatus(): Promise<string> {
  if (!isNativeApp()) return webPushStatusLine();
  const settings = nativeBridge()?.NotificationSettings;
  if (!settings) return "Diagnóstico Android indisponível. Atualize para o APK 2.0.9.";
  const status = await withTimeout(settings.status(), 8_000, ANDROID_SILENT);
  if (status.permission && nativePushRegisteredThisRun())
    return "Permissão concedida. Dispositivo registrado nesta sessão. Teste o recebimento.";
  if (status.permission) return "Permissão concedida. Ative para confirmar o registro no servidor.";
  return "Notificações não permitidas no Android. Toque em Ativar neste dispositivo.";
}

/** The phone's diagnostics lines; none in a browser. */
export async function pushDiagnostics(): Promise<string[]> {
  if (!isNativeApp()) return [];
  const settings = nativeBridge()?.NotificationSettings;
  if (!settings) return [];
  const status = await withTimeout(settings.status(), 8_000, ANDROID_SILENT);
  return androidDiagnostics(status);
}

export async function playBeep(): Promise<void> {
  const Audio = (window as unknown as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Audio) throw new Error("Este navegador não oferece teste de áudio.");
  const context = new Audio();
  try {
    await context.resume();
    [784, 988, 1175].forEach((frequency, i) => {
      const start = context.currentTime + i * 0.35;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = "sine";
      oscillator.frequency.value = frequency;
      gain.gain.setValueAtTime(0, start);
      gain.gain.linearRampToValueAtTime(0.35, start + 0.015);
      gain.gain.exponentialRampToValueAtTime(0.001, start + 0.27);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start);
      oscillator.stop(start + 0.3);
    });
    setTimeout(() => context.close().catch(() => {}), 1_400);
  } catch (error) {
    await context.close().catch(() => {});
    throw error;
  }
}

/** The local test of a category; resolves to what the dialog then says. */
export async function localPushTest(category: CategoryKey): Promise<string> {
  if (!isNativeApp()) {
    await playBeep();
    return "Teste de áudio executado nesta tela. Agora teste o recebimento remoto.";
  }
  const local = nativeBridge()?.LocalNotifications;
  if ((await local?.checkPermissions())?.display !== "granted")
    throw new Error("Ative a permissão de notificações primeiro.");
  await prepareNativePushChannels();
  await local?.schedule({
    notifications: [
      {
        id: crypto.getRandomValues(new Uint32Array(1))[0] % 2_147_483_647,
        title: `Teste local · ${VortanaNotificationPolicy.LABELS[category]}`,
        body: "Este teste verifica o aviso e o som no aparelho, sem envio pela internet.",
        channelId: VortanaNotificationPolicy.CHANNELS[category],
        smallIcon: "ic_vortana_notification",
        largeIcon: "ic_vortana_brand",
        iconColor: "#ed1726",
        extra: { type: "test" },
      },
    ],
  });
  return "Aviso local solicitado ao Android. Confira o toque e use o diagnóstico se estiver silencioso.";
}

/** This device as the server knows it: the phone's token or the browser's endpoint, by its key. */
async function remoteTarget(): Promise<PushTarget> {
  if (isNativeApp()) {
    if (!pushDevice.tokenKey) throw new Error("Ative este aparelho antes do teste remoto.");
    return { platform: "android", id: pushDevice.tokenKey };
  }
  const id = await webEndpointKey();
  if (!id) throw new Error("Nenhum dispositivo cadastrado neste navegador. Ative antes de testar.");
  return { platform: "web", id };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface RemoteTestWatch {
  /** Whether the dialog that asked is still open. */
  open(): boolean;
  /** Whether the user who asked is still the one signed in. */
  sameUser(): boolean;
  say(text: string): void;
}

/** The remote test of a category to this device, its delivery followed for a while. */
export async function remotePushTest(category: CategoryKey, watch: RemoteTestWatch): Promise<void> {
  const target = await remoteTarget();
  watch.say("Solicitando teste ao servidor...");
  const { eventId } = await notificationTool("test", { target, category });
  watch.say("Teste solicitado. Minimize o Vortana para conferir o aviso em segundo plano.");
  if (!eventId) return;
  for (let poll = 0; poll < POLLS && watch.open() && watch.sameUser(); poll++) {
    await sleep(POLL_MS);
    if (!watch.open()) return;
    const { devices } = await notificationTool("status", { eventId });
    const outcome = testOutcome(devices ?? []);
    if (outcome) {
      watch.say(outcome);
      return;
    }
  }
  if (watch.open())
    watch.say(
      "Teste na fila, sem confirmação do serviço até agora. Confira a publicação das funções e os registros do Firebase.",
    );
}

/** The phone's sound settings of a category's channel. */
export async function openCategorySound(category: CategoryKey): Promise<void> {
  const settings = nativeBridge()?.NotificationSettings;
  if (!settings) throw new Error("Atualize para o APK 2.0.9 para preparar som e diagnóstico.");
  await settings.settings({ channel: VortanaNotificationPolicy.CHANNELS[category] });
}
