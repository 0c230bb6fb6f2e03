// "Notificações e som": the device's push status, activation, the local and remote tests with the
// remote test's delivery followed, the Android diagnostics and sound settings, and the account's
// push preferences. One dialog at a time; every action refuses to act for another user than the
// one who opened it.
import { html, render, type TemplateResult } from "lit-html";
import { paths } from "../../shared/contract/paths.ts";
import { VortanaNotificationPolicy } from "../../shared/notification-policy.ts";
import { notificationTool } from "../core/channel.ts";
import { liveData } from "../core/live-data.ts";
import { session } from "../core/session.ts";
import { withTimeout } from "../format/async.ts";
import { toast } from "../format/toast.ts";
import { backend } from "../platform/firebase.ts";
import { isNativeApp, nativeBridge } from "../platform/native.ts";
import { pushDevice } from "./device.ts";
import { androidDiagnostics, testOutcome } from "./diagnostics.ts";
import { pushError } from "./errors.ts";
import { enableNativePush, nativePushRegisteredThisRun, prepareNativePushChannels } from "./native.ts";
import { enableWebPush, webEndpointKey, webPushStatusLine } from "./web.ts";

type CategoryKey = keyof typeof VortanaNotificationPolicy.LABELS;
const CATEGORIES = Object.keys(VortanaNotificationPolicy.LABELS) as CategoryKey[];
const POLLS = 6;
const POLL_MS = 2_500;

const PREFERENCES: { field: string; label: string; courierOnly: boolean }[] = [
  { field: "enabled", label: "Receber novas ofertas", courierOnly: true },
  { field: "orders", label: "Novos pedidos", courierOnly: true },
  { field: "quotes", label: "Novas cotações", courierOnly: true },
  { field: "reminders", label: "Lembretes a cada 5 minutos", courierOnly: true },
  { field: "alerts", label: "Receber alertas operacionais", courierOnly: false },
];

/** The phone app or the browser: activation, the one-line status and the remote test's target. */
export async function enablePushNotifications(): Promise<void> {
  if (isNativeApp()) await enableNativePush();
  else await enableWebPush();
}

export async function pushDeviceStatus(): Promise<string> {
  if (!isNativeApp()) return webPushStatusLine();
  const settings = nativeBridge()?.NotificationSettings;
  if (!settings) return "Diagnóstico Android indisponível. Atualize para o APK 2.0.9.";
  const status = await withTimeout(
    settings.status(),
    8_000,
    "O Android não respondeu ao diagnóstico. Feche e abra o Vortana.",
  );
  if (status.permission && nativePushRegisteredThisRun())
    return "Permissão concedida. Dispositivo registrado nesta sessão. Teste o recebimento.";
  if (status.permission) return "Permissão concedida. Ative para confirmar o registro no servidor.";
  return "Notificações não permitidas no Android. Toque em Ativar neste dispositivo.";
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

interface DialogState {
  uid: string;
  closed: boolean;
  status: string;
  diagnostics: string[];
  feedback: string;
  category: CategoryKey;
  busy: Set<string>;
}

let current: { dialog: HTMLDialogElement; s: DialogState; onVisible: () => void } | null = null;

const sameUser = (s: DialogState) => session.user?.uid === s.uid;

function draw(): void {
  if (!current) return;
  const { dialog, s } = current;
  const nativeApp = isNativeApp();
  const courier = session.role === "courier";
  const prefs = liveData.pushPreferences as Record<string, unknown>;
  const button = (id: string, label: string, task: () => Promise<void>, cls = "btn") =>
    html`<button type="button" class=${cls} ?disabled=${s.busy.has(id)} @click=${() => void run(id, task)}>${label}</button>`;
  const template: TemplateResult = html`<form class="push-settings" @submit=${save}>
    <h2>Notificações e som</h2>
    <p class="push-status" role="status">${s.status}</p>
    <div class="push-diagnostics">${s.diagnostics.map((line) => html`<p>${line}</p>`)}</div>
    ${button("activate", "Ativar neste dispositivo", activate, "btn btn-primary")}
    <label class="field"
      ><span>Categoria para testar</span>
      <select
        name="category"
        @change=${(e: Event) => {
          s.category = VortanaNotificationPolicy.category(
            (e.target as HTMLSelectElement).value,
          ) as CategoryKey;
        }}
      >
        ${CATEGORIES.map(
          (key) =>
            html`<option value=${key} ?selected=${key === s.category}>${VortanaNotificationPolicy.LABELS[key]}</option>`,
        )}
      </select></label
    >
    <div class="dialog-actions">
      ${button("local", nativeApp ? "Testar aviso e som no aparelho" : "Testar som nesta tela", localTest)}
      ${button("remote", "Testar recebimento", remoteTest)}
    </div>
    <p class="muted">
      O teste remoto vai somente para este dispositivo. Para testar em segundo plano, toque no botão e minimize o
      Vortana. O teste local confere o aparelho sem depender do servidor.
    </p>
    ${
      nativeApp
        ? button("sound", "Som da categoria selecionada", soundSettings)
        : html`<p class="muted">
            O navegador controla o som do push em segundo plano. O teste de som nesta tela depende do volume de mídia e
            não comprova recebimento remoto. Abra o site diretamente no Chrome ou Edge.
          </p>`
    }
    <fieldset class="push-prefs">
      ${PREFERENCES.filter((p) => courier || !p.courierOnly).map(
        (p) => html`<label class="check"
          ><input type="checkbox" name=${p.field} ?checked=${prefs[p.field] !== false} /> ${p.label}</label
        >`,
      )}
    </fieldset>
    <p class="muted">Atualizações das entregas continuam quando novas ofertas estão pausadas. O GPS permanece silencioso.</p>
    <p class="push-feedback" aria-live="polite">${s.feedback}</p>
    <div class="dialog-actions">
      ${button("refresh", "Conferir novamente", refresh)}
      <button type="button" class="btn" @click=${close}>Fechar</button>
      <button type="submit" class="btn btn-primary">Salvar preferências</button>
    </div>
  </form>`;
  render(template, dialog);
}

function say(text: string): void {
  if (!current) return;
  current.s.feedback = text;
  draw();
}

async function run(id: string, task: () => Promise<void>): Promise<void> {
  if (!current) return;
  const { s } = current;
  s.busy.add(id);
  draw();
  try {
    if (!sameUser(s)) throw new Error("Entre novamente na sua conta.");
    await task();
  } catch (error) {
    say(pushError(error));
  } finally {
    s.busy.delete(id);
    draw();
  }
}

async function refresh(): Promise<void> {
  if (!current) return;
  const { s } = current;
  try {
    s.status = await pushDeviceStatus();
    if (isNativeApp()) {
      const settings = nativeBridge()?.NotificationSettings;
      s.diagnostics = settings ? androidDiagnostics(await settings.status()) : [];
    }
  } catch (error) {
    s.feedback = pushError(error);
  }
  draw();
}

async function activate(): Promise<void> {
  say("Ativando...");
  await enablePushNotifications();
  say("Registro concluído. Confira o diagnóstico e teste o recebimento.");
  await refresh();
}

async function localTest(): Promise<void> {
  const s = current?.s;
  if (!s) return;
  if (isNativeApp()) {
    const local = nativeBridge()?.LocalNotifications;
    if ((await local?.checkPermissions())?.display !== "granted")
      throw new Error("Ative a permissão de notificações primeiro.");
    await prepareNativePushChannels();
    await local?.schedule({
      notifications: [
        {
          id: crypto.getRandomValues(new Uint32Array(1))[0] % 2_147_483_647,
          title: `Teste local · ${VortanaNotificationPolicy.LABELS[s.category]}`,
          body: "Este teste verifica o aviso e o som no aparelho, sem envio pela internet.",
          channelId: VortanaNotificationPolicy.CHANNELS[s.category],
          smallIcon: "ic_vortana_notification",
          largeIcon: "ic_vortana_brand",
          iconColor: "#ed1726",
          extra: { type: "test" },
        },
      ],
    });
    say("Aviso local solicitado ao Android. Confira o toque e use o diagnóstico se estiver silencioso.");
  } else {
    await playBeep();
    say("Teste de áudio executado nesta tela. Agora teste o recebimento remoto.");
  }
  await refresh();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function remoteTest(): Promise<void> {
  const s = current?.s;
  if (!s) return;
  let target: { platform: "web" | "android"; id: string };
  if (isNativeApp()) {
    if (!pushDevice.tokenKey) throw new Error("Ative este aparelho antes do teste remoto.");
    target = { platform: "android", id: pushDevice.tokenKey };
  } else {
    const id = await webEndpointKey();
    if (!id) throw new Error("Nenhum dispositivo cadastrado neste navegador. Ative antes de testar.");
    target = { platform: "web", id };
  }
  say("Solicitando teste ao servidor...");
  const { eventId } = await notificationTool("test", { target, category: s.category });
  say("Teste solicitado. Minimize o Vortana para conferir o aviso em segundo plano.");
  if (!eventId) return;
  for (let poll = 0; poll < POLLS && !s.closed && sameUser(s); poll++) {
    await sleep(POLL_MS);
    if (s.closed) return;
    const { devices } = await notificationTool("status", { eventId });
    const outcome = testOutcome(devices ?? []);
    if (outcome) {
      say(outcome);
      return;
    }
  }
  if (!s.closed)
    say(
      "Teste na fila, sem confirmação do serviço até agora. Confira a publicação das funções e os registros do Firebase.",
    );
}

async function soundSettings(): Promise<void> {
  const s = current?.s;
  const settings = nativeBridge()?.NotificationSettings;
  if (!s || !settings) throw new Error("Atualize para o APK 2.0.9 para preparar som e diagnóstico.");
  await settings.settings({ channel: VortanaNotificationPolicy.CHANNELS[s.category] });
}

async function save(event: Event): Promise<void> {
  event.preventDefault();
  if (!current) return;
  const { dialog, s } = current;
  if (!sameUser(s)) {
    say("A sessão mudou.");
    return;
  }
  const box = (name: string) =>
    (dialog.querySelector(`input[name=${name}]`) as HTMLInputElement | null)?.checked === true;
  const record: Record<string, boolean> =
    session.role === "courier"
      ? Object.fromEntries(PREFERENCES.map((p) => [p.field, box(p.field)]))
      : { alerts: box("alerts") };
  try {
    const { fb, db } = backend();
    await fb.set(fb.ref(db, paths.pushPreferences(s.uid)), record);
    close();
    toast("Preferências salvas.", "success");
  } catch (error) {
    say(pushError(error));
  }
}

function close(): void {
  if (!current) return;
  const { dialog, s, onVisible } = current;
  s.closed = true;
  document.removeEventListener("visibilitychange", onVisible);
  current = null;
  if (dialog.open) dialog.close();
  dialog.remove();
}

export async function openPushSettings(): Promise<void> {
  const uid = session.user?.uid;
  if (!uid || current) return;
  const dialog = document.createElement("dialog");
  dialog.className = "app-dialog push-dialog";
  dialog.setAttribute("aria-label", "Notificações e som");
  const s: DialogState = {
    uid,
    closed: false,
    status: "Conferindo este dispositivo...",
    diagnostics: [],
    feedback: "",
    category: "update",
    busy: new Set(),
  };
  const onVisible = () => {
    if (document.visibilityState === "visible" && !s.closed) void refresh();
  };
  current = { dialog, s, onVisible };
  // Closed from outside (escape key, the app closing every dialog): the dialog ends as with "Fechar".
  dialog.addEventListener("close", () => {
    if (current?.dialog === dialog) close();
  });
  document.addEventListener("visibilitychange", onVisible);
  document.body.append(dialog);
  draw();
  dialog.showModal();
  await refresh();
}
