// One delivery end to end through the whole local backend with the web SDK, as three browsers would
// do it: accounts registered and approved, the order created, accepted, picked up, delivered and
// paid, each step seen arriving in the views that each role subscribes to under the rules.

import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
} from "firebase/auth";
import {
  connectDatabaseEmulator,
  type DataSnapshot,
  forceWebSockets,
  get,
  getDatabase,
  onValue,
  orderByChild,
  query,
  ref,
  set,
  startAt,
} from "firebase/database";
import { connectFunctionsEmulator, getFunctions, httpsCallable } from "firebase/functions";
import type { RunningBackend } from "../../src/backend/backend.ts";
import type { Json } from "../../src/server/store.ts";
import { CONFIG_RECORDS, paths } from "../../src/shared/contract/paths.ts";
import { DEFAULT_REGION, LOCAL_PROJECT_ID } from "../../src/shared/contract/platform.ts";
import { hourInSaoPaulo, todayInSaoPaulo } from "../support/clock.ts";
import { startLocalBackend } from "../support/local-backend.ts";
import { aSheet } from "../support/order-sheet.ts";
import {
  decryptPush,
  type PushReceiver,
  startPushReceiver,
  testSubscription,
} from "../support/web-push-receiver.ts";

/**
 * Gives each person a separate Firebase app and drives one local backend, shared by all the tests,
 * through it. A test sends a command to the callable and then waits for its effect in a Realtime
 * Database view, so the two services are checked against each other. Accounts and orders pile up
 * in the same data directory, which is why each test registers its own e-mail addresses. The
 * backend must be started before anyone is created, since its ports are read at that point, and
 * the module's arrays collect what the teardown has to close.
 */
const projectId = LOCAL_PROJECT_ID;
/**
 * A function and not a constant, because the backend and its port exist only once the before hook
 * has run.
 */
const databaseUrl = () => `http://${host}:${backend.ports.database}?ns=${projectId}`;
const host = "127.0.0.1";
let backend: RunningBackend;
let dataDir: string;
let receiver: PushReceiver;
const apps: FirebaseApp[] = [];
const unsubscribers: (() => void)[] = [];
const auths: Auth[] = [];

type Rec = Record<string, Json>;

/** The built-in table's default zone, paid in money: 7, with 3 more from 18 h; at 23 h the minimum of 10. */
const builtInFee = (hour: number): number => (hour >= 18 ? 10 : 7);

/**
 * With register true the account is created; with false an existing one signs in. The
 * administrator is only ever signed in here, so that account has to exist in the backend from the
 * start. Each call opens another app, even for the same e-mail.
 */
async function person(email: string, register: boolean) {
  const { ports } = backend;
  const app = initializeApp(
    { apiKey: "fake-api-key", projectId, databaseURL: `http://${host}:${ports.database}?ns=${projectId}` },
    `journey-${apps.length}`,
  );
  // The length of this array names the next app (journey-0, journey-1 and so on). Two people under
  // one app name would share a single signed-in user.
  apps.push(app);
  const auth = getAuth(app);
  auths.push(auth);
  // Each service is pointed at the local port before its first use; the SDK does not accept the
  // switch once a service has begun to talk to its default host.
  connectAuthEmulator(auth, `http://${host}:${ports.auth}`, { disableWarnings: true });
  const database = getDatabase(app);
  connectDatabaseEmulator(database, host, ports.database);
  const functions = getFunctions(app, DEFAULT_REGION);
  connectFunctionsEmulator(functions, host, ports.functions);
  const credential = register
    ? await createUserWithEmailAndPassword(auth, email, "senha-forte-123")
    : await signInWithEmailAndPassword(auth, email, "senha-forte-123");
  const orderCommand = httpsCallable(functions, "orderCommand");
  return {
    uid: credential.user.uid,
    async command(action: string, input: unknown = {}, orderId?: string) {
      // A fresh requestId goes with each call, so repeating an action in a test is a new request
      // and not a resend of the earlier one.
      const data: Record<string, unknown> = { action, input, requestId: crypto.randomUUID() };
      if (orderId) data.orderId = orderId;
      return (await orderCommand(data)).data as Rec;
    },
    /** The courier's availability switch, written as the page writes it. */
    setAvailable: (available: boolean) =>
      set(ref(database, `courierPresence/${credential.user.uid}/availableForWork`), available),
    /** One read of the path as the page would make it (the alerts by their window), or "denied". */
    async read(path: string): Promise<Json | "denied"> {
      // The alerts are asked from the present moment on, so those whose expiresAt has passed are
      // left out. Other paths are read whole.
      const at = ref(database, path);
      const asked = path === "alerts" ? query(at, orderByChild("expiresAt"), startAt(Date.now())) : at;
      try {
        return (await get(asked)).val() as Json;
      } catch {
        // Any rejected read ends here, so a result other than "denied" also tells the test that
        // the read itself worked.
        return "denied";
      }
    },
    /** Resolves with the first value of the path that satisfies the test. */
    until(path: string, test: (value: Rec | null) => boolean): Promise<Rec | null> {
      // The listener reports the current value first and then each change, so a condition that
      // already holds resolves without a new write. There is no time limit: a value that never
      // comes leaves the promise pending, while a listen refused by the rules rejects it.
      return new Promise((resolve, reject) => {
        const stop = onValue(
          ref(database, path),
          (snapshot: DataSnapshot) => {
            const value = snapshot.val() as Rec | null;
            if (test(value)) {
              // Stops listening before resolving, so later changes to the path no longer run the
              // test function.
              stop();
              resolve(value);
            }
          },
          reject,
        );
        // Kept for the listeners whose condition was never met; stopping one that has already
        // stopped does nothing.
        unsubscribers.push(stop);
      });
    },
  };
}

before(async () => {
  // Has to come before any database connection is opened, since it decides the transport the SDK
  // will use instead of long polling.
  forceWebSockets();
  dataDir = await mkdtemp(join(tmpdir(), "vortana-journey-"));
  // The receiver starts first because the backend needs its address as the push relay.
  receiver = await startPushReceiver();
  backend = await startLocalBackend(dataDir, { pushRelay: receiver.url });
});

after(async () => {
  // The clients go before the servers: listeners, sessions and apps end while the backend still
  // answers, and the directory is removed last, when the backend no longer uses it.
  for (const stop of unsubscribers) stop();
  // Signing out ends the auth SDK's token refresh timer, which deleting the app leaves running.
  await Promise.all(auths.map((auth) => signOut(auth)));
  await Promise.all(apps.map((app) => deleteApp(app)));
  await backend.close();
  await receiver.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** A registered account that the administrator has approved. */
async function approved(email: string, role: "store" | "courier", name: string) {
  const account = await person(email, true);
  await account.command("createProfile", { name, phone: "11 90000-0000", role });
  const admin = await person("admin@vortana.test", false);
  // The change names the status it expects to replace. A profile just created is pending, so this
  // call must follow createProfile.
  await admin.command("setAccountAccess", {
    uid: account.uid,
    role,
    status: "approved",
    expectedStatus: "pending",
    reason: "",
  });
  return account;
}

describe("a delivery through the local backend", () => {
  it("goes from registration to a confirmed payment, every view following", async () => {
    const shop = await person("loja@vortana.test", true);
    await shop.command("createProfile", { name: "PADARIA ALFA", phone: "11 99999-0001", role: "store" });
    const courier = await person("moto@vortana.test", true);
    await courier.command("createProfile", { name: "JOÃO MOTO", phone: "11 98888-0001", role: "courier" });

    const admin = await person("admin@vortana.test", false);
    for (const [uid, role] of [
      [shop.uid, "store"],
      [courier.uid, "courier"],
    ])
      await admin.command("setAccountAccess", {
        uid,
        role,
        status: "approved",
        expectedStatus: "pending",
        reason: "",
      });
    await shop.command("saveProfile", {
      name: "PADARIA ALFA",
      phone: "11 99999-0001",
      address: "RUA UM, 10",
    });

    // The hour is read on both sides of the saveOrder call, so the service's own reading falls
    // between the two.
    const hourBefore = hourInSaoPaulo(Date.now());
    const { orderId } = (await shop.command(
      "saveOrder",
      aSheet({ serviceDate: todayInSaoPaulo(), fee: 1 }),
    )) as { orderId: string };
    // The service prices at its own clock: the fee of the hour, or of the next one if the hour turned meanwhile.
    const hours = [hourBefore, hourInSaoPaulo(Date.now())];
    const offer = await courier.until(`availableOrders/${orderId}`, (value) => value !== null);
    assert.equal(offer?.client, undefined, "the board shows no customer");
    // If the order is saved as 18 h strikes, hours is [17, 18] and a fee of 7 or 10 passes. The 1
    // sent in the sheet matches neither, so a price taken from the client would fail.
    assert.ok(
      hours.map(builtInFee).includes(offer?.fee as number),
      `priced by the service at ${hours.join("/")} h, not by the client: ${offer?.fee}`,
    );

    // The revision of the care that the courier was shown goes back with accept, so the acceptance
    // refers to that preview.
    const { care } = (await courier.command("previewOrderCare", {}, orderId)) as { care: Rec };
    await courier.command("accept", { logisticsVersion: 1, careRevision: care.revision }, orderId);
    // Acceptance moves the order between views: it leaves the shared board and appears under the
    // courier's own branch, where the customer's name may now be seen.
    await courier.until(`availableOrders/${orderId}`, (value) => value === null);
    const held = await courier.until(
      `courierOrders/${courier.uid}/${orderId}`,
      (value) => value?.status === "run",
    );
    assert.equal(held?.client, "MARIA CLIENTE");
    await shop.until(`storeOrders/${shop.uid}/${orderId}`, (value) => value?.courierId === courier.uid);

    await courier.command("picked", {}, orderId);
    // A new shop asks its customers' code: the shop reads it, the courier types what it is told.
    const code = await shop.until(`deliveryCodes/${shop.uid}/${orderId}`, (value) => value !== null);
    // The code travels through the test as it would by word of mouth: read with the shop's session
    // and sent with the courier's.
    await courier.command("finish", { deliveryCode: code?.code }, orderId);
    await shop.until(`storeOrders/${shop.uid}/${orderId}`, (value) => value?.status === "done");

    await shop.command("report-payment", {}, orderId);
    await courier.until(
      `courierOrders/${courier.uid}/${orderId}`,
      (value) => value?.paymentStatus === "reported",
    );
    await courier.command("confirm-payment", {}, orderId);
    const paid = await shop.until(`storeOrders/${shop.uid}/${orderId}`, (value) => value?.paid === true);
    // Six commands changed the order: saveOrder, accept, picked, finish, report-payment and
    // confirm-payment, one revision each. The preview added none, and a step written twice would
    // raise the number.
    assert.equal(paid?.revision, 6);
  });

  it("lets exactly one of two couriers win each race for one order", async () => {
    const shop = await approved("loja2@vortana.test", "store", "MERCADO BETA");
    await shop.command("saveProfile", {
      name: "MERCADO BETA",
      phone: "11 99999-0002",
      address: "RUA DOIS, 20",
    });
    const couriers = [
      await approved("moto-a@vortana.test", "courier", "ANA"),
      await approved("moto-b@vortana.test", "courier", "BIA"),
    ];
    // One order serves all ten rounds, so each round also checks that a cancelled order can be
    // accepted again.
    const { orderId } = (await shop.command("saveOrder", aSheet({ serviceDate: todayInSaoPaulo() }))) as {
      orderId: string;
    };
    for (let round = 0; round < 10; round++) {
      // Both requests are sent before either is awaited. allSettled keeps the loser's rejection as
      // a result, where Promise.all would throw it.
      const results = await Promise.allSettled(
        couriers.map((courier) => courier.command("accept", {}, orderId)),
      );
      // The results keep the order of the couriers, so the index leads from a fulfilled result
      // back to who sent it.
      const winners = couriers.filter((_, index) => results[index].status === "fulfilled");
      assert.equal(winners.length, 1, `round ${round}`);
      // With two results and exactly one winner, a rejected one is sure to be found.
      const lost = results.find((result) => result.status === "rejected") as PromiseRejectedResult;
      // The pattern is tied to the start only, because the SDK adds the HTTP status after the
      // server's message.
      assert.match((lost.reason as Error).message, /^Este pedido já foi aceito por outro motoboy\./);
      // Giving it back puts it on the board again for the next round.
      await winners[0].command("cancel", {}, orderId);
      // The next round starts only once the order is seen open, so neither courier is refused
      // because of the round before.
      await shop.until(`storeOrders/${shop.uid}/${orderId}`, (value) => value?.status === "open");
    }
  });

  it("ends a return's priority window when its job runs at a clock past it", async () => {
    const shop = await approved("loja3@vortana.test", "store", "MERCADO GAMA");
    await shop.command("saveProfile", {
      name: "MERCADO GAMA",
      phone: "11 99999-0003",
      address: "RUA TRÊS, 30",
    });
    const [first, second] = [
      await approved("moto-c@vortana.test", "courier", "CAIO"),
      await approved("moto-d@vortana.test", "courier", "DANI"),
    ];
    const { orderId } = (await shop.command(
      "saveOrder",
      aSheet({ serviceType: "roundtrip", serviceDate: todayInSaoPaulo() }),
    )) as { orderId: string };
    await first.command("accept", {}, orderId);
    await first.command("picked", {}, orderId);
    await first.command("finish", {}, orderId);
    // The return is an order of its own, whose id is that of the delivery with an r at the end.
    // The delivery has to be finished before it is requested.
    const returnId = `${orderId}r`;
    await shop.command("requestReturn", {}, returnId);
    await first.until(`courierOffers/${first.uid}/${returnId}`, (value) => value?.isPriorityOffer === true);
    // The refusal is checked while the window is still running, which shows that the later
    // acceptance is due to the job and not to a return open to everyone.
    await assert.rejects(second.command("accept", {}, returnId), /reservada ao primeiro motoboy/);
    // The job gets a time 301,000 ms ahead (five minutes and one second), so the test need not
    // wait. Only this run sees that clock; the commands around it keep the real one.
    await backend.jobs.run("end-priority-windows", Date.now() + 5 * 60_000 + 1_000);
    // Waiting for the board first makes sure that the return is on offer to everyone before the
    // second courier tries again.
    await second.until(`availableOrders/${returnId}`, (value) => value?.status === "open");
    await second.command("accept", {}, returnId);
    await shop.until(`storeOrders/${shop.uid}/${returnId}`, (value) => value?.courierName === "DANI");
  });

  it("brings a new offer to a courier's browser through a real encrypted web push", async () => {
    const shop = await approved("loja4@vortana.test", "store", "MERCADO DELTA");
    await shop.command("saveProfile", {
      name: "MERCADO DELTA",
      phone: "11 99999-0004",
      address: "RUA CINCO, 5",
    });
    const courier = await approved("moto-e@vortana.test", "courier", "EDU");
    // The courier's uid is part of the subscription's name, and the receiver's deliveries can then
    // be told apart by the end of their path.
    const subscription = testSubscription(`courier-${courier.uid}`);
    await courier.command("registerWebDevice", {
      endpoint: subscription.endpoint,
      keys: subscription.keys,
      deviceId: "3f2c9a6e-0d4b-4e8a-9c1f-2b7d5e8a1c3f",
    });
    // Only the endpoint differs from the registration that has just succeeded, so the refusal
    // comes from the address and not from the keys or the device id.
    await assert.rejects(
      courier.command("registerWebDevice", {
        endpoint: "https://push.example.com/send/x",
        keys: subscription.keys,
        deviceId: "3f2c9a6e-0d4b-4e8a-9c1f-2b7d5e8a1c3f",
      }),
      /Endereço de push não aceito/,
    );
    // The page is closed: the push is all the courier gets.
    const { orderId } = (await shop.command("saveOrder", aSheet({ serviceDate: todayInSaoPaulo() }))) as {
      orderId: string;
    };
    // Running the job by hand fixes the moment of sending: when it returns, the absence of a
    // delivery can be asserted without a waiting time.
    await backend.jobs.run("send-pushes");
    const pending = receiver.received.filter((d) => d.path.endsWith(`courier-${courier.uid}`));
    assert.equal(pending.length, 0, "a courier who has not switched availability on hears no offers");
    await courier.setAvailable(true);
    // A second order is needed because the first was offered while the courier was unavailable.
    // The payload must name this one, which also shows that the earlier offer is not sent late.
    const second = (await shop.command("saveOrder", aSheet({ serviceDate: todayInSaoPaulo() }))) as {
      orderId: string;
    };
    await backend.jobs.run("send-pushes");
    const delivery = await receiver.next(`courier-${courier.uid}`);
    assert.equal(delivery.headers["content-encoding"], "aes128gcm");
    assert.match(String(delivery.headers.authorization), /^vapid t=/);
    // Decrypting with the subscription's own keys proves that the body was encrypted for this
    // device; a wrong key would fail here before any field is compared.
    const payload = JSON.parse(decryptPush(subscription, delivery.body)) as Rec;
    assert.equal(payload.title, "Nova corrida disponível");
    assert.equal(payload.orderId, second.orderId);
    assert.equal(payload.category, "order");
    assert.notEqual(payload.orderId, orderId);
  });
});

describe("the customer's delivery code through the local backend", () => {
  /** Every branch a courier's page listens to (the live data, presence, alerts, priority offers). */
  const courierBranches = (uid: string) => [
    paths.profile("courier", uid),
    paths.pushPreferences(uid),
    ...CONFIG_RECORDS.map((name) => paths.config(name)),
    paths.systemNotices,
    paths.availableOrders,
    paths.quoteBoard,
    paths.courierOrders(uid),
    paths.courierBids(uid),
    paths.courierOffers(uid),
    paths.courierPresence,
    paths.courierSeen,
    paths.alerts,
  ];

  it("reaches the shop and the customer's link, and no courier by any path", async () => {
    const shop = await approved("loja5@vortana.test", "store", "MERCADO EPSILON");
    await shop.command("saveProfile", {
      name: "MERCADO EPSILON",
      phone: "11 99999-0005",
      address: "RUA SEIS, 6",
    });
    const holder = await approved("moto-f@vortana.test", "courier", "FABIO");
    const other = await approved("moto-g@vortana.test", "courier", "GIL");
    const { orderId } = (await shop.command("saveOrder", aSheet({ serviceDate: todayInSaoPaulo() }))) as {
      orderId: string;
    };
    // The tracking token is taken before acceptance, so the same link can be followed from before
    // the code exists until after the delivery.
    const { token } = (await shop.command("tracking", {}, orderId)) as { token: string };
    await holder.command("accept", {}, orderId);
    await holder.command("picked", {}, orderId);
    // Picking the order up is what leads to the code, so the shop's view is awaited after that
    // step.
    const { code } = (await shop.until(
      `deliveryCodes/${shop.uid}/${orderId}`,
      (value) => value !== null,
    )) as {
      code: string;
    };
    assert.match(code, /^[0-9]{4}$/);

    // This app never signs in, so its reads reach the rules without a user, as those of a customer
    // who opens the link.
    const app = initializeApp(
      { apiKey: "fake-api-key", projectId, databaseURL: databaseUrl() },
      "journey-visitor",
    );
    apps.push(app);
    const visitor = getDatabase(app);
    connectDatabaseEmulator(visitor, host, backend.ports.database);
    const link = (await get(ref(visitor, paths.publicTracking(token)))).val() as Rec;
    assert.equal(link.deliveryCode, code, "the customer's link shows it");
    await assert.rejects(
      get(ref(visitor, paths.deliveryCode(shop.uid, orderId))),
      "a visitor does not read it",
    );

    for (const [name, courier] of [
      ["the courier holding the order", holder],
      ["another courier", other],
    ] as const) {
      for (const branch of courierBranches(courier.uid)) {
        const value = await courier.read(branch);
        // The branch must be readable for the next check to mean anything: a refused read would
        // contain no code either.
        assert.notEqual(value, "denied", `${name} reads ${branch}`);
        // The quotes make this a search for the whole string value. With code 1234 it finds "1234"
        // but not the same digits inside a phone number or a timestamp.
        assert.ok(!JSON.stringify(value).includes(`"${code}"`), `${name} finds the code at ${branch}`);
      }
      // Both the shop's whole list and the single record are tried, since a rule may allow one and
      // refuse the other.
      for (const branch of [paths.deliveryCodes(shop.uid), paths.deliveryCode(shop.uid, orderId)])
        assert.equal(await courier.read(branch), "denied", `${name} reads ${branch}`);
    }
    const held = (await holder.read(`${paths.courierOrders(holder.uid)}/${orderId}`)) as Rec;
    assert.equal(held.deliveryCodeRequired, true, "the courier knows a code is asked");
    assert.equal(held.trackingToken, undefined, "and never gets the link that shows it");

    // Always four digits and never the right ones: 0041 gives 0042, and 9999 wraps to 0000.
    // Without the padding a short number could be refused for its length instead of its value.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, "0");
    await assert.rejects(
      holder.command("finish", { deliveryCode: wrong }, orderId),
      /Código de entrega incorreto/,
    );
    // The right code still works after a wrong one, so a failed attempt leaves the order in
    // progress.
    await holder.command("finish", { deliveryCode: code }, orderId);
    const ended = await shop.until(`storeOrders/${shop.uid}/${orderId}`, (value) => value?.status === "done");
    assert.equal((ended?.proof as Rec | undefined)?.method, "code");
    const after = (await get(ref(visitor, paths.publicTracking(token)))).val() as Rec;
    // The field is gone from the record, which the SDK shows as undefined; the link itself can
    // still be read.
    assert.equal(after.deliveryCode, undefined, "the link stops showing it once delivered");
  });
});
