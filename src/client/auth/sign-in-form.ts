// Submit of the sign-in form: sign in, or create the account and its profile (register mode).

import { isPhoneText } from "../../shared/common/phone.ts";
import { errorCode } from "../../shared/contract/errors.ts";
import { command } from "../core/channel.ts";
import { clearFormErrors } from "../core/field-errors.ts";
import { backend } from "../platform/firebase.ts";
import { loginAsAdmin } from "./admin-login.ts";
import { initializeSession, readProfiles } from "./session.ts";
import { failed, field, fieldError, setAuthFeedback, setSubmitBusy } from "./sign-in-screen.ts";
import { deferred, signIn } from "./sign-in-state.ts";

export interface SignInValues {
  email: string;
  password: string;
  name: string;
  phone: string;
}

/** What the form holds, as the sign-in uses it: the name defaults to the e-mail's local part. */
export function signInValues(raw: SignInValues): SignInValues {
  const email = raw.email.trim().toLowerCase();
  const name = raw.name.trim() || email.split("@")[0];
  return { email, password: raw.password, name, phone: raw.phone.trim() };
}

/**
 * Gets a credential by creating the account or signing in to it, makes sure a profile exists, then
 * starts the session. Errors go up to submitSignIn, which shows them.
 */
async function register(values: SignInValues): Promise<void> {
  const { fb, auth } = backend();
  // Read before the first await, so a role tab tapped while the account is being created does not
  // change the profile that gets written.
  const role = signIn.loginRole;
  const signal = deferred();
  // Published before the account call, because creating an account also signs it in: a session
  // start set off by that must already find this promise to wait for.
  signIn.pendingProfileWrite = signal;
  try {
    let credential: Awaited<ReturnType<typeof fb.signInWithEmailAndPassword>>;
    try {
      credential = await fb.createUserWithEmailAndPassword(auth, values.email, values.password);
    } catch (error) {
      // The account exists: signing in completes a registration that stopped before its profile.
      if (errorCode(error) !== "auth/email-already-in-use") throw error;
      credential = await fb.signInWithEmailAndPassword(auth, values.email, values.password);
    }
    const user = credential.user;
    try {
      const { store, courier } = await readProfiles(user.uid);
      // A profile of either kind is enough, so repeating a finished registration writes no second
      // one.
      if (!store && !courier) {
        await command("createProfile", null, { name: values.name, phone: values.phone, role });
      }
    } catch (error) {
      // No account may stay signed in without a profile.
      await fb.signOut(auth).catch(() => {});
      throw error;
    } finally {
      signal.resolve();
      // Clears the slot only while it still holds this call's signal, so another registration's
      // signal stays in place.
      if (signIn.pendingProfileWrite === signal) signIn.pendingProfileWrite = null;
    }
    await initializeSession(user);
  } finally {
    // Covers the path where getting the credential fails and the inner finally is not reached.
    // After the inner one has run this changes nothing, as a promise settles once.
    signal.resolve();
    if (signIn.pendingProfileWrite === signal) signIn.pendingProfileWrite = null;
  }
}

const MIN_PASSWORD = 6;

export async function submitSignIn(): Promise<void> {
  if (signIn.busy) return;
  const form = document.getElementById("login-form");
  if (form instanceof HTMLFormElement) clearFormErrors(form);
  if (signIn.adminMode) {
    await loginAsAdmin();
    return;
  }
  const values = signInValues({
    email: field("login-email")?.value ?? "",
    password: field("login-password")?.value ?? "",
    name: field("login-name")?.value ?? "",
    phone: field("login-phone")?.value ?? "",
  });
  const registering = signIn.authMode === "register";
  if (registering && values.password.length < MIN_PASSWORD) {
    fieldError("login-password", "A senha deve ter pelo menos 6 caracteres.");
    return;
  }
  // The phone is already trimmed, so one made of spaces counts as missing here.
  if (registering && !values.phone) {
    fieldError("login-phone", "Informe o telefone para criar a conta.");
    return;
  }
  // Checked before the account exists: refused afterwards, it would leave an account without a profile.
  if (registering && !isPhoneText(values.phone)) {
    fieldError("login-phone", "Telefone inválido.");
    return;
  }
  signIn.busy = true;
  setSubmitBusy(true);
  setAuthFeedback(registering ? "Criando sua conta..." : "Verificando dados...", "info");
  try {
    if (registering) {
      await register(values);
    } else {
      const { fb, auth } = backend();
      await fb.signInWithEmailAndPassword(auth, values.email, values.password);
    }
  } catch (error) {
    failed(error);
  } finally {
    signIn.busy = false;
    setSubmitBusy(false);
  }
}
