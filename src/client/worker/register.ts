// Registers the background worker beside the page once it has loaded: only in a browser that
// supports it, never inside the phone app (which has its own push).
export {};

const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
const insideApp = (() => {
  try {
    return native?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
})();

if ("serviceWorker" in navigator && !insideApp) {
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("service-worker.js").catch((error: unknown) => {
      console.warn("Service Worker:", error);
    });
  });
}
