// The one table of action names: each row names the feature that performs it.

import { adminAction } from "../admin/actions.ts";
import { adminSelection } from "../admin/dashboard.ts";
import { correctStatus } from "../admin/incident-detail.ts";
import { changeAccountAccess } from "../admin/registry.ts";
import { cancelAlert } from "../alerts/cancel.ts";
import { backToProfiles } from "../auth/admin-login.ts";
import { logout } from "../auth/logout.ts";
import { openPasswordRecovery, recoveryBack } from "../auth/recovery.ts";
import { accountAllowed } from "../core/access.ts";
import { type ActionTable, createDispatcher } from "../core/dispatcher.ts";
import { liveData } from "../core/live-data.ts";
import { requestRender } from "../core/render-request.ts";
import { session } from "../core/session.ts";
import { toggleStripPause } from "../hero/strip.ts";
import { incidentActions } from "../incidents/actions.ts";
import { keptStepActions } from "../offline/actions.ts";
import { orderActions } from "../order-actions/commands.ts";
import { choosePeriod } from "../payments/earnings-state.ts";
import { exportCsv } from "../payments/export-action.ts";
import { confirmSettlement, reportSettlement } from "../payments/settlement-actions.ts";
import { printOrderAction } from "../print/print-order.ts";
import { proofActions } from "../proof/actions.ts";
import { shareTrackingWhatsApp } from "../public-tracking/share.ts";
import { openPushSettings } from "../push/dialog.ts";
import { routeFreeActions, routeOrderActions } from "../routes/actions.ts";
import { cancelRates, signalRain } from "../tariffs/actions.ts";

/**
 * Key order matters where rows are spread in: a later key replaces an earlier one of the same
 * name, so a route action named "print-order" would lose to the row written after that spread. A
 * wrapper such as the one for "recovery-back" drops the context, while a row given by bare name,
 * such as reportSettlement, receives whatever the dispatcher passes. Paired names can share one
 * function and differ by a flag, as "share-whatsapp" (false) and "copy-tracking" (true) do. The
 * export chooses its orders inside the arrow, so it follows the role at the moment it runs.
 */
export const actions: ActionTable = {
  logout: () => logout(),
  allowed: accountAllowed,
  free: {
    "admin-": (ctx) => adminAction(ctx),
    "signal-rain": () => signalRain(),
    "pause-strip": () => toggleStripPause(),
    "cancel-rates": (ctx) => cancelRates(ctx),
    "cancel-alert": (ctx) => cancelAlert(ctx),
    "account-access": ({ id, trigger }) => changeAccountAccess(id, trigger),
    "open-password-recovery": () => openPasswordRecovery(false),
    "open-first-password": () => openPasswordRecovery(true),
    "recovery-back": () => recoveryBack(),
    "back-to-profiles": () => backToProfiles(),
    ...routeFreeActions,
    "print-order": ({ id }) => printOrderAction(id),
    "push-settings": () => openPushSettings(),
    "share-whatsapp": ({ id, order }) => shareTrackingWhatsApp(id, false, order?.phone),
    "copy-tracking": ({ id }) => shareTrackingWhatsApp(id, true),
    ...keptStepActions,
    reportSettlement,
    confirmSettlement,
    "export-csv": (ctx) => exportCsv(ctx, session.role === "admin" ? adminSelection() : liveData.orders),
    "earnings-period": ({ id }) => {
      // The id slot carries the chosen period here, not an order. The choice comes before the
      // redraw request, so the redraw cannot run ahead of it.
      choosePeriod(id);
      requestRender();
    },
  },
  order: {
    ...orderActions,
    ...routeOrderActions,
    ...proofActions,
    ...incidentActions,
    correctOrderStatus: correctStatus,
  },
};

/**
 * Built once, when the module loads. A failure that leaves it is caught by doAction in the entry
 * table, which shows it as a toast.
 */
export const act = createDispatcher(actions);
