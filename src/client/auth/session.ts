// The session of a signed-in user: role decision, the access subscription that moves the account
// between allowed and not allowed, and the authentication-state listener.

import type { User } from "firebase/auth";
import { paths } from "../../shared/contract/paths.ts";
import { accountAllowed } from "../core/access.ts";
import { app, lifecycle } from "../core/app.ts";
import { closeAllDialogs } from "../core/dialogs.ts";
import { requestRender } from "../core/render-request.ts";
import { type Profile, state } from "../core/state.ts";
import { startDataListeners, stopDataListeners } from "../data/listeners.ts";
import { backend } from "../platform/firebase.ts";
import { authError } from "./auth-errors.ts";
import { setAuthFeedback, showLoginScreen } from "./sign-in-screen.ts";

export const NOT_ADMIN = "Esta conta não possui permissão de administrador.";
export const INCOMPLETE = "Cadastro incompleto. Abra Criar Conta e informe os mesmos dados para concluir.";

const stillSignedIn = (uid: string) => backend().auth.currentUser?.uid === uid;

export type RoleDecision =
  { role: "admin"; profile: null } | { role: "store" | "courier"; profile: Profile } | null;

/** The claim decides first; then a shop profile, then a courier profile; neither is no role. */
export function decideRole(
  adminClaim: boolean,
  store: Profile | null,
  courier: Profile | null,
): RoleDecision {
  if (adminClaim) return { role: "admin", profile: null };
  if (store) return { role: "store", profile: store };
  if (courier) return { role: "courier", profile: courier };
  return null;
}

export function profileOf(value: unknown, uid: string): Profile | null {
  return value && typeof value === "object" ? { ...(value as Profile), id: uid } : null;
}

/** One-shot reads of the two profile records of a user. */
export async function readProfiles(uid: string): Promise<{ store: Profile | null; courier: Profile | null }> {
  const { fb, db } = backend();
  const [store, courier] = await Promise.all([
    fb.get(fb.ref(db, paths.profile("store", uid))),
    fb.get(fb.ref(db, paths.profile("courier", uid))),
  ]);
  return { store: profileOf(store.val(), uid), courier: profileOf(courier.val(), uid) };
}

function replaceAccessSubscription(uid: string): void {
  state.accessUnsubscribe?.();
  state.accessUnsubscribe = null;
  if (state.role === "admin") return;
  const { fb, db } = backend();
  const kind = state.role === "store" ? "store" : "courier";
  state.accessUnsubscribe = fb.onValue(fb.ref(db, paths.profile(kind, uid)), (snap) => {
    if (state.currentUser?.uid !== uid) return;
    const wasAllowed = accountAllowed();
    state.accountProfile = profileOf(snap.val(), uid);
    if (accountAllowed() !== wasAllowed) {
      // Whatever was open belonged to the other access state.
      app().sheet.close();
      closeAllDialogs();
      if (accountAllowed()) startDataListeners();
      else stopDataListeners();
    }
    requestRender();
  });
}

async function startSession(user: User): Promise<void> {
  if (state.pendingProfileWrite) await state.pendingProfileWrite.promise;
  if (!stillSignedIn(user.uid)) return;
  state.currentUser = user;
  const { fb, auth } = backend();

  const token = await fb.getIdTokenResult(user, true);
  if (!stillSignedIn(user.uid)) return;
  const isAdmin = token.claims.admin === true;
  if (state.adminLoginRequested && !isAdmin) {
    await fb.signOut(auth);
    throw new Error(NOT_ADMIN);
  }

  const profiles = isAdmin ? { store: null, courier: null } : await readProfiles(user.uid);
  if (!stillSignedIn(user.uid)) return;
  const decision = decideRole(isAdmin, profiles.store, profiles.courier);
  if (!decision) {
    await fb.signOut(auth);
    throw new Error(INCOMPLETE);
  }
  state.role = decision.role;
  state.actor = decision.role === "admin" ? "admin" : user.uid;
  state.accountProfile = decision.profile;

  state.activeSessionUid = user.uid;
  state.adminLoginRequested = false;
  showLoginScreen(false);
  setAuthFeedback("");
  state.view = state.role === "courier" ? "available" : "dashboard";
  startDataListeners();
  requestRender();
  replaceAccessSubscription(user.uid);
  if (!accountAllowed()) return;
  await lifecycle.afterSessionStart();
}

export function initializeSession(user: User): Promise<void> {
  if (state.sessionInitPromise) return state.sessionInitPromise;
  if (state.activeSessionUid === user.uid && state.currentUser) return Promise.resolve();
  const run = startSession(user).finally(() => {
    state.sessionInitPromise = null;
  });
  state.sessionInitPromise = run;
  return run;
}

/** Forget the signed-in user's session: access subscription, data, the held identity. */
export function endSession(): void {
  state.accessUnsubscribe?.();
  state.accessUnsubscribe = null;
  state.accountProfile = null;
  state.currentUser = null;
  state.activeSessionUid = null;
  stopDataListeners();
}

export function installAuthListener(): void {
  const { fb, auth } = backend();
  fb.onAuthStateChanged(auth, (user) => {
    if (!user) {
      endSession();
      if (!state.adminLoginRequested) showLoginScreen(true);
      return;
    }
    initializeSession(user).catch((error) => {
      setAuthFeedback(authError(error), "error");
      showLoginScreen(true);
    });
  });
}
