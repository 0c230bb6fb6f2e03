// Every name a control may carry in `data-action`. An action that sends a command carries the
// command's own name (the wire contract's); the others are the page's own. The action tables are
// checked against this union, so a misspelled action does not compile.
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
] as const;

export type ActionName = OrderCommandAction | (typeof PAGE_ACTIONS)[number];
