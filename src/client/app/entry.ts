// The entry table `__vortana`, through which the bridge reaches the module, and the same sign-in
// and sheet operations as page globals.

import { loginAsAdmin } from "../auth/admin-login.ts";
import { logout } from "../auth/logout.ts";
import { selectLoginRole, setAuthTab, togglePassword } from "../auth/sign-in-screen.ts";
import { accountAllowed } from "../core/access.ts";
import { app } from "../core/app.ts";
import { failureSituation } from "../core/channel.ts";
import { failureMessage } from "../core/failures.ts";
import { showView } from "../core/navigation.ts";
import { requestRender } from "../core/render-request.ts";
import { focusScreenTitle } from "../core/screen-focus.ts";
import { session } from "../core/session.ts";
import { isViewKey, opensSheetFor } from "../core/views.ts";
import { toast } from "../format/toast.ts";
import { pushError } from "../push/errors.ts";
import { act } from "./actions.ts";

/**
 * The situation is asked for when the error is shown, so the text reflects that moment and not the
 * time the module loaded.
 */
const warn = (error: unknown) => toast(failureMessage(error, failureSituation()), "warn");

export function entryTable(): VortanaEntryTable {
  return {
    prepareSheet: (editId, mode) => app().sheet.prepare(editId, mode),
    setView(view) {
      // Only the app's own keys navigate; anything else in a `data-nav` is ignored.
      if (!isViewKey(view)) return;
      // For the role this key belongs to, it opens a blank delivery sheet (null means no order is
      // being edited) and returns before showView, so the current view stays selected. Other roles
      // go on to the ordinary navigation.
      if (opensSheetFor(view) === session.role) {
        app().sheet.open(null, "delivery");
        return;
      }
      showView(view);
      // The view is already switched when the redraw is requested; reversing the two could draw
      // the old view.
      requestRender();
      window.scrollTo({ top: 0 });
      focusScreenTitle();
    },
    async doAction(action, id, trigger) {
      try {
        // The await keeps a rejected promise inside this try; returning the promise without it
        // would skip the toast.
        await act(action, id, trigger);
      } catch (error) {
        warn(error);
      }
    },
    async enablePush() {
      try {
        await app().enablePush();
      } catch (error) {
        // Push failures have their own texts, so this does not go through warn.
        toast(pushError(error), "warn");
      }
    },
    async toggleAvailability() {
      try {
        await app().toggleAvailability();
      } catch (error) {
        warn(error);
      }
    },
    selectLoginRole,
    setAuthTab,
    togglePassword,
    loginAsAdmin,
    logout: async () => {
      try {
        await logout();
      } catch (error) {
        warn(error);
      }
    },
    openSheet(editId, mode) {
      // An account waiting for approval (or blocked) cannot request anything.
      if (session.user && !accountAllowed()) return;
      app().sheet.open(editId, mode);
    },
    closeSheet: () => app().sheet.close(),
    dismissSheet: () => app().sheet.dismiss(),
  };
}

export function publishGlobals(entry: VortanaEntryTable): void {
  // Sign-out and the sheet functions come from the entry table, not from the imports. The page
  // globals thus keep the failure toast around logout and the access check before the sheet opens.
  Object.assign(window, {
    selectLoginRole,
    setAuthTab,
    togglePassword,
    loginAsAdmin,
    logout: entry.logout,
    openOrderSheet: entry.openSheet,
    closeOrderSheet: entry.closeSheet,
  });
  window.__vortana = entry;
}
