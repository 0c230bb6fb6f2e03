// The one table of action names: each row names the feature that performs it. Actions whose
// feature has not arrived yet fail with a clear message instead of doing nothing.
import { changeAccountAccess } from "../admin/registry.ts";
import { cancelAlert } from "../alerts/cancel.ts";
import { backToProfiles } from "../auth/admin-login.ts";
import { logout } from "../auth/logout.ts";
import { openPasswordRecovery, recoveryBack } from "../auth/recovery.ts";
import { accountAllowed } from "../core/access.ts";
import type { ActionName } from "../core/action-names.ts";
import {
  type ActionHandler,
  type ActionRows,
  type ActionTable,
  createDispatcher,
  UNAVAILABLE,
} from "../core/dispatcher.ts";
import { orderActions } from "../order-actions/commands.ts";
import { printOrderAction } from "../print/print-order.ts";
import { openPushSettings } from "../push/dialog.ts";
import { routeFreeActions, routeOrderActions } from "../routes/actions.ts";
import { shareTrackingWhatsApp } from "../tracking/share.ts";

const later: ActionHandler = () => {
  throw new Error(UNAVAILABLE);
};

// Actions of features still to come that need no order in the list.
const laterFree = ["admin-", "signal-rain", "cancel-rates"] as const satisfies readonly ActionName[];

export const actions: ActionTable = {
  logout: () => logout(),
  allowed: accountAllowed,
  free: {
    ...(Object.fromEntries(laterFree.map((name) => [name, later])) as ActionRows),
    "cancel-alert": (ctx) => cancelAlert(ctx),
    "account-access": ({ id, trigger }) => changeAccountAccess(id, trigger),
    "open-password-recovery": () => openPasswordRecovery(false),
    "open-first-password": () => openPasswordRecovery(true),
    "recovery-back": () => recoveryBack(),
    "back-to-profiles": () => backToProfiles(),
    ...routeFreeActions,
    "print-order": ({ id }) => printOrderAction(id),
    "push-settings": () => openPushSettings(),
    "share-whatsapp": ({ id }) => shareTrackingWhatsApp(id),
    "copy-tracking": ({ id }) => shareTrackingWhatsApp(id, true),
  },
  order: { ...orderActions, ...routeOrderActions },
};

export const act = createDispatcher(actions);
