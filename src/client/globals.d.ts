// Build constants and page globals shared by the page's scripts.

/** The only real backend project the client may talk to (set by the build). */
declare const __VORTANA_TEST_PROJECT_ID__: string;

/** The app version, from package.json (set by the build). */
declare const __VORTANA_APP_VERSION__: string;

/** Fallback operations of the bridge, usable before the main module is ready. */
interface VortanaFallbackUI {
  selectLoginRole(role: string): void;
  setAuthTab(mode: string): void;
  togglePassword(): void;
  openSheet(editId?: string | null, mode?: string): void;
  closeSheet(): void;
}

/** The main module's entry table; every operation is optional until the module publishes it. */
interface VortanaEntryTable {
  prepareSheet?(editId: string | null, mode: string): void;
  setView?(view: string): void;
  doAction?(action: string, id: string, trigger: Element | null): Promise<void>;
  enablePush?(): Promise<void>;
  toggleAvailability?(): Promise<void>;
  selectLoginRole?(role: string): void;
  setAuthTab?(mode: string): void;
  togglePassword?(): void;
  loginAsAdmin?(): Promise<void>;
  logout?(): Promise<void>;
  openSheet?(editId: string | null, mode: string): void;
  closeSheet?(): void;
  /** A tap on the sheet's backdrop. */
  dismissSheet?(): void;
}

interface Window {
  __vortanaModuleReady?: boolean;
  __vortanaLoginRole?: string;
  __vortanaAuthMode?: string;
  __vortanaUI?: VortanaFallbackUI;
  __vortana?: VortanaEntryTable;
  VORTANA_FIREBASE_CONFIG?: unknown;
  /** Defined by order-by-phone.js. */
  createBrowserPhoneOrders?: import("./platform/phone-orders.ts").CreatePhoneOrders;
  VORTANA_APP_VERSION?: string;
}
