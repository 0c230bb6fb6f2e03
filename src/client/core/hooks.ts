// Extension points for the features that arrive later (presence, GPS, push, hero panel, sheet,
// routes). Each defaults to doing nothing; the feature assigns its own function at start-up.
import type { Profile } from "./state.ts";

export const hooks = {
  /** Open the presence and alert subscriptions, hero timers and weather of a signed-in account. */
  startLiveExtras: (): void => {},
  /** Clear the presence timer, the own connection record and GPS tracking when data stops. */
  stopLiveExtras: (): void => {},
  /** Run the route capability check (no waiting). */
  checkCapabilities: (): void => {},
  /** After the merge, for a courier: start or stop location sending. */
  courierOrdersChanged: (): void => {},
  /** Stop GPS tracking (sign-out, finishing an order). */
  stopTracking: (): void => {},
  /**
   * Clean-up writes of sign-out while the account is allowed: presence flag, device token and
   * push subscription records, own connection record. A failure stops the sign-out.
   */
  signOutCleanup: async (_uid: string, _profile: Profile | null): Promise<void> => {},
  /** Session start steps for an allowed account: native push, saved customers, fragment, web push. */
  afterSessionStart: async (): Promise<void> => {},
  /** Notification settings (bell) and the courier's availability switch. */
  enablePush: async (): Promise<void> => {
    throw new Error("Notificações ainda não disponíveis.");
  },
  toggleAvailability: async (): Promise<void> => {},
  /** The order request sheet: prepare, open, close, whether it is open, recompute its fee, refresh zones. */
  prepareSheet: (_editId: string | null, _mode: string): void => {},
  openSheet: (_editId: string | null, _mode: string): void => {
    document.getElementById("sheet-overlay")?.removeAttribute("hidden");
  },
  closeSheet: (): void => {
    document.getElementById("sheet-overlay")?.setAttribute("hidden", "");
  },
  sheetOpen: (): boolean => !document.getElementById("sheet-overlay")?.hasAttribute("hidden"),
  recomputeSheetFee: (): void => {},
  refreshSheetZones: (): void => {},
  /** Update the hero panel after each render (clock, counts, notices). */
  updateHero: (): void => {},
};
