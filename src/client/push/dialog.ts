// "Notificações e som", the dialog: the device's push status and diagnostics, activation, the
// local and remote tests, the sound settings and the account's preferences, drawn from its own
// state. What each button does to the device is in `device-checks.ts`, the preferences in
// `preferences.ts`. One dialog at a time; every action refuses to act for another user than the
// one who opened it.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { VortanaNotificationPolicy } from "../../shared/notification-policy.ts";
import { session } from "../core/session.ts";
import { toast } from "../format/toast.ts";
import { isNativeApp } from "../platform/native.ts";
import {
  type CategoryKey,
  enablePushNotifications,
  localPushTest,
  openCategorySound,
  pushDeviceStatus,
  pushDiagnostics,
  remotePushTest,
} from "./device-checks.ts";
import { pushError } from "./errors.ts";
import { preferenceOn, preferencesOf, preferencesRecord, savePushPreferences } from "./preferences.ts";

/**
 * Object.keys is typed as plain strings, hence the cast; its order is the order of the options.
 */
const CATEGORIES = Object.keys(VortanaNotificationPolicy.LABELS) as CategoryKey[];

/**
 * One object per opening of the dialog. Running actions keep their own reference to it, so they
 * can still read it after the dialog has closed and `current` is null or holds another one.
 */
interface DialogState {
  /**
   * The account that opened the dialog, fixed for its life and compared with the live session
   * before an action.
   */
  uid: string;
  /**
   * Set once by close(); the remote test's polling stops on it.
   */
  closed: boolean;
  status: string;
  diagnostics: string[];
  feedback: string;
  /** Beside which button the feedback stands: the one whose action it answers. */
  feedbackAt: FeedbackPlace;
  category: CategoryKey;
  /**
   * Ids of the buttons whose task is running. Just those are disabled, so two different actions
   * can overlap.
   */
  busy: Set<string>;
}

/**
 * Null while no dialog exists. onVisible is kept here because removeEventListener needs the same
 * function reference that was added.
 */
let current: { dialog: HTMLDialogElement; s: DialogState; onVisible: () => void } | null = null;

const sameUser = (s: DialogState) => session.user?.uid === s.uid;

type FeedbackPlace = "activate" | "tests" | "sound" | "save";
const PLACE_OF: Record<string, FeedbackPlace> = {
  activate: "activate",
  refresh: "activate",
  local: "tests",
  remote: "tests",
  sound: "sound",
};

/**
 * Renders the whole template again after a state change; lit-html touches only the bindings whose
 * value changed. The preference boxes are bound by attribute, not kept in the state, so ticks not
 * yet saved survive a redraw and save() reads them from the page.
 */
function draw(): void {
  if (!current) return;
  const { dialog, s } = current;
  const nativeApp = isNativeApp();
  const feedback = (place: FeedbackPlace) =>
    s.feedback && s.feedbackAt === place
      ? html`<p class="push-feedback" role="status" aria-live="polite">${s.feedback}</p>`
      : nothing;
  // Clicks go through run(), which handles the task's failure, so its promise can be dropped here.
  const button = (id: string, label: string, task: () => Promise<void>, cls = "btn") =>
    html`<button type="button" class=${cls} ?disabled=${s.busy.has(id)} @click=${() => void run(id, task)}>${label}</button>`;
  const template: TemplateResult = html`<form class="push-settings" @submit=${save}>
    <h2>Notificações e som</h2>
    <p class="push-status" role="status">${s.status}</p>
    <div class="push-diagnostics">${s.diagnostics.map((line) => html`<p>${line}</p>`)}</div>
    ${button("activate", "Ativar neste dispositivo", activate, "btn btn-primary")} ${feedback("activate")}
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
    ${feedback("tests")}
    <p class="muted">
      O teste remoto vai somente para este dispositivo. Para testar em segundo plano, toque no botão e minimize o
      Vortana. O teste local confere o aparelho sem depender do servidor.
    </p>
    ${
      nativeApp
        ? html`${button("sound", "Som da categoria selecionada", soundSettings)} ${feedback("sound")}`
        : html`<p class="muted">
            O navegador controla o som do push em segundo plano. O teste de som nesta tela depende do volume de mídia e
            não comprova recebimento remoto. Abra o site diretamente no Chrome ou Edge.
          </p>`
    }
    <fieldset class="push-prefs">
      ${preferencesOf(session.role).map(
        (p) => html`<label class="check"
          ><input type="checkbox" name=${p.field} ?checked=${preferenceOn(p.field)} /> ${p.label}</label
        >`,
      )}
    </fieldset>
    <p class="muted">Atualizações das entregas continuam quando novas ofertas estão pausadas. O GPS permanece silencioso.</p>
    ${feedback("save")}
    <div class="dialog-actions">
      ${button("refresh", "Conferir novamente", refresh)}
      <button type="button" class="btn" @click=${close}>Fechar</button>
      <button type="submit" class="btn btn-primary">Salvar preferências</button>
    </div>
  </form>`;
  render(template, dialog);
}

/**
 * Shows the text beside the place last set in feedbackAt, and does nothing once the dialog is
 * closed.
 */
function say(text: string): void {
  if (!current) return;
  current.s.feedback = text;
  draw();
}

/**
 * Wraps a button's task: clears the old feedback, disables the button, and turns whatever the task
 * throws into feedback text.
 */
async function run(id: string, task: () => Promise<void>): Promise<void> {
  if (!current) return;
  const { s } = current;
  // Set before the task starts, so that its progress texts already land beside the right button.
  s.feedbackAt = PLACE_OF[id] ?? "activate";
  s.feedback = "";
  s.busy.add(id);
  draw();
  try {
    // Thrown inside the try so that a changed account is reported like a failure of the task
    // itself.
    if (!sameUser(s)) throw new Error("Entre novamente na sua conta.");
    await task();
  } catch (error) {
    say(pushError(error));
  } finally {
    // Uses the captured state, since the dialog may have closed while the task ran; draw() then
    // finds no dialog and returns.
    s.busy.delete(id);
    draw();
  }
}

/**
 * Catches its own failures because the visibility handler calls it without waiting. A failed
 * status call keeps the previous status line and skips the diagnostics. Success leaves the
 * feedback alone, so the message of the action that called it stays visible.
 */
async function refresh(): Promise<void> {
  if (!current) return;
  const { s } = current;
  try {
    s.status = await pushDeviceStatus();
    if (isNativeApp()) s.diagnostics = await pushDiagnostics();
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
  say(await localPushTest(s.category));
  await refresh();
}

async function remoteTest(): Promise<void> {
  const s = current?.s;
  if (!s) return;
  // The callbacks read the captured state rather than `current`, so opening a new dialog does not
  // revive the polling of a closed one.
  await remotePushTest(s.category, { open: () => !s.closed, sameUser: () => sameUser(s), say });
}

async function soundSettings(): Promise<void> {
  const s = current?.s;
  if (!s) throw new Error("Atualize para o APK 2.0.9 para preparar som e diagnóstico.");
  await openCategorySound(s.category);
}

/**
 * Handles the form's submit outside run(), so it checks the user and sets the feedback place
 * itself. preventDefault comes first, otherwise the browser would submit the form and leave the
 * page.
 */
async function save(event: Event): Promise<void> {
  event.preventDefault();
  if (!current) return;
  const { dialog, s } = current;
  if (!sameUser(s)) {
    s.feedbackAt = "save";
    say("A sessão mudou.");
    return;
  }
  // A box that is not on the page counts as off.
  const box = (name: string) =>
    (dialog.querySelector(`input[name=${name}]`) as HTMLInputElement | null)?.checked === true;
  s.feedbackAt = "save";
  try {
    await savePushPreferences(s.uid, preferencesRecord(session.role, box));
    // Reached only after a successful save; a failure keeps the dialog open with the user's ticks.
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
  // Cleared before dialog.close(), so the "close" listener no longer finds this dialog as current
  // and does not run the closing again.
  current = null;
  if (dialog.open) dialog.close();
  dialog.remove();
}

/**
 * Does nothing when signed out or when a dialog is already open. `current` is set before the first
 * await, so a second call cannot open another.
 */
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
    feedbackAt: "activate",
    category: "update",
    busy: new Set(),
  };
  // Permission and sound may have been changed in the system settings while the app was hidden, so
  // coming back reads them again.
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
  // draw() needs `current` set, and showModal() needs the content in place to give a control the
  // initial focus.
  draw();
  dialog.showModal();
  await refresh();
}
