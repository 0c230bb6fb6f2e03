// The sign-in layer's own operations: tabs, password eye, feedback line, field errors, layouts.
import { markInvalid } from "../core/field-errors.ts";
import { authError, authErrorField } from "./auth-errors.ts";
import { signIn } from "./sign-in-state.ts";

/**
 * The cast is not checked at run time: the caller must name the type that the element with this id
 * really has, and handle null when the page lacks it.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

export function field(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

export type FeedbackType = "error" | "info" | "success";

function feedback(id: string, message: string, type: FeedbackType): void {
  const line = byId(id);
  if (!line) return;
  line.textContent = message;
  // Replaces the whole class list, so the colour of the previous message type does not linger.
  line.className = `auth-feedback ${type}`;
  line.hidden = message === "";
}

export function setAuthFeedback(message: string, type: FeedbackType = "info"): void {
  feedback("auth-feedback", message, type);
}

export function setRecoveryFeedback(message: string, type: FeedbackType = "info"): void {
  feedback("recovery-feedback", message, type);
}

/** The message belongs to a field: said under it, and the field takes the focus. */
export function fieldError(id: string, message: string): void {
  // Without the field on the page the message goes to the feedback line, so it is not lost.
  const control = field(id);
  if (!control) {
    setAuthFeedback(message, "error");
    return;
  }
  // Empties and hides the line first, so a progress text such as "Criando sua conta..." does not
  // stay beside the field's error.
  setAuthFeedback("");
  markInvalid(control, message);
  control.focus();
}

/** A failed sign-in: under the field it is about, or on the feedback line. */
export function failed(error: unknown): void {
  const about = authErrorField(error);
  if (about) fieldError(about, authError(error));
  else setAuthFeedback(authError(error), "error");
}

export function selectLoginRole(role: string): void {
  // Takes any string, and whatever is not "courier" becomes "store", so the state holds one of
  // these two after a call.
  signIn.loginRole = role === "courier" ? "courier" : "store";
  setAuthFeedback("");
  window.__vortanaUI?.selectLoginRole(signIn.loginRole);
}

export function setAuthTab(mode: string): void {
  signIn.authMode = mode === "register" ? "register" : "login";
  setAuthFeedback("");
  window.__vortanaUI?.setAuthTab(signIn.authMode);
}

export function togglePassword(): void {
  window.__vortanaUI?.togglePassword();
}

export function submitLabel(): string {
  if (signIn.adminMode) return "Entrar como Administrador";
  return signIn.authMode === "register" ? "Criar Conta Vortana →" : "Acessar Painel Vortana →";
}

/**
 * The default label is worked out at each call from the current mode and tab, so change those
 * first. While busy the label is ignored.
 */
export function setSubmitBusy(busy: boolean, label = submitLabel()): void {
  const button = byId<HTMLButtonElement>("login-submit");
  if (!button) return;
  button.disabled = busy;
  button.textContent = busy ? "Aguarde..." : label;
}

/**
 * Rebuilds the whole layout from adminMode and authMode, so call it after changing them; repeating
 * it is harmless.
 */
export function showLoginLayout(): void {
  const admin = signIn.adminMode;
  const show = (id: string, visible: boolean) => {
    const el = byId(id);
    if (el) el.hidden = !visible;
  };
  show("recovery-panel", false);
  show("login-form", true);
  show("password-actions", true);
  const line = byId("auth-feedback");
  // The line keeps its text across a layout change and shows again only if it has one.
  if (line) line.hidden = line.textContent === "";
  show("admin-panel", admin);
  show("login-roles", !admin);
  show("login-modes", !admin);
  show("admin-entry", !admin);
  show("registration-note", !admin);
  // The administrator's layout overrides the tab: with authMode still "register", the name and
  // phone fields stay hidden.
  const register = !admin && signIn.authMode === "register";
  show("name-field", register);
  show("phone-field", register);
  setSubmitBusy(false);
}

/** Sign-in layer or app frame: exactly one of them shows. */
export function showLoginScreen(visible: boolean): void {
  const login = byId("login-screen");
  const app = byId("app");
  if (login) login.hidden = !visible;
  if (app) app.hidden = visible;
}
