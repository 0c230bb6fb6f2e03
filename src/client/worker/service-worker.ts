// The background worker: keeps the application shell for offline use (network first, the cache
// only when the network fails), shows the pushes the server sends while no page is open, and
// routes a tapped notification to the right screen.

import type { ReceivedPush } from "../platform/push-fields.ts";
import { SHELL_PATHS } from "./shell.ts";
import { followTap } from "./tap.ts";
import { type NotificationData, notificationTarget } from "./target.ts";

declare const self: ServiceWorkerGlobalScope;
/** Changes with every release of the shell (set by the build). */
declare const __VORTANA_SHELL_RELEASE__: string;

/**
 * The release is part of the name, so a new worker fills its own cache while the previous one can
 * still answer from the old.
 */
const CACHE = `vortana-v2-${__VORTANA_SHELL_RELEASE__}`;
/**
 * Paths are resolved against the registration's scope rather than the origin's root, so the app
 * also works from a subfolder: under a scope ending in "/app/", "./app.js" has the pathname
 * "/app/app.js".
 */
const scope = self.registration.scope;
const mainPage = new URL("./", scope).href;
const shellPaths = new Set(SHELL_PATHS.map((path) => new URL(path, scope).pathname));

// `addAll` rejects when a single file cannot be fetched, which fails the installation.
// `skipWaiting` therefore runs only after the whole shell is stored.
self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL_PATHS.map((path) => new URL(path, scope).href)))
      .then(() => self.skipWaiting()),
  );
});

// Deletes the caches of other releases by the shared "vortana-" prefix, leaving caches with other
// names alone, then takes control of pages that are already open without a reload.
self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith("vortana-") && n !== CACHE).map((n) => caches.delete(n)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

async function networkFirst(event: FetchEvent, navigation: boolean): Promise<Response> {
  const request = event.request;
  try {
    const response = await fetch(request);
    // `fetch` rejects only when the network fails, so a 404 or 500 reaches the page as it is,
    // without being stored and without falling back to the cache.
    if (response.ok) {
      // A body can be read only once, so the copy is made before the response is returned.
      // `waitUntil` keeps the worker alive for the write, and a failed write does not disturb the
      // answer.
      const copy = response.clone();
      event.waitUntil(
        caches
          .open(CACHE)
          .then((cache) => cache.put(request, copy))
          .catch(() => {}),
      );
    }
    return response;
  } catch {
    // `ignoreSearch` lets "app.js?v=2" find the stored "app.js", and `cacheName` keeps files of
    // another release out of the answer.
    const cached = await caches.match(request, { ignoreSearch: true, cacheName: CACHE });
    if (cached) return cached;
    // An address that was never stored still opens offline through the main page; other requests
    // end as an ordinary network error.
    if (navigation) {
      const page = await caches.match(mainPage, { cacheName: CACHE });
      if (page) return page;
    }
    return Response.error();
  }
}

// Returning without `respondWith` leaves the request to the browser.
self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const navigation = request.mode === "navigate";
  // Configuration, data and callables go to the network untouched, never to the cache.
  if (!navigation && !shellPaths.has(url.pathname)) return;
  event.respondWith(networkFirst(event, navigation));
});

/**
 * Gives an object in every case: a push without data, with malformed JSON or with a bare number or
 * string becomes `{}`, and the fallback texts take over.
 */
function payloadOf(event: PushEvent): ReceivedPush {
  try {
    const parsed = event.data?.json();
    return parsed && typeof parsed === "object" ? (parsed as ReceivedPush) : {};
  } catch {
    return {};
  }
}

const text = (value: unknown, fallback: string) => (typeof value === "string" && value ? value : fallback);

// Notifications with the same tag replace one another, and `renotify: false` keeps the replacement
// from alerting again. `data` carries the fields a later tap needs, since the push itself is gone
// by then.
self.addEventListener("push", (event) => {
  const payload = payloadOf(event);
  const icon = new URL("./icons/icon-192.png", scope).href;
  const options: NotificationOptions & { vibrate: number[]; renotify: boolean } = {
    body: text(payload.body, "Há uma nova solicitação disponível."),
    icon,
    badge: icon,
    tag: text(payload.tag, "vortana-push"),
    renotify: false,
    silent: false,
    vibrate: [200, 100, 200],
    data: {
      orderId: payload.orderId,
      type: payload.type,
      noticeId: payload.noticeId,
      alertId: payload.alertId,
    },
  };
  event.waitUntil(self.registration.showNotification(text(payload.title, "Vortana Entregas"), options));
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const target = notificationTarget(event.notification.data as NotificationData, mainPage);
  // `includeUncontrolled` also lists windows this worker does not control yet. `waitUntil` keeps
  // the worker running until the window has been moved or opened.
  event.waitUntil(
    self.clients
      .matchAll({ type: "window", includeUncontrolled: true })
      .then((windows) => followTap(target, scope, windows, (url) => self.clients.openWindow(url))),
  );
});
