// Notifications through the real pages: the background worker (shell cache, offline reload, a push
// shown with its defaults), a browser's registration and its removal at sign-out, the settings
// dialog's flows, and the phone app's push through the simulated bridge.
//
// The one stand-in: no push service is reachable from these machines, so `pushManager.subscribe`
// cannot succeed in Chromium here. The page's push manager is replaced at that boundary with a
// subscription whose keys the test holds; the backend's sender delivers to the test's receiver
// (its push relay setting), where the payload is decrypted with those keys.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { SHELL_PATHS } from "../../src/client/worker/shell.ts";
import { todayInSaoPaulo } from "../support/clock.ts";
import { decryptPush, testSubscription } from "../support/web-push-receiver.ts";
import { nav, orderCard, readAsOwner, SHOTS, shoot, team, toastArea, uidOf } from "./ops-helpers.ts";
import { expect, test } from "./support/backend.ts";
import { simulateNativeApp } from "./support/native-bridge.ts";

// Runs when the module loads, before any test takes a screenshot; `recursive` also keeps it from
// throwing when the folder is already there.
mkdirSync(SHOTS, { recursive: true });

/**
 * Waits in two steps, because an active worker does not yet mean that this page is served by it.
 * `ready` resolves once a worker is active; the poll then waits until `controller` is set, and
 * without that a page's requests would still bypass the worker. The registration is mapped to
 * undefined because it is a live browser object that cannot usefully leave the page.
 */
async function workerReady(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test("the worker keeps the shell, serves it offline, never answers data with a page, and shows a push", async ({
  browser,
  backend,
}) => {
  // A context of the test's own starts with no caches and no registered worker, and its offline
  // state and permissions touch no other test.
  const context = await browser.newContext({ baseURL: backend.baseURL });
  const page = await context.newPage();
  await page.goto("/");
  // Cache storage belongs to the origin, so the page must be open before these two are planted.
  // One carries the application's prefix with another version, the other has an unrelated name:
  // the first must be gone once the worker is ready, the second must survive.
  await page.evaluate(async () => {
    await caches.open("vortana-v1-velho");
    await caches.open("outra-coisa");
  });
  await workerReady(page);
  const names = await page.evaluate(() => caches.keys());
  // The comparison is with a whole list, so it proves both that exactly one prefixed cache is left
  // and that its name ends in twelve hex digits.
  expect(names.filter((n) => n.startsWith("vortana-"))).toEqual([
    expect.stringMatching(/^vortana-v2-[0-9a-f]{12}$/),
  ]);
  expect(names).toContain("outra-coisa");
  const cached = await page.evaluate(
    async (name) => {
      const cache = await caches.open(name);
      // Cache keys are requests with absolute URLs; taking the pathname drops the backend's host
      // and port, which the shell list does not have.
      return (await cache.keys()).map((request) => new URL(request.url).pathname);
    },
    names.find((n) => n.startsWith("vortana-v2-")) as string,
  );
  // A pathname starts with a slash, so `slice(1)` removes the one character that precedes it in a
  // shell path. Both sides are sorted because the order of caching does not matter.
  expect(cached.sort()).toEqual(SHELL_PATHS.map((p) => p.slice(1)).sort());

  // Offline: the page and every script of the shell come from the cache; the configuration file
  // is not in it and is never answered with a page, so the page waits for the connection.
  await context.setOffline(true);
  // Listening starts after going offline and before the reload, so the list holds the failures of
  // the offline load.
  const failed: string[] = [];
  page.on("requestfailed", (request) => failed.push(new URL(request.url()).pathname));
  await page.reload();
  await expect(page).toHaveTitle("Vortana Entregas — Rastreio e Cotações");
  await expect(page.getByText("Sem conexão. O aplicativo abre assim que a internet voltar.")).toBeVisible();
  expect(failed.filter((path) => path !== "/firebase-config.js")).toEqual([]);
  // Both outcomes become strings inside the page, since a rejected fetch would otherwise make
  // `evaluate` itself throw. A page served from the cache in place of the script would show up as
  // "answered 200".
  const config = await page.evaluate(() =>
    fetch("firebase-config.js").then(
      (r) => `answered ${r.status}`,
      () => "network error",
    ),
  );
  expect(config).toBe("network error");
  // The page's own reload can destroy its script context in the middle of an `evaluate`; the poll
  // below therefore counts a rejected call as "not ready yet" and tries again.
  await context.setOffline(false);
  // Back online, the page starts by itself once the configuration answers (it reloads itself).
  await expect
    .poll(() => page.evaluate(() => window.__vortanaModuleReady === true).catch(() => false), {
      timeout: 20_000,
    })
    .toBe(true);

  // A push delivered to the worker (through the browser's DevTools protocol) shows the defaults.
  await context.grantPermissions(["notifications"]);
  const cdp = await context.newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  // The listener must be in place before `ServiceWorker.enable`, as enabling is what makes the
  // browser report the registrations it already has. The id needed for the delivery comes only
  // from these events, hence the poll before it is used.
  cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => registrations.push(...event.registrations));
  await cdp.send("ServiceWorker.enable");
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  // The payload has neither title nor body, so the texts expected below can only come from the
  // worker. Its two fields must come back unchanged as the notification's `data`.
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: backend.baseURL,
    registrationId: registrations[0].registrationId,
    data: JSON.stringify({ orderId: "o-123", type: "order" }),
  });
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        // Notifications are copied field by field into plain objects, because only serializable
        // values reach the test. The list is polled since the delivery does not wait for the
        // notification to be shown.
        return (await registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          data: n.data,
        }));
      }),
    )
    .toEqual([
      {
        title: "Vortana Entregas",
        body: "Há uma nova solicitação disponível.",
        tag: "vortana-push",
        data: { orderId: "o-123", type: "order" },
      },
    ]);
  await context.close();
});

/** Replaces the page's push manager with a subscription of the test's keys (see the header). */
async function fakePushManager(
  page: Page,
  subscription: ReturnType<typeof testSubscription>,
  oldKey?: number[],
) {
  // An init script runs before the page's own scripts on each later load, not on the page already
  // open, so a caller has to reload after this. The log and the current subscription start afresh
  // with every load. `oldKey` is a plain number array because the argument is serialized on its
  // way to the page.
  await page.addInitScript(
    ({ endpoint, keys, oldKey }) => {
      // Turns base64url into bytes: `atob` knows only the standard alphabet, so "-" and "_" are
      // swapped first, while missing padding is accepted. For example "-_8" becomes "+/8" and
      // yields the bytes 251 and 255.
      const bytes = (text: string) =>
        Uint8Array.from(atob(text.replace(/-/g, "+").replace(/_/g, "/")), (c) => c.charCodeAt(0));
      const log: string[] = [];
      (window as unknown as { __pushLog: string[] }).__pushLog = log;
      // The one subscription the page can have at a time: `subscribe` replaces it, `unsubscribe`
      // sets it to null, and `getSubscription` reports whatever is here.
      let current: unknown = null;
      // `name` marks a subscription in both its endpoint and the log. "-old" gives an endpoint
      // ending in "-old" and the entry "unsubscribe -old"; the empty name gives the plain endpoint
      // and the entry "unsubscribe new".
      const make = (key: Uint8Array, name: string) => {
        const sub = {
          endpoint: `${endpoint}${name}`,
          options: { applicationServerKey: key.buffer, userVisibleOnly: true },
          getKey: (which: string) => bytes(which === "p256dh" ? keys.p256dh : keys.auth).buffer,
          toJSON: () => ({ endpoint: `${endpoint}${name}`, keys }),
          unsubscribe: async () => {
            log.push(`unsubscribe ${name || "new"}`);
            current = null;
            return true;
          },
        };
        return sub;
      };
      if (oldKey) current = make(Uint8Array.from(oldKey), "-old");
      // Patching the prototype reaches the push manager of any registration in the page, however
      // the page's code gets hold of it.
      PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
      PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
        log.push("subscribe");
        // The key passed by the page is kept in `options.applicationServerKey`, so a later
        // comparison with the server's key sees the one really used.
        current = make(new Uint8Array(options?.applicationServerKey as ArrayBuffer), "");
        return current as PushSubscription;
      };
    },
    { endpoint: subscription.endpoint, keys: subscription.keys, oldKey },
  );
}

/**
 * A locator is looked up again at each use, so calling this repeatedly keeps working while the
 * dialog redraws or is reopened.
 */
const dialog = (page: Page) => page.getByRole("dialog", { name: "Notificações e som" });

test("a courier activates this browser, tests a real encrypted push, saves preferences; sign-out removes it", async ({
  browser,
  backend,
}) => {
  const { couriers } = await team(browser, backend, 1);
  const c = couriers[0].page;
  const uid = await uidOf(c, backend, couriers[0].account);
  // The label carries the account's uid, and the receiver is later asked for the same label, so a
  // push meant for another account is not picked up here.
  const subscription = testSubscription(`dialog-${uid}`);
  await c.context().grantPermissions(["notifications"]);
  // An old subscription under another server key is replaced before the registration.
  await fakePushManager(c, subscription, [4, 1, 2, 3]);
  // Collects the action name of each `orderCommand` request, from before the reload onwards, so
  // that the registration is seen as a call and not only by its result.
  const commands: string[] = [];
  c.on("request", (request) => {
    if (request.url().endsWith("/orderCommand"))
      commands.push((request.postDataJSON() as { data: { action: string } }).data.action);
  });
  // This load is the first with the replaced push manager, and it starts with the "-old"
  // subscription already present.
  await c.reload();
  await expect(c.locator("#view-title")).toHaveText("Pedidos disponíveis");
  await c.getByRole("button", { name: "Ativar notificações" }).click();
  await expect(dialog(c)).toContainText(
    "Este navegador tem uma inscrição push. Ative para sincronizar e teste o recebimento.",
  );
  await dialog(c).getByRole("button", { name: "Ativar neste dispositivo" }).click();
  await expect(dialog(c)).toContainText("Registro concluído. Confira o diagnóstico e teste o recebimento.");
  // The exact list fixes the order, old subscription cancelled before the new one is made, and
  // rules out a second `subscribe`.
  expect(await c.evaluate(() => (window as unknown as { __pushLog: string[] }).__pushLog)).toEqual([
    "unsubscribe -old",
    "subscribe",
  ]);
  expect(commands).toContain("registerWebDevice");
  expect(await c.evaluate(() => localStorage.getItem("vortana_web_push_enabled"))).toBe("1");
  const records = (await readAsOwner(c, backend, `pushSubscriptions/${uid}`)) as Record<
    string,
    { endpoint: string }
  >;
  // A single endpoint without the "-old" suffix shows that the replaced subscription left no
  // record behind.
  expect(Object.values(records).map((r) => r.endpoint)).toEqual([subscription.endpoint]);
  await expect(dialog(c)).toContainText("Este navegador tem uma inscrição push.");
  await shoot(c, "push-dialog");

  // The remote test reaches the backend's receiver encrypted for this browser's keys.
  await dialog(c).getByLabel("Categoria para testar").selectOption("alert");
  await dialog(c).getByRole("button", { name: "Testar recebimento" }).click();
  await expect(dialog(c)).toContainText("Teste solicitado.");
  const delivery = await backend.pushes.next(`dialog-${uid}`);
  // Parsing succeeds only if the body was encrypted for the keys in `subscription`, which the page
  // passed on when it registered.
  const payload = JSON.parse(decryptPush(subscription, delivery.body)) as Record<string, string>;
  expect(payload).toMatchObject({ title: "Teste · Alertas operacionais", type: "test", category: "alert" });
  await expect(dialog(c)).toContainText("Servidor entregou o teste ao serviço de notificações.", {
    timeout: 20_000,
  });

  // A courier's save writes all five preferences.
  await dialog(c).getByRole("checkbox", { name: "Novas cotações" }).uncheck();
  await dialog(c).getByRole("button", { name: "Salvar preferências" }).click();
  await expect(toastArea(c)).toHaveText("Preferências salvas.");
  // Only `quotes` was touched in the dialog; the four true values are the untouched boxes and must
  // be written as well, since the comparison allows no missing or extra key.
  expect(await readAsOwner(c, backend, `pushPreferences/${uid}`)).toEqual({
    enabled: true,
    orders: true,
    quotes: false,
    reminders: true,
    alerts: true,
  });

  // Sign-out removes the record and cancels the subscription.
  await c.getByRole("button", { name: "Sair" }).click();
  await expect(c.locator("#login-screen")).toBeVisible();
  // Read once, without polling: the record must already be gone by the time the login screen
  // appears.
  expect(await readAsOwner(c, backend, `pushSubscriptions/${uid}`)).toBeNull();
  // The log lives in the page's memory and empties on a load, so this entry is found only while
  // the page from before the sign-out is still running.
  expect(await c.evaluate(() => (window as unknown as { __pushLog: string[] }).__pushLog)).toContain(
    "unsubscribe new",
  );
  expect(await c.evaluate(() => localStorage.getItem("vortana_web_push_enabled"))).toBeNull();
});

test("a shop's save keeps only the alerts preference", async ({ browser, backend }) => {
  const { shop } = await team(browser, backend, 0);
  const s = shop.page;
  const uid = await uidOf(s, backend, shop.account);
  await s.getByRole("button", { name: "Ativar notificações" }).click();
  // A shop sees one checkbox where the courier has several, and the exact comparison at the end
  // proves that no courier preference is written along with it.
  await expect(dialog(s).getByRole("checkbox")).toHaveCount(1);
  await dialog(s).getByRole("checkbox", { name: "Receber alertas operacionais" }).uncheck();
  await dialog(s).getByRole("button", { name: "Salvar preferências" }).click();
  await expect(toastArea(s)).toHaveText("Preferências salvas.");
  expect(await readAsOwner(s, backend, `pushPreferences/${uid}`)).toEqual({ alerts: false });
});

test("inside the phone app: registration, one notice per push, a tap before sign-in, the diagnostics", async ({
  browser,
  backend,
}) => {
  const { shop, couriers } = await team(browser, backend, 1);
  const c = couriers[0].page;
  // Each value drives one line of the diagnostics checked below. Volume 0 gives the zeroed-volume
  // warning and ringer mode 1 the vibrate one. A channel with importance 4 and sound counts as
  // configured; importance 2 counts as silent or blocked even though its `sound` is true; one that
  // does not exist is "não preparada". The bridge is set up before the reload so that the starting
  // page finds it.
  await simulateNativeApp(c, {
    status: {
      permission: true,
      volume: 0,
      ringerMode: 1,
      doNotDisturb: true,
      batteryOptimized: true,
      channels: [
        { name: "Novos pedidos", exists: true, importance: 4, sound: true },
        { name: "Lembretes", exists: true, importance: 2, sound: true },
        { name: "Alertas operacionais", exists: false, importance: 0, sound: false },
      ],
    },
  });
  await c.reload();
  await expect(c.locator("#view-title")).toHaveText("Pedidos disponíveis");
  const uid = await uidOf(c, backend, couriers[0].account);

  // Activation: permissions, channels, the token registered under this account.
  await c.getByRole("button", { name: "Ativar notificações" }).click();
  await expect(dialog(c)).toContainText("Volume de notificações zerado.");
  await expect(dialog(c)).toContainText("Celular no modo vibrar.");
  await expect(dialog(c)).toContainText("Não perturbe está ativado.");
  await expect(dialog(c)).toContainText("Novos pedidos: som configurado");
  await expect(dialog(c)).toContainText("Lembretes: silenciosa ou bloqueada");
  await expect(dialog(c)).toContainText("Alertas operacionais: não preparada");
  await expect(dialog(c)).toContainText("Economia de bateria ativa");
  await dialog(c).getByRole("button", { name: "Ativar neste dispositivo" }).click();
  await expect(dialog(c)).toContainText("Registro concluído.");
  await expect(dialog(c)).toContainText("Dispositivo registrado nesta sessão.");
  const tokens = (await readAsOwner(c, backend, `fcmTokens/${uid}`)) as Record<
    string,
    { token: string; notificationSchema: string }
  >;
  // Exactly one token record may exist for the account, though it may hold more fields than the
  // two checked.
  expect(Object.values(tokens)).toEqual([
    expect.objectContaining({ token: "simulated-fcm-token", notificationSchema: "sound-v1" }),
  ]);
  // No category is chosen in this test, so the channel expected here is that of the dialog's
  // initial selection.
  await dialog(c).getByRole("button", { name: "Som da categoria selecionada" }).click();
  await expect
    .poll(() => c.evaluate(() => window.__nativeSim.openedSettings))
    .toEqual(["vortana_updates_sound_v1"]);
  await dialog(c).getByRole("button", { name: "Fechar" }).click();

  // The same push twice: one notice, one local notification on the category's channel.
  const push = {
    id: "n-1",
    title: "Nova corrida disponível",
    body: "CENTRO · R$ 7,00",
    data: { notificationId: "abc", category: "quote" },
  };
  // Both events are sent in one call, so they arrive back to back with the same ids and the second
  // has to be recognised as a repeat.
  await c.evaluate((p) => {
    window.__nativeSim.emitPush("pushNotificationReceived", p);
    window.__nativeSim.emitPush("pushNotificationReceived", p);
  }, push);
  await expect(toastArea(c)).toHaveText("Nova corrida disponível: CENTRO · R$ 7,00");
  await expect.poll(() => c.evaluate(() => window.__nativeSim.scheduled.length)).toBe(1);
  // The category "quote" in the push data decides the channel, and with it the sound.
  expect(await c.evaluate(() => window.__nativeSim.scheduled[0].channelId)).toBe("vortana_quotes_sound_v1");

  // A tap that launched the app before sign-in acts once somebody signs in.
  await shop.page.locator("#avatar").click();
  const { commandElsewhere, saveShopAddressElsewhere } = await import("./app-helpers.ts");
  await saveShopAddressElsewhere(c, backend, shop.account);
  // The order is placed for the shop's account while the courier's page stays signed in. Its
  // neighbourhood, "FOCO", is the text by which the courier's card is found afterwards.
  await commandElsewhere(c, backend, shop.account, "saveOrder", {
    serviceDate: todayInSaoPaulo(),
    client: "TAP",
    clientStreet: "RUA DO TOQUE",
    clientNumber: "1",
    clientNeighborhood: "FOCO",
    paymentMethod: "money",
  });
  await nav(c, "Disponíveis");
  const offer = orderCard(c, "FOCO");
  // The id is read while the card is still on screen, because the tap sent after sign-out needs
  // it.
  const orderId = (await offer.getAttribute("data-order-card")) as string;
  await c.getByRole("button", { name: "Sair" }).click();
  await expect(c.locator("#login-screen")).toBeVisible();
  // Nobody is signed in at this moment, so the order cannot be opened yet and its id has to be
  // kept until the sign-in below. The test does no navigation of its own after that: the
  // highlighted card can only result from the remembered tap.
  await c.evaluate(
    (id) =>
      window.__nativeSim.emitPush("pushNotificationActionPerformed", {
        notification: { data: { orderId: id } },
      }),
    orderId,
  );
  const { signIn } = await import("./app-helpers.ts");
  await signIn(c, couriers[0].account.email, couriers[0].account.password);
  await expect(c.locator(`[data-order-card="${orderId}"]`)).toHaveClass(/order-focus/);
});

test("inside the phone app the activation waits at most 20 s for the token", async ({ browser, backend }) => {
  const { couriers } = await team(browser, backend, 1);
  const c = couriers[0].page;
  // With a null token the simulated phone never completes the registration, which leaves the time
  // limit as the only way out of the wait.
  await simulateNativeApp(c, { token: null });
  // The clock is replaced before the reload so that the page's timers are created on it and can be
  // moved forward without really waiting.
  await c.clock.install();
  await c.reload();
  await expect(c.locator("#view-title")).toHaveText("Pedidos disponíveis");
  await c.getByRole("button", { name: "Ativar notificações" }).click();
  await dialog(c).getByRole("button", { name: "Ativar neste dispositivo" }).click();
  // Seeing this text first makes sure the activation has begun before time is moved; a jump made
  // earlier would not count towards its limit.
  await expect(dialog(c)).toContainText("Ativando...");
  await c.clock.fastForward(19_000);
  await expect(dialog(c)).toContainText("Ativando...");
  // 19 s plus 1.5 s makes 20.5 s, just past the limit, while the check after 19 s showed that the
  // wait does not end early.
  await c.clock.fastForward(1_500);
  await expect(dialog(c)).toContainText(
    "O Android não entregou o registro FCM. Confira internet, Google Play Services e permissões. Tente novamente.",
  );
});
