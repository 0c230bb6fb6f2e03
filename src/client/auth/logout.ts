// Sign-out: what the features ask first (steps still on the phone), then the clean-up writes of an
// allowed account (a failure keeps the user signed in),
// then what this device keeps for the account, the data subscriptions, and last the
// authentication service.

import { accountAllowed } from "../core/access.ts";
import { lifecycle } from "../core/app.ts";
import { session, sessionWrites } from "../core/session.ts";
import { stopDataListeners } from "../data/listeners.ts";
import { backend } from "../platform/firebase.ts";
import { showLoginScreen } from "./sign-in-screen.ts";

export async function logout(): Promise<void> {
  if (!(await lifecycle.mayLeave())) return;
  lifecycle.stopGps();
  const user = session.user;
  if (user && accountAllowed()) await lifecycle.signOutCleanup(user.uid, session.profile);
  lifecycle.signedOut();
  // Empties the live data too.
  stopDataListeners();
  const { fb, auth } = backend();
  await fb.signOut(auth);
  sessionWrites.user = null;
  sessionWrites.actor = "";
  sessionWrites.role = "store";
  showLoginScreen(true);
}
