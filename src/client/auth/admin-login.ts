// The administrator's entry on the sign-in screen: the first tap switches the layout; a tap with
// both fields filled signs in, and the session start insists on the administrator claim.

import { toast } from "../format/toast.ts";
import { backend } from "../platform/firebase.ts";
import { authError } from "./auth-errors.ts";
import {
  failed,
  field,
  setAuthFeedback,
  setAuthTab,
  setSubmitBusy,
  showLoginLayout,
} from "./sign-in-screen.ts";
import { signIn } from "./sign-in-state.ts";

export const ADMIN_HINT =
  "Informe o e-mail autorizado e sua senha. Se ainda não definiu a senha, toque em Definir minha primeira senha.";

export async function loginAsAdmin(): Promise<void> {
  if (signIn.busy || signIn.recoveryBusy) return;
  signIn.adminMode = true;
  setAuthTab("login");
  showLoginLayout();
  const email = field("login-email")?.value.trim() ?? "";
  const password = field("login-password")?.value ?? "";
  if (!email || !password) {
    setAuthFeedback(ADMIN_HINT, "info");
    return;
  }
  signIn.busy = true;
  setSubmitBusy(true);
  setAuthFeedback("Verificando acesso...", "info");
  signIn.adminRequested = true;
  try {
    const { fb, auth } = backend();
    await fb.signInWithEmailAndPassword(auth, email, password);
  } catch (error) {
    signIn.adminRequested = false;
    failed(error);
    toast(authError(error), "warn");
  } finally {
    signIn.busy = false;
    setSubmitBusy(false, "Entrar como Administrador");
  }
}

/** Leave the administrator layout for the shop and courier layout. */
export function backToProfiles(): void {
  if (signIn.busy || signIn.recoveryBusy) return;
  carryRecoveryEmail();
  signIn.adminMode = false;
  signIn.adminRequested = false;
  setAuthTab("login");
  showLoginLayout();
  setAuthFeedback("");
}

/** The e-mail typed in the recovery panel goes back into the sign-in form. */
export function carryRecoveryEmail(): void {
  const typed = field("recovery-email")?.value.trim() ?? "";
  const target = field("login-email");
  if (typed && target) target.value = typed;
}
