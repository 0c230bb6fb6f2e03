// Every name a control may carry in `data-action`. An action that sends a command carries the
// command's own name (the wire contract's); the others are the page's own. The action tables, the
// cards' controls and the templates' `data-action` values are checked against this union, so a
// misspelled action does not compile.
import type { OrderCommandAction } from "../../shared/contract/order-command.ts";

/** Actions the page performs itself, or hands to a dialog before any command. */
export const PAGE_ACTIONS = [
  "copy-pix",
  "retry-gps",
  "show-order",
  "account-access",
  "account-logout",
  "open-password-recovery",
  "open-first-password",
  "recovery-back",
  "back-to-profiles",
  "cancel-alert",
  "route-add",
  "route-up",
  "route-publish",
  "print-order",
  "admin-",
  "share-whatsapp",
  "copy-tracking",
  "push-settings",
  "signal-rain",
  "cancel-rates",
  "export-csv",
  "earnings-period",
  "proof-send-photo",
  "proof-discard-photo",
  "proof-open-photo",
  "send-kept-steps",
  "discard-kept-step",
  "pause-strip",
] as const;

/** The administrator's screen actions, all handled by the `admin-` entry of the action table. */
export const ADMIN_ACTIONS = [
  "admin-reset",
  "admin-detail",
  "admin-close-detail",
  "admin-page",
  "admin-courier",
  "admin-filter",
  "admin-reload",
] as const;

export type AdminAction = (typeof ADMIN_ACTIONS)[number];

export type ActionName = OrderCommandAction | (typeof PAGE_ACTIONS)[number] | AdminAction;

/** An action name as a control's `data-action` carries it: checked by the compiler. */
export const actionName = (name: ActionName): ActionName => name;
