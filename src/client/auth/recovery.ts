// Password recovery: the panel that asks the authentication service for a link to set a first
// password or choose a new one. The screen never reveals whether an account exists.

import { errorCode } from "../../shared/contract/errors.ts";
import { backend } from "../platform/firebase.ts";
import { carryRecoveryEmail } from "./admin-login.ts";

import {
  field,
  setAuthFeedback,
  setAuthTab,
  setRecoveryFeedback,
  showLoginLayout,
} from "./sign-in-screen.ts";
import { signIn } from "./sign-in-state.ts";

/**
 * Keyed by signIn.recoveryIntent, so both keys must match the values that openPasswordRecovery
 * stores there.
 */
const texts = {
  first: {
    title: "Definir primeira senha",
    description:
      "Sua conta precisa estar cadastrada. Informe o e-mail autorizado para receber um link e definir sua primeira senha.",
    submit: "Enviar link para definir senha",
  },
  reset: {
    title: "Recuperar e redefinir senha",
    description: "Informe o e-mail da sua conta. Você receberá um link seguro para escolher uma nova senha.",
    submit: "Enviar link de recuperação",
  },
};

export const SENT =
  "Se essa conta estiver cadastrada, você receberá um e-mail com o link para definir uma nova senha. Confira também o spam. Abra o link e depois volte ao app para entrar.";

/** Text, "@", text, ".", text: no spaces, a single "@". */
export function looksLikeEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

/** The text of a failed password e-mail. */
export function recoveryFailure(error: unknown): string {
  const code = errorCode(error);
  if (code === "auth/too-many-requests")
    return "Muitas solicitações. Aguarde um pouco antes de tentar novamente.";
  if (code === "auth/invalid-email") return "Confira o formato do e-mail.";
  // Any other code ends here, as does an error with no code known above.
  return "Não foi possível enviar agora. Confira sua conexão e tente novamente.";
}

const byId = (id: string) => document.getElementById(id);

function setHidden(ids: string[], hidden: boolean): void {
  for (const id of ids) {
    const el = byId(id);
    // An id absent from the page is skipped without an error.
    if (el) el.hidden = hidden;
  }
}

export function openPasswordRecovery(first: boolean): void {
  // Either kind of request in flight blocks the switch, since its end still writes to the buttons
  // and messages of these panels.
  if (signIn.busy || signIn.recoveryBusy) return;
  // Kept in the shared state because submitRecovery needs it later to restore the right button
  // label.
  signIn.recoveryIntent = first ? "first" : "reset";
  const password = field("login-password");
  // The typed password is not left behind in the form about to be hidden.
  if (password) password.value = "";
  const recoveryEmail = field("recovery-email");
  if (recoveryEmail) recoveryEmail.value = field("login-email")?.value.trim() ?? "";
  setHidden(
    [
      "login-form",
      "password-actions",
      "auth-feedback",
      "login-roles",
      "login-modes",
      "admin-panel",
      "admin-entry",
    ],
    true,
  );
  setHidden(["registration-note"], true);
  setHidden(["recovery-panel"], false);
  const t = texts[signIn.recoveryIntent];
  const title = byId("recovery-title");
  if (title) title.textContent = t.title;
  const description = byId("recovery-desc");
  if (description) description.textContent = t.description;
  const submit = byId("recovery-submit");
  if (submit) submit.textContent = t.submit;
  setRecoveryFeedback("");
  // Focus comes after the panel is shown, because a hidden field cannot take it.
  recoveryEmail?.focus();
}

/** Back to whichever sign-in layout was showing. */
export function recoveryBack(): void {
  if (signIn.busy || signIn.recoveryBusy) return;
  // An empty recovery field changes nothing, so the e-mail already in the sign-in form survives.
  carryRecoveryEmail();
  setAuthTab("login");
  showLoginLayout();
  setAuthFeedback("");
}

export async function submitRecovery(): Promise<void> {
  if (signIn.recoveryBusy || signIn.busy) return;
  const email = field("recovery-email")?.value.trim() ?? "";
  if (!looksLikeEmail(email)) {
    setRecoveryFeedback("Confira o e-mail informado.", "error");
    return;
  }
  const button = byId("recovery-submit") as HTMLButtonElement | null;
  // Set before the first await, so a second tap during the request stops at the guard above.
  signIn.recoveryBusy = true;
  if (button) {
    button.disabled = true;
    button.textContent = "Enviando link...";
  }
  setRecoveryFeedback("Solicitando o link. Aguarde...", "info");
  let sent = false;
  try {
    const { fb, auth } = backend();
    try {
      await fb.sendPasswordResetEmail(auth, email);
    } catch (error) {
      // An unknown account falls through to the same success text as a known one; reporting it
      // would reveal which e-mails are registered. Other failures go to the outer catch.
      if (errorCode(error) !== "auth/user-not-found") throw error;
    }
    sent = true;
    setRecoveryFeedback(SENT, "success");
    const signInEmail = field("login-email");
    if (signInEmail) signInEmail.value = email;
  } catch (error) {
    setRecoveryFeedback(recoveryFailure(error), "error");
  } finally {
    signIn.recoveryBusy = false;
    if (button) {
      button.disabled = false;
      // After a success the button offers to send again; after a failure it gets back the label of
      // the current intent.
      button.textContent = sent ? "Reenviar link" : texts[signIn.recoveryIntent].submit;
    }
  }
}
