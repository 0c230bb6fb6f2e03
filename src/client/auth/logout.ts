// Sign-out: the clean-up writes of an allowed account first (a failure keeps the user signed in),
// then the data subscriptions, then the authentication service.

import { accountAllowed } from "../core/access.ts";
import { lifecycle } from "../core/app.ts";
import { state } from "../core/state.ts";
import { stopDataListeners } from "../data/listeners.ts";
import { backend } from "../platform/firebase.ts";
import { showLoginScreen } from "./sign-in-screen.ts";

export async function logout(): Promise<void> {
  lifecycle.stopTracking();
  const user = state.currentUser;
  if (user && accountAllowed()) await lifecycle.signOutCleanup(user.uid, state.accountProfile);
  try {
    localStorage.removeItem("vortana_web_push_enabled");
  } catch {
    // Storage may be unavailable (private mode); nothing to remove then.
  }
  state.tokenKeyForDevice = null;
  stopDataListeners();
  const { fb, auth } = backend();
  await fb.signOut(auth);
  state.currentUser = null;
  state.actor = "";
  state.role = "store";
  state.data.orders = [];
  state.data.stores = [];
  state.data.couriers = [];
  showLoginScreen(true);
}
