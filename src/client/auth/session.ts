// The session of a signed-in user: role decision, the access subscription that moves the account
// between allowed and not allowed, and the authentication-state listener.

import type { User } from "firebase/auth";
import { paths } from "../../shared/contract/paths.ts";
import type { AccountKind } from "../../shared/contract/roles.ts";
import { accountAllowed } from "../core/access.ts";
import { app, lifecycle } from "../core/app.ts";
import { closeAllDialogs } from "../core/dialogs.ts";
import { showView } from "../core/navigation.ts";
import type { Profile } from "../core/profile.ts";
import { requestRender } from "../core/render-request.ts";
import { focusScreenTitle } from "../core/screen-focus.ts";
import { session, sessionWrites } from "../core/session.ts";
import type { ViewKey } from "../core/views.ts";
import { startDataListeners, stopDataListeners } from "../data/listeners.ts";
import { backend } from "../platform/firebase.ts";
import { authError } from "./auth-errors.ts";
import { keepCourierSession, keptCourierProfile, networkFailure } from "./offline-start.ts";
import { setAuthFeedback, showLoginScreen } from "./sign-in-screen.ts";
import { signIn } from "./sign-in-state.ts";

export const NOT_ADMIN = "Esta conta não possui permissão de administrador.";
export const INCOMPLETE = "Cadastro incompleto. Abra Criar Conta e informe os mesmos dados para concluir.";

/** The session start under way, the access subscription, and the user whose session runs. */
const run = {
  initializing: null as Promise<void> | null,
  accessUnsubscribe: null as (() => void) | null,
  activeUid: null as string | null,
};

/**
 * Asked again after each wait in startSession, because the user may have signed out or changed in
 * the meantime.
 */
const stillSignedIn = (uid: string) => backend().auth.currentUser?.uid === uid;

export type RoleDecision = { role: "admin"; profile: null } | { role: AccountKind; profile: Profile } | null;

/** The claim decides first; then a shop profile, then a courier profile; neither is no role. */
export function decideRole(
  adminClaim: boolean,
  store: Profile | null,
  courier: Profile | null,
): RoleDecision {
  // Order settles overlaps: a user with both a shop and a courier profile and no claim enters as
  // "store". An administrator carries no profile at all.
  if (adminClaim) return { role: "admin", profile: null };
  if (store) return { role: "store", profile: store };
  if (courier) return { role: "courier", profile: courier };
  return null;
}

export function profileOf(value: unknown, uid: string): Profile | null {
  // The id is written last, so it overrides any id stored in the record. A record that does not
  // exist gives null.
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
  // The old subscription goes first, so at most one is held. An administrator ends up with none,
  // having no profile to watch.
  run.accessUnsubscribe?.();
  run.accessUnsubscribe = null;
  if (session.role === "admin") return;
  const { fb, db } = backend();
  const kind = session.role === "store" ? "store" : "courier";
  run.accessUnsubscribe = fb.onValue(fb.ref(db, paths.profile(kind, uid)), (snap) => {
    // A snapshot that arrives for a user no longer in session must not overwrite the current
    // profile.
    if (session.user?.uid !== uid) return;
    // Read before the profile is replaced, since the comparison below needs the earlier answer.
    // When an approval turns false into true, the open dialogs close and the data listeners start;
    // a block does the reverse. An update that leaves access as it was just refreshes the profile
    // and redraws.
    const wasAllowed = accountAllowed();
    sessionWrites.profile = profileOf(snap.val(), uid);
    if (session.role === "courier" && session.profile) keepCourierSession(uid, session.profile);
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
  // A sign-up still writing its profile must finish first; otherwise the reads below could find no
  // profile and sign the new account out as incomplete.
  if (signIn.pendingProfileWrite) await signIn.pendingProfileWrite.promise;
  if (!stillSignedIn(user.uid)) return;
  sessionWrites.user = user;
  const { fb, auth } = backend();

  let isAdmin: boolean;
  try {
    // The true forces a fresh token, so a recently granted or removed claim counts. It also makes
    // this step need the network, hence the fallback in the catch.
    isAdmin = (await fb.getIdTokenResult(user, true)).claims.admin === true;
  } catch (error) {
    // No network: a courier who started on this phone before starts from what it kept.
    const kept = networkFailure(error) && !signIn.adminRequested ? await keptCourierProfile(user.uid) : null;
    // Without a kept courier profile the original error goes on: that covers failures other than
    // the network, an administrator's sign-in and a phone with no copy.
    if (!kept) throw error;
    if (!stillSignedIn(user.uid)) return;
    await enterSession(user, { role: "courier", profile: kept }, "run");
    return;
  }
  if (!stillSignedIn(user.uid)) return;
  if (signIn.adminRequested && !isAdmin) {
    // adminRequested is still true during this sign-out, which keeps the auth listener from
    // showing the login screen by itself; the error thrown next brings it up together with its
    // message.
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
  // Not awaited: a failed save is logged as a warning and does not hold up the session.
  if (decision.role === "courier") keepCourierSession(user.uid, decision.profile);
  await enterSession(user, decision, decision.role === "courier" ? "available" : "dashboard");
}

/** The session of the decided role begins: the first view, the subscriptions, the features' steps. */
async function enterSession(
  user: User,
  decision: NonNullable<RoleDecision>,
  firstView: ViewKey,
): Promise<void> {
  // Role, actor and profile are set before the view, the features' steps and the listeners, which
  // start from this session.
  sessionWrites.role = decision.role;
  sessionWrites.actor = decision.role === "admin" ? "admin" : user.uid;
  sessionWrites.profile = decision.profile;

  run.activeUid = user.uid;
  signIn.adminRequested = false;
  showLoginScreen(false);
  setAuthFeedback("");
  showView(firstView);
  lifecycle.sessionStarted();
  startDataListeners();
  requestRender();
  focusScreenTitle();
  replaceAccessSubscription(user.uid);
  // An account that is not allowed stops here but keeps its profile subscription, through which a
  // later approval arrives.
  if (!accountAllowed()) return;
  await lifecycle.afterSessionStart();
}

export function initializeSession(user: User): Promise<void> {
  // Calls made while a start is under way share its promise, and a repeated event for the user
  // already in session does nothing. Otherwise the subscriptions and start steps would run twice.
  if (run.initializing) return run.initializing;
  if (run.activeUid === user.uid && session.user) return Promise.resolve();
  const started = startSession(user).finally(() => {
    run.initializing = null;
  });
  // The finally callback runs in a later microtask, so this assignment comes before the reset to
  // null even when the start ends quickly.
  run.initializing = started;
  return started;
}

/** Forget the signed-in user's session: access subscription, data, the held identity. */
export function endSession(): void {
  // Unsubscribing first means no later snapshot can write the profile back. Clearing activeUid
  // below lets the same user start a new session.
  run.accessUnsubscribe?.();
  run.accessUnsubscribe = null;
  sessionWrites.profile = null;
  sessionWrites.user = null;
  run.activeUid = null;
  stopDataListeners();
}

export function installAuthListener(): void {
  const { fb, auth } = backend();
  fb.onAuthStateChanged(auth, (user) => {
    if (!user) {
      endSession();
      if (!signIn.adminRequested) showLoginScreen(true);
      return;
    }
    // The start runs without being awaited, so its failures, including the two thrown after a
    // forced sign-out, end here as a message on the login screen.
    initializeSession(user).catch((error) => {
      setAuthFeedback(authError(error), "error");
      showLoginScreen(true);
    });
  });
}
