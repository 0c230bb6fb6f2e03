// The drain under load and after faults, over the in-memory store: it reads only what is due and
// each account branch once per batch, claims a bounded number of entries per run, serves offers
// before and beside broadcasts, sends to several devices at once within a time bound, records each
// delivery as it completes (a host that takes over after a crash skips them), keeps its lease from
// the claim, and retries failures on the way to the push service.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { CountingStore } from "../../../tests/support/counting-store.ts";
import { MemoryStore } from "../../../tests/support/memory-store.ts";
import { aSheet } from "../../../tests/support/order-sheet.ts";
import { baseTree, NOON, world } from "../../../tests/support/server-fixture.ts";
import type { PushMessage, PushSender } from "../push-sender.ts";
import type { Json, Store } from "../store.ts";
import { type DrainSettings, drainOutbox, LEASE_MS } from "./drain.ts";
import { enqueue, type QueuedPush } from "./outbox.ts";

type Rec = Record<string, Json>;
type World = ReturnType<typeof world>;
const P256 = Buffer.alloc(65, 4).toString("base64url");
const AUTH = Buffer.alloc(16, 1).toString("base64url");

/** The base world with its two couriers and `n` more (c1…), all approved and available, one browser each. */
function crowd(n: number, options?: Parameters<typeof world>[1]): World {
  const tree = baseTree() as { profiles: { couriers: Rec } } & Rec;
  const subscriptions: Rec = {};
  const presence: Rec = {};
  for (const uid of ["moto1", "moto2", ...Array.from({ length: n }, (_, i) => `c${i + 1}`)]) {
    tree.profiles.couriers[uid] ??= { name: `MOTO ${uid}`, phone: "11 98888-0000", accessStatus: "approved" };
    const endpoint = `https://fcm.googleapis.com/fcm/send/${uid}`;
    subscriptions[uid] = { [`k${uid}`]: { endpoint, keys: { p256dh: P256, auth: AUTH } } };
    presence[uid] = { availableForWork: true };
  }
  return world({ ...tree, pushSubscriptions: subscriptions, courierPresence: presence }, options);
}

type Sent = { device: string; type: string; id: string };

/** A sender that logs each delivery once `behave` lets it through (a device is its endpoint's end). */
function sender(behave: (device: string, message: PushMessage) => Promise<void> = async () => {}) {
  const sent: Sent[] = [];
  const push: PushSender = {
    vapidPublicKey: "public-key",
    async web(subscription, message) {
      const device = subscription.endpoint.split("/").pop() ?? "";
      await behave(device, message);
      sent.push({ device, type: message.type, id: message.notificationId });
    },
    async native() {},
  };
  return { push, sent };
}

const announcements = (count: number, prefix = "a"): QueuedPush[] =>
  Array.from({ length: count }, (_, n) => ({
    id: `${prefix}${String(n).padStart(3, "0")}`,
    entry: {
      category: "update",
      type: "announcement",
      noticeId: `notice${n}`,
      title: "Nova tabela de tarifas",
      body: "A partir de amanhã.",
      audience: { roles: ["courier"] },
    },
  }));

const drain = (store: Store, push: PushSender, now: number, settings: Partial<DrainSettings> = {}) =>
  drainOutbox({ store, now, push }, settings);
const turn = () => new Promise((resolve) => setTimeout(resolve, 2));
const deliveries = async (w: World) =>
  Object.values(((await w.read("pushDeliveries")) ?? {}) as Record<string, Rec>).flatMap((entry) =>
    Object.values(entry as Record<string, Rec>),
  );

describe("what the drain reads", () => {
  it("reads only the entries that are due, and each account branch once per batch", async () => {
    const w = crowd(20);
    const done: Rec = {};
    for (let i = 0; i < 50; i++)
      done[`pushUpdates/old${i}`] = { type: "reminder", state: "done", due: `expired:${"9".repeat(13)}` };
    await w.store.update(done);
    await enqueue(w.store, announcements(3), NOON);
    await w.call("shop", "saveOrder", aSheet());
    const counting = new CountingStore(w.store);
    const { push, sent } = sender();
    await drain(counting, push, NOON);
    assert.equal(sent.length, 4 * 22, "the offer and three announcements to every courier");
    assert.equal(counting.count("read", "pushUpdates"), 0, "never the whole outbox");
    const reads = counting.calls.filter((call) => call.kind === "read").map((call) => call.path);
    assert.deepEqual(
      reads.filter((path) =>
        /^(pushSubscriptions|fcmTokens|pushPreferences|courierPresence|profiles\/\w+)\//.test(path),
      ),
      [],
      "no account read one by one for a role",
    );
    // One batch in each lane: each branch at most once per lane.
    for (const branch of ["pushSubscriptions", "fcmTokens", "profiles/couriers", "profiles/stores"])
      assert.ok(
        counting.count("read", branch) <= 2,
        `${branch} read ${counting.count("read", branch)} times`,
      );
    assert.ok(counting.count("read", "courierPresence") <= 1);
  });

  it("claims at most its bound of entries per run; the next runs send the rest", async () => {
    const w = crowd(0);
    await enqueue(w.store, announcements(12), NOON);
    const { push, sent } = sender();
    const entriesSent = () => new Set(sent.map((s) => s.id)).size;
    for (const expected of [5, 10, 12]) {
      await drain(w.store, push, NOON, { entriesPerRun: 5 });
      assert.equal(entriesSent(), expected);
    }
  });
});

describe("offers before broadcasts", () => {
  it("sends an offer before a backlog of broadcasts queued ahead of it", async () => {
    const w = crowd(3);
    await enqueue(w.store, announcements(30), NOON - 1_000);
    await w.call("shop", "saveOrder", aSheet());
    const { push, sent } = sender(async () => {
      await turn();
    });
    await drain(w.store, push, NOON, { devicesAtOnce: 1 });
    const offers = sent.flatMap((s, i) => (s.type === "order" ? [i] : []));
    assert.equal(offers.length, 5, "moto1, moto2 and three couriers of the crowd");
    assert.ok(
      Math.max(...offers) < 12,
      `the offer's last delivery came ${Math.max(...offers) + 1}th of ${sent.length}`,
    );
  });

  it("sends an offer queued while broadcasts go out in the same run, before they end", async () => {
    const w = crowd(3);
    await enqueue(w.store, announcements(30), NOON);
    let queued: Promise<unknown> | null = null;
    const { push, sent } = sender(async () => {
      await turn();
      queued ??= w.call("shop", "saveOrder", aSheet());
    });
    await drain(w.store, push, NOON, { devicesAtOnce: 1, pollMs: 5 });
    await queued;
    const offers = sent.flatMap((s, i) => (s.type === "order" ? [i] : []));
    assert.equal(offers.length, 5, "the offer went out in this run");
    assert.ok(Math.max(...offers) < sent.length - 20, "well before the broadcasts ended");
  });
});

describe("sending an entry", () => {
  it("sends to several devices at once, and gives up on one that hangs when the entry's time runs out", async () => {
    const w = crowd(6);
    await w.call("shop", "saveOrder", aSheet());
    let inFlight = 0;
    let most = 0;
    const { push, sent } = sender(async (device) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      if (device === "c1") await new Promise(() => {});
      // The others answer at once: three sends are under way before the first of them answers.
      await Promise.resolve();
      inFlight -= 1;
    });
    await drain(w.store, push, NOON, { devicesAtOnce: 3, entryBoundMs: 200 });
    assert.equal(most, 3);
    assert.deepEqual(sent.map((s) => s.device).sort(), ["c2", "c3", "c4", "c5", "c6", "moto1", "moto2"]);
    const hung = (await deliveries(w)).find((d) => d.uid === "c1");
    assert.deepEqual([hung?.status, hung?.code, hung?.attempts], ["retry", "tempo-esgotado", 1]);

    // Its next turn, once the retry is due, reaches it and sends nobody else again.
    const next = sender();
    await drain(w.store, next.push, NOON + 31_000);
    assert.deepEqual(
      next.sent.map((s) => s.device),
      ["c1"],
    );
  });

  const unreachable: [name: string, error: unknown, status: string][] = [
    [
      "a name that did not resolve",
      Object.assign(new Error("getaddrinfo ENOTFOUND"), { code: "ENOTFOUND" }),
      "retry",
    ],
    ["a connection reset", Object.assign(new Error("socket hang up"), { code: "ECONNRESET" }), "retry"],
    [
      "the local sender's unreachable service",
      Object.assign(new Error("fetch failed"), { code: "network" }),
      "retry",
    ],
    [
      "a refused connection under a fetch failure",
      new TypeError("fetch failed", { cause: Object.assign(new Error("connect"), { code: "ECONNREFUSED" }) }),
      "retry",
    ],
    ["the messaging API's network error", { code: "app/network-error" }, "retry"],
    ["a request the service refuses as malformed", { statusCode: 400 }, "failed"],
  ];
  for (const [name, error, status] of unreachable)
    it(`records ${name} as ${status}`, async () => {
      const w = crowd(0);
      await w.call("shop", "saveOrder", aSheet());
      const { push } = sender(async (device) => {
        if (device === "moto1") throw error;
      });
      await drain(w.store, push, NOON);
      assert.equal((await deliveries(w)).find((d) => d.uid === "moto1")?.status, status);
    });
});

/** A store of a host that dies on request: from then on no call it makes ever returns. */
function dyingHost(inner: Store) {
  let dead = false;
  const hang = () => new Promise<never>(() => {});
  const store: Store = {
    read: (path) => (dead ? hang() : inner.read(path)),
    query: (path, range) => (dead ? hang() : inner.query(path, range)),
    transaction: (path, apply) => (dead ? hang() : inner.transaction(path, apply)),
    update: (changes) => (dead ? hang() : inner.update(changes)),
  };
  return {
    store,
    die: () => {
      dead = true;
    },
  };
}

describe("after a crash", () => {
  it("the host that takes an entry over sends only to the devices not recorded yet", async () => {
    const w = crowd(8);
    await w.call("shop", "saveOrder", aSheet());
    const host = dyingHost(w.store);
    const recorded = async () => (await deliveries(w)).length;
    let delivered = 0;
    const first = sender(async () => {
      delivered += 1;
      if (delivered <= 4) return;
      // The fifth send: once the four before it are recorded (or after a while), the host dies.
      for (let wait = 0; wait < 100 && (await recorded()) < 4; wait++) await turn();
      host.die();
      await new Promise(() => {});
    });
    void drain(host.store, first.push, NOON, { devicesAtOnce: 1, entryBoundMs: 1_000 });
    while (delivered < 5) await turn();
    assert.equal(first.sent.length, 4);

    const second = sender();
    // The first host's lease counts from its claim, which a busy machine makes some milliseconds
    // after NOON: the second host comes a minute after any such lease ran out.
    await drain(w.store, second.push, NOON + LEASE_MS + 60_000);
    const before = new Set(first.sent.map((s) => s.device));
    assert.equal(second.sent.length, 6, "the ten devices less the four recorded");
    assert.ok(second.sent.every((s) => !before.has(s.device)));
  });

  it("counts the lease from the claim, so a long run's late claim is not taken from it", async () => {
    const w = crowd(0);
    await w.call("shop", "saveOrder", aSheet());
    // Host A claims the entry 50 s into its run (its clock has moved on), then is slow to send.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow = sender(() => held);
    const a = drain(w.store, slow.push, NOON, { clock: () => NOON + 50_000 });
    const state = async () => Object.values((await w.read("pushUpdates")) as Record<string, Rec>)[0].state;
    while ((await state()) !== "sending") await turn();
    // Host B drains 80 s after A began: A's lease, counted from its claim, still holds.
    const b = sender();
    await drain(w.store, b.push, NOON + 80_000);
    release();
    await a;
    assert.deepEqual(b.sent, []);
    assert.equal(slow.sent.length, 2);
  });
});

describe("the drain over a store", () => {
  it("works over a store whose transactions see null first", async () => {
    const store = new MemoryStore(null, { coldFirstRun: true });
    await enqueue(store, announcements(2), NOON);
    const { push, sent } = sender();
    await drain(store, push, NOON);
    assert.deepEqual(sent, []);
    const entries = (await store.read("pushUpdates")) as Record<string, Rec>;
    assert.deepEqual(
      Object.values(entries).map((e) => e.state),
      ["done", "done"],
    );
  });
});
