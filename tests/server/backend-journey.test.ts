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
  getDatabase,
  onValue,
  ref,
  set,
} from "firebase/database";
import { connectFunctionsEmulator, getFunctions, httpsCallable } from "firebase/functions";
import type { RunningBackend } from "../../src/backend/backend.ts";
import type { Json } from "../../src/server/store.ts";
import { DEFAULT_REGION, LOCAL_PROJECT_ID } from "../../src/shared/contract/platform.ts";
import { todayInSaoPaulo } from "../support/clock.ts";
import { startLocalBackend } from "../support/local-backend.ts";
import { aSheet } from "../support/order-sheet.ts";
import {
  decryptPush,
  type PushReceiver,
  startPushReceiver,
  testSubscription,
} from "../support/web-push-receiver.ts";

const projectId = LOCAL_PROJECT_ID;
const host = "127.0.0.1";
let backend: RunningBackend;
let dataDir: string;
let receiver: PushReceiver;
const apps: FirebaseApp[] = [];
const unsubscribers: (() => void)[] = [];
const auths: Auth[] = [];

type Rec = Record<string, Json>;

async function person(email: string, register: boolean) {
  const { ports } = backend;
  const app = initializeApp(
    { apiKey: "fake-api-key", projectId, databaseURL: `http://${host}:${ports.database}?ns=${projectId}` },
    `journey-${apps.length}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  auths.push(auth);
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
      const data: Record<string, unknown> = { action, input, requestId: crypto.randomUUID() };
      if (orderId) data.orderId = orderId;
      return (await orderCommand(data)).data as Rec;
    },
    /** The courier's availability switch, written as the page writes it. */
    setAvailable: (available: boolean) =>
      set(ref(database, `courierPresence/${credential.user.uid}/availableForWork`), available),
    /** Resolves with the first value of the path that satisfies the test. */
    until(path: string, test: (value: Rec | null) => boolean): Promise<Rec | null> {
      return new Promise((resolve, reject) => {
        const stop = onValue(
          ref(database, path),
          (snapshot: DataSnapshot) => {
            const value = snapshot.val() as Rec | null;
            if (test(value)) {
              stop();
              resolve(value);
            }
          },
          reject,
        );
        unsubscribers.push(stop);
      });
    },
  };
}

before(async () => {
  forceWebSockets();
  dataDir = await mkdtemp(join(tmpdir(), "vortana-journey-"));
  receiver = await startPushReceiver();
  backend = await startLocalBackend(dataDir, { pushRelay: receiver.url });
});

after(async () => {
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

    const { orderId } = (await shop.command(
      "saveOrder",
      aSheet({ serviceDate: todayInSaoPaulo(), fee: 1 }),
    )) as { orderId: string };
    const offer = await courier.until(`availableOrders/${orderId}`, (value) => value !== null);
    assert.equal(offer?.client, undefined, "the board shows no customer");
    assert.ok((offer?.fee as number) >= 7, "priced by the service, not by the client");

    const { care } = (await courier.command("previewOrderCare", {}, orderId)) as { care: Rec };
    await courier.command("accept", { logisticsVersion: 1, careRevision: care.revision }, orderId);
    await courier.until(`availableOrders/${orderId}`, (value) => value === null);
    const held = await courier.until(
      `courierOrders/${courier.uid}/${orderId}`,
      (value) => value?.status === "run",
    );
    assert.equal(held?.client, "MARIA CLIENTE");
    await shop.until(`storeOrders/${shop.uid}/${orderId}`, (value) => value?.courierId === courier.uid);

    await courier.command("picked", {}, orderId);
    await courier.command("finish", {}, orderId);
    await shop.until(`storeOrders/${shop.uid}/${orderId}`, (value) => value?.status === "done");

    await shop.command("report-payment", {}, orderId);
    await courier.until(
      `courierOrders/${courier.uid}/${orderId}`,
      (value) => value?.paymentStatus === "reported",
    );
    await courier.command("confirm-payment", {}, orderId);
    const paid = await shop.until(`storeOrders/${shop.uid}/${orderId}`, (value) => value?.paid === true);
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
    const { orderId } = (await shop.command("saveOrder", aSheet({ serviceDate: todayInSaoPaulo() }))) as {
      orderId: string;
    };
    for (let round = 0; round < 10; round++) {
      const results = await Promise.allSettled(
        couriers.map((courier) => courier.command("accept", {}, orderId)),
      );
      const winners = couriers.filter((_, index) => results[index].status === "fulfilled");
      assert.equal(winners.length, 1, `round ${round}`);
      const lost = results.find((result) => result.status === "rejected") as PromiseRejectedResult;
      assert.match((lost.reason as Error).message, /^Este pedido já foi aceito por outro motoboy\./);
      // Giving it back puts it on the board again for the next round.
      await winners[0].command("cancel", {}, orderId);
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
    const returnId = `${orderId}r`;
    await shop.command("requestReturn", {}, returnId);
    await first.until(`courierOffers/${first.uid}/${returnId}`, (value) => value?.isPriorityOffer === true);
    await assert.rejects(second.command("accept", {}, returnId), /reservada ao primeiro motoboy/);
    await backend.jobs.run("end-priority-windows", Date.now() + 5 * 60_000 + 1_000);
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
    const subscription = testSubscription(`courier-${courier.uid}`);
    await courier.command("registerWebDevice", {
      endpoint: subscription.endpoint,
      keys: subscription.keys,
      deviceId: "3f2c9a6e-0d4b-4e8a-9c1f-2b7d5e8a1c3f",
    });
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
    await backend.jobs.run("send-pushes");
    const pending = receiver.received.filter((d) => d.path.endsWith(`courier-${courier.uid}`));
    assert.equal(pending.length, 0, "a courier who has not switched availability on hears no offers");
    await courier.setAvailable(true);
    const second = (await shop.command("saveOrder", aSheet({ serviceDate: todayInSaoPaulo() }))) as {
      orderId: string;
    };
    await backend.jobs.run("send-pushes");
    const delivery = await receiver.next(`courier-${courier.uid}`);
    assert.equal(delivery.headers["content-encoding"], "aes128gcm");
    assert.match(String(delivery.headers.authorization), /^vapid t=/);
    const payload = JSON.parse(decryptPush(subscription, delivery.body)) as Rec;
    assert.equal(payload.title, "Nova corrida disponível");
    assert.equal(payload.orderId, second.orderId);
    assert.equal(payload.category, "order");
    assert.notEqual(payload.orderId, orderId);
  });
});
