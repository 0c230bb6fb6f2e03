// The main module: runs once the page has been read, in one go, and publishes the entry table
// and the ready flag last, so the bridge never sees a half-started module.

import { entryTable, publishGlobals } from "./app/entry.ts";
import { appTables } from "./app/index.ts";
import { installAuthListener } from "./auth/session.ts";
import { selectLoginRole, setAuthTab } from "./auth/sign-in-screen.ts";
import { installApp } from "./core/app.ts";
import { installChannel } from "./core/channel.ts";
import { awaitConfiguration } from "./core/config-wait.ts";
import { installFormListener } from "./core/forms.ts";
import { refuseConfiguration } from "./core/refusal.ts";
import { clearContent, render } from "./core/render.ts";
import { setRenderer } from "./core/render-request.ts";
import { installTimers } from "./core/timers.ts";
import { installTypedText } from "./core/typed-text.ts";
import { installValidityMessages } from "./core/validity.ts";
import { APP_VERSION } from "./core/version.ts";
import { readInterruptedGpsStart } from "./gps/location-watch.ts";
import { followAddressFragment, installFragmentListener } from "./links/fragment.ts";
import { phoneOrdersContext } from "./phone/context.ts";
import { configAccepted, type FirebaseConfig } from "./platform/config-guard.ts";
import { appDownloadAddress, showDownloadLinks } from "./platform/download-links.ts";
import { connectBackend, firebaseApi, setBackend } from "./platform/firebase.ts";
import { configWithoutFile, startedWith } from "./platform/kept-config.ts";
import { isNativeApp } from "./platform/native.ts";
import { installTrackerClose } from "./public-tracking/tracker.ts";
import { setupNativePushListeners } from "./push/native.ts";
import { installRouteSelectionListener } from "./routes/selection-listener.ts";
import { setPhoneOrders } from "./sheet/phone-lookup.ts";
import { installSheetListeners } from "./sheet/port.ts";

// 1. Version.
window.VORTANA_APP_VERSION = APP_VERSION;
for (const el of document.querySelectorAll("[data-app-version]")) el.textContent = `Versão ${APP_VERSION}`;

// 2. Backend operations.
const fb = firebaseApi();

// 3. Inside the phone app the frame leaves room for the status bar.
if (isNativeApp()) document.documentElement.classList.add("native-app");

// 4. Configuration guard: only the designated test project or the local emulators. Without a
// network the configuration file does not come: the one this device last started with stands in;
// without a kept one the page waits for the file, or says the site has none.
const fromFile = window.VORTANA_FIREBASE_CONFIG;
if (fromFile !== undefined) start(fromFile, true);
else
  void configWithoutFile().then((kept) => {
    if (kept) start(kept, false);
    else awaitConfiguration();
  });

function start(raw: unknown, fromConfigFile: boolean): void {
  const config: FirebaseConfig = raw && typeof raw === "object" ? (raw as FirebaseConfig) : {};
  if (!configAccepted(config, window.location.hostname, __VORTANA_TEST_PROJECT_ID__)) refuseConfiguration();
  if (fromConfigFile) startedWith(config);

  // The download links follow the configuration (hidden without an address).
  showDownloadLinks(document, appDownloadAddress(config));

  // 5. Backend connection.
  const backend = connectBackend(fb, config, window.location.hostname);
  setBackend(backend);
  installChannel(backend);

  // 6. State: the tabs chosen while the module was loading carry over; the features' tables.
  selectLoginRole(window.__vortanaLoginRole === "courier" ? "courier" : "store");
  setAuthTab(window.__vortanaAuthMode === "register" ? "register" : "login");
  installApp(appTables);
  setRenderer(render, clearContent);
  readInterruptedGpsStart();

  // 7. Inside the phone app, the push listeners, before anybody signs in.
  if (isNativeApp()) void setupNativePushListeners();

  // 8. Page listeners and timers.
  installTypedText();
  installValidityMessages();
  installFormListener();
  installAuthListener();
  installSheetListeners();
  installRouteSelectionListener();
  installFragmentListener();
  installTrackerClose();
  installTimers();

  // 9. Entry table; 10. the order-by-phone controller; 11. the address fragment once; 12. ready flag, last.
  publishGlobals(entryTable());
  if (typeof window.createBrowserPhoneOrders === "function")
    setPhoneOrders(window.createBrowserPhoneOrders(phoneOrdersContext()));
  followAddressFragment();
  window.__vortanaModuleReady = true;
}
