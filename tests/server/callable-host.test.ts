// The order command service behind the local backend's callable host, called by the web SDK as
// the page calls it: one app per signed-in person, the ID token handed to the SDK through the slot
// that the auth SDK fills in the page.

import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";
import { Component } from "@firebase/component";
import * as firebaseApp from "firebase/app";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  connectFunctionsEmulator,
  type FunctionsError,
  getFunctions,
  httpsCallable,
} from "firebase/functions";
import { createTokenAuthority } from "../../src/backend/auth/tokens.ts";
import { createCallablesHost } from "../../src/backend/callables/host.ts";
import { createCallables } from "../../src/server/index.ts";
import type { Json } from "../../src/server/store.ts";
import { DEFAULT_REGION, LOCAL_PROJECT_ID } from "../../src/shared/contract/platform.ts";
import { MemoryStore } from "../support/memory-store.ts";
import { aSheet } from "../support/order-sheet.ts";
import { anOrder, baseTree, NOON, type Person, people, seed } from "../support/server-fixture.ts";

/**
 * Puts the order commands, running on an in-memory store, behind an HTTP server and calls them
 * with the functions SDK. Each client carries a token minted here by the same authority that the
 * host checks it with, so no auth service is started. A command goes over HTTP, but its effects
 * are read straight from the store. The store is shared by the tests, and the server must be
 * listening before a client is made, because the client needs its port.
 */
const projectId = LOCAL_PROJECT_ID;
/**
 * The key is random for each run. Minting and checking agree only because this one object is used
 * for both.
 */
const tokens = createTokenAuthority(randomBytes(32), projectId);
const store = new MemoryStore(baseTree(), { coldFirstRun: true, interleave: true });
const clock = { now: NOON };
/**
 * The clock is read through the closure at each call, so the commands stand at NOON unless
 * clock.now is changed.
 */
const callables = createCallables({ store, now: () => clock.now });
const apps: FirebaseApp[] = [];
// Where the auth SDK registers itself in the page; not in the public typings.
const { _addComponent: addComponent } = firebaseApp as unknown as {
  _addComponent: (app: FirebaseApp, component: unknown) => void;
};
let server: Server;
let port: number;

function idToken(who: Person): string {
  const { uid, claims } = people[who];
  // Token times are whole seconds, while Date.now gives milliseconds. They follow the real clock
  // and not the fixed one of the commands, and the token lasts an hour.
  const now = Math.floor(Date.now() / 1000);
  return tokens.mint({
    ...claims,
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: uid,
    user_id: uid,
    auth_time: now,
    iat: now,
    exp: now + 3600,
    firebase: { identities: {}, sign_in_provider: "password" },
  });
}

/** The page's `command`: orderCommand with {action, input, requestId, orderId?}. */
function client(who: Person | null) {
  // The count keeps names apart when the same person gets a client in more than one test, since
  // the first app stays open until the end.
  const app = initializeApp({ apiKey: "k", projectId }, `host-${who}-${apps.length}`);
  apps.push(app);
  // For null nothing fills the auth slot, so the SDK sends the call without a token; that is how
  // the signed-out case is made.
  if (who) {
    const token = idToken(who);
    const auth = { getToken: async () => ({ accessToken: token }), getUid: () => people[who].uid };
    // The functions SDK looks for its token provider under this component name. It is registered
    // before getFunctions, so it is there when the SDK looks.
    addComponent(app, new Component("auth-internal" as never, () => auth as never, "PRIVATE" as never));
  }
  const functions = getFunctions(app, DEFAULT_REGION);
  connectFunctionsEmulator(functions, "127.0.0.1", port);
  const orderCommand = httpsCallable(functions, "orderCommand");
  return async (action: string, input: unknown = {}, orderId?: string) => {
    const data: Record<string, unknown> = { action, input, requestId: crypto.randomUUID() };
    if (orderId) data.orderId = orderId;
    return (await orderCommand(data)).data as Record<string, Json>;
  };
}

before(async () => {
  const handle = createCallablesHost({
    projectId,
    region: DEFAULT_REGION,
    tokens,
    callables,
    log: () => {},
  });
  server = createServer((req, res) => {
    // The host tells whether the request was one of its own. The rest must be ended here, or the
    // caller would wait for an answer that never comes.
    handle(req, res).then((handled) => handled || res.writeHead(404).end());
  });
  // Port 0 lets the system choose a free one, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
});

after(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await new Promise((resolve) => server.close(resolve));
});

/** SDK 12 appends the HTTP status to the server's message (" [400]"); the page shows the rest. */
const shown = (error: FunctionsError) => error.message.replace(/ \[\d{3}\]$/, "");

/**
 * Reads past the host and its checks, and without waiting: the views are expected to be up to date
 * by the time a command has answered.
 */
const view = async (path: string) => (await store.read(path)) as Record<string, Json> | null;

describe("orderCommand through the callable host", () => {
  it("runs a whole delivery, each view following", async () => {
    const shop = client("shop");
    const courier = client("courier");
    const { orderId } = (await shop("saveOrder", aSheet())) as { orderId: string };
    assert.equal((await view(`availableOrders/${orderId}`))?.client, undefined);

    const { care } = (await courier("previewOrderCare", {}, orderId)) as { care: Record<string, Json> };
    const accepted = await courier("accept", { logisticsVersion: 1, careRevision: care.revision }, orderId);
    assert.deepEqual([accepted.status, accepted.paymentReviewCount], ["run", 0]);
    assert.equal(await view(`availableOrders/${orderId}`), null);
    assert.equal((await view(`courierOrders/moto1/${orderId}`))?.client, "MARIA CLIENTE");

    await courier("picked", {}, orderId);
    // An empty input is enough for this order, which asks for no delivery code.
    await courier("finish", {}, orderId);
    assert.equal((await view(`storeOrders/shop1/${orderId}`))?.status, "done");
    // Finishing must give back what accepting took: the courier is no longer busy and the counts
    // are at zero again.
    assert.deepEqual(await view("courierPresence/moto1"), { busy: false, occupiedSlots: 0, activeCount: 0 });

    await shop("report-payment", {}, orderId);
    assert.equal((await view(`courierOrders/moto1/${orderId}`))?.paymentStatus, "reported");
    await courier("confirm-payment", {}, orderId);
    const final = await view(`storeOrders/shop1/${orderId}`);
    // One revision for each of the six commands that changed the order, from saveOrder to
    // confirm-payment; the preview does not count.
    assert.deepEqual([final?.paid, final?.revision], [true, 6]);
  });

  it("lets exactly one of two couriers win each race for an order", async () => {
    const first = client("courier");
    const second = client("otherCourier");
    const w = { store, clock };
    for (let round = 0; round < 15; round++) {
      const id = `race${round}`;
      // Each round writes a new order straight into the store (race0 to race14), so no round
      // depends on the state that the one before left behind.
      await seed(w, anOrder(id));
      const results = await Promise.allSettled([first("accept", {}, id), second("accept", {}, id)]);
      const lost = results.filter((result) => result.status === "rejected");
      assert.equal(lost.length, 1, `round ${round}`);
      const error = (lost[0] as PromiseRejectedResult).reason as FunctionsError;
      assert.deepEqual(
        [error.code, shown(error)],
        ["functions/failed-precondition", "Este pedido já foi aceito por outro motoboy."],
      );
      // The winner is taken from the order itself and not from the answers, which also shows that
      // the acceptance was stored.
      const winner = (await view(`orders/${id}`))?.courierId as string;
      // Only the holder gives the order back, so neither courier enters the next round with one in
      // hand.
      await (winner === "moto1" ? first : second)("cancel", {}, id);
    }
  });

  it("gives the page the callable codes and Portuguese messages", async () => {
    // Three different stages refuse: no token at all, an account that is not yet approved, and a
    // finish sent without an order id.
    const cases: [Person | null, string, string, string][] = [
      [null, "getCapabilities", "functions/unauthenticated", "Entre na sua conta."],
      ["pending", "getCapabilities", "functions/permission-denied", "Aguarde a liberação do administrador."],
      ["shop", "finish", "functions/invalid-argument", "Pedido inválido."],
    ];
    for (const [who, action, code, message] of cases) {
      // The failure handler is the second argument of then and not a later catch. If the command
      // succeeds, the error of assert.fail therefore ends the test instead of being compared as a
      // refusal.
      const error = (await client(who)(action).then(
        () => assert.fail(`${action} should fail`),
        (reason) => reason,
      )) as FunctionsError;
      assert.deepEqual([error.code, shown(error)], [code, message]);
    }
    // The same action succeeds for an allowed account, so the refusals above come from who asked
    // and not from a broken action.
    assert.deepEqual(await client("admin")("getCapabilities"), { logisticsVersion: 1 });
  });
});
