// Push in the app's lifecycle. At a session start: the phone app's listeners, registration and
// waiting token first (before the rest of the start), then a tap that launched the app before
// sign-in and the browser's silent re-registration last. At sign-out: this device's
// registration goes, so the next user of the device must activate again.

import { paths } from "../../shared/contract/paths.ts";
import type { Feature } from "../core/app.ts";
import { backend } from "../platform/firebase.ts";
import { isNativeApp } from "../platform/native.ts";
import { pushDevice } from "./device.ts";
import { actOnPendingTap, nativeSessionStart } from "./native.ts";
import { forgetWebPush, removeWebPush, resyncWebPush } from "./web.ts";

export const pushStartFeature: Feature = {
  afterSessionStart: () => nativeSessionStart(),
  async signOutCleanup(uid) {
    if (pushDevice.tokenKey) {
      const { fb, db } = backend();
      await fb.remove(fb.ref(db, paths.fcmToken(uid, pushDevice.tokenKey)));
    }
    if (!isNativeApp() && "serviceWorker" in navigator) await removeWebPush(uid);
  },
  signedOut() {
    forgetWebPush();
    pushDevice.tokenKey = null;
  },
};

export const pushAfterStartFeature: Feature = {
  async afterSessionStart() {
    actOnPendingTap();
    if (!isNativeApp()) void resyncWebPush();
  },
};
