// The administrator's entry on the sign-in screen: the first tap switches the layout; a tap with
// both fields filled signs in, and the session start insists on the administrator claim.
import { state } from "../core/state.ts";
import { toast } from "../format/toast.ts";
import { backend } from "../platform/firebase.ts";
import { authError } from "./auth-errors.ts";
import { field, setAuthFeedback, setAuthTab, setSubmitBusy, showLoginLayout } from "./sign-in-screen.ts";

export const ADMIN_HINT =
  "Informe o e-mail autorizado e sua senha. Se ainda não definiu a senha, toque em Definir minha primeira senha.";

export async function loginAsAdmin(): Promise<void> {
  if (state.busy || state.recoveryBusy) return;
  state.adminLoginMode = true;
  setAuthTab("login");
  showLoginLayout();
  const email = field("login-email")?.value.trim() ?? "";
  const password = field("login-password")?.value ?? "";
  if (!email || !password) {
    setAuthFeedback(ADMIN_HINT, "info");
    return;
  }
  state.busy = true;
  setSubmitBusy(true);
  setAuthFeedback("Verificando acesso...", "info");
  state.adminLoginRequested = true;
  try {
    const { fb, auth } = backend();
    await fb.signInWithEmailAndPassword(auth, email, password);
  } catch (error) {
    state.adminLoginRequested = false;
    setAuthFeedback(authError(error), "error");
    toast(authError(error), "warn");
  } finally {
    state.busy = false;
    setSubmitBusy(false, "Entrar como Administrador");
  }
}

/** Leave the administrator layout for the shop and courier layout. */
export function backToProfiles(): void {
  if (state.busy || state.recoveryBusy) return;
  carryRecoveryEmail();
  state.adminLoginMode = false;
  state.adminLoginRequested = false;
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
