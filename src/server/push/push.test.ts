// The push fan-out over the in-memory store: who receives each kind of push (by role, approval,
// availability and preference), registrations pruned when the service says they are dead, and
// temporary refusals retried a bounded number of times and then recorded. The sender is the
// host's boundary; here it records what it was asked to deliver and fails on request.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { aSheet } from "../../../tests/support/order-sheet.ts";
import { anOrder, baseTree, NOON, seed, world } from "../../../tests/support/server-fixture.ts";
import type { PushMessage, PushSender } from "../push-sender.ts";
import type { Json } from "../store.ts";
import { drainOutbox, MAX_ATTEMPTS } from "./drain.ts";
import { offerReminders } from "./reminders.ts";

type Rec = Record<string, Json>;
/**
 * Keys with the lengths web push uses: a 65-byte public point whose first byte is 4, and a 16-byte
 * auth secret. The recording sender never reads them.
 */
const P256 = Buffer.alloc(65, 4).toString("base64url");
const AUTH = Buffer.alloc(16, 1).toString("base64url");

/**
 * Builds a sender that keeps what it delivers in `sent`, in the order the sends complete. `fail`
 * is asked on each web send, with the device and its attempt number counted from 1; null lets the
 * send through. Refused sends count as attempts but never enter `sent`. Native sends do not ask
 * `fail` and always succeed.
 */
function recordingSender(fail: (device: string, attempt: number) => Rec | null = () => null) {
  const sent: { device: string; message: PushMessage; channel?: string }[] = [];
  const attempts = new Map<string, number>();
  const sender: PushSender = {
    vapidPublicKey: "public-key",
    async web(subscription, message) {
      // The last part of the endpoint names the device, so `.../send/moto1` is recorded as
      // "moto1", the account it was registered for.
      const device = subscription.endpoint.split("/").pop() ?? "";
      const n = (attempts.get(device) ?? 0) + 1;
      attempts.set(device, n);
      const failure = fail(device, n);
      // The fields go on the error itself, so `{ statusCode: 410 }` arrives as `error.statusCode`.
      // The drain turns the rejection into that device's outcome, and the other devices still get
      // theirs.
      if (failure) throw Object.assign(new Error("refused"), failure);
      sent.push({ device, message });
    },
    async native(token, message, channel) {
      sent.push({ device: token, message, channel });
    },
  };
  return { sender, sent };
}

/** Every account of the base tree with one browser registered, couriers available. */
async function registeredWorld() {
  // The registration key `k{uid}` reappears in the delivery records as `web-k{uid}`. Accounts that
  // must receive nothing, such as newbie and moto9, are registered too, so a push that wrongly
  // reached them would show in the results.
  const w = world(baseTree());
  const changes: Rec = {};
  for (const uid of ["shop1", "shop2", "moto1", "moto2", "newbie", "moto9", "admin1"])
    changes[`pushSubscriptions/${uid}/k${uid}`] = {
      endpoint: `https://fcm.googleapis.com/fcm/send/${uid}`,
      keys: { p256dh: P256, auth: AUTH },
      deviceId: `device-${uid}`,
    };
  changes["courierPresence/moto1/availableForWork"] = true;
  changes["courierPresence/moto2/availableForWork"] = true;
  await w.store.update(changes);
  return w;
}

/**
 * A later `now` plays a later run over the same store. An entry due exactly at `now` is included,
 * since the range ends at that time.
 */
const drain = (w: Awaited<ReturnType<typeof registeredWorld>>, sender: PushSender, now = w.clock.now) =>
  drainOutbox({ store: w.store, now, push: sender });
/**
 * Sorted because devices are sent to concurrently; repeats are kept, so a device reached twice
 * fails the comparison. Each row's `to` must therefore be in alphabetical order.
 */
const receivers = (sent: { device: string }[]) => sent.map((s) => s.device).sort();

describe("push recipients", () => {
  // `prepare` is written over the registered world before `act` queues the push, so it can turn
  // off what that world turned on.
  const rows: {
    name: string;
    prepare?: Rec;
    act: (w: Awaited<ReturnType<typeof registeredWorld>>) => Promise<unknown>;
    to: string[];
  }[] = [
    {
      name: "a new delivery: available, approved couriers",
      act: (w) => seed(w, anOrder("o1")).then(() => w.call("shop", "saveOrder", aSheet())),
      to: ["moto1", "moto2"],
    },
    {
      name: "a new delivery: not to a courier who paused",
      prepare: { "courierPresence/moto2/availableForWork": false },
      act: (w) => w.call("shop", "saveOrder", aSheet()),
      to: ["moto1"],
    },
    {
      name: "a new delivery: not to a courier who turned offers off",
      prepare: {
        "pushPreferences/moto1": {
          enabled: false,
          orders: true,
          quotes: true,
          reminders: true,
          alerts: true,
        },
      },
      act: (w) => w.call("shop", "saveOrder", aSheet()),
      to: ["moto2"],
    },
    {
      name: "a new quote: not to a courier who turned quotes off",
      prepare: { "pushPreferences/moto2": { quotes: false } },
      // Only `quotes` is written for moto2, and moto1 has no preferences at all yet still
      // receives: a missing preference does not count as off.
      act: (w) => w.call("shop", "saveOrder", aSheet({ isQuote: true })),
      to: ["moto1"],
    },
    {
      name: "an acceptance: the shop hears it, the courier who acted does not",
      act: async (w) => {
        await seed(w, anOrder("o1"));
        await w.call("courier", "accept", {}, "o1");
      },
      to: ["shop1"],
    },
    {
      name: "a cancellation by the shop: its courier hears it",
      // The seeded order already names moto2, so the push is for that courier alone; moto1 is
      // available too and must not hear of it.
      act: async (w) => {
        await seed(w, anOrder("o1", { status: "cotacao_aceita", courierId: "moto2", agreedFee: 12, fee: 0 }));
        await w.call("shop", "cancel-quote", {}, "o1");
      },
      to: ["moto2"],
    },
    {
      name: "an alert: everyone approved who keeps alerts on, not its sender",
      prepare: { "pushPreferences/shop2": { alerts: false } },
      act: (w) => w.call("courier", "publishAlert", { message: "TRÂNSITO PARADO" }),
      to: ["admin1", "moto2", "shop1"],
    },
  ];
  for (const row of rows)
    it(row.name, async () => {
      // A new world for each row, so no preference, order or queued entry carries over to the
      // next.
      const w = await registeredWorld();
      if (row.prepare) await w.store.update(row.prepare);
      await row.act(w);
      const { sender, sent } = recordingSender();
      await drain(w, sender);
      assert.deepEqual(receivers(sent), row.to);
    });

  it("a reminder while offers wait, once per five minutes however often the job runs", async () => {
    const w = await registeredWorld();
    await seed(w, anOrder("o1"));
    const { sender, sent } = recordingSender();
    await drain(w, sender);
    // Drops whatever the first drain sent, leaving only the reminders to check. The array is
    // emptied in place because the sender keeps pushing to this same one.
    sent.length = 0;
    for (const at of [NOON, NOON + 60_000])
      await offerReminders.run({ store: w.store, now: at, push: sender });
    await drain(w, sender);
    assert.deepEqual(receivers(sent), ["moto1", "moto2"]);
    assert.equal(sent[0].message.category, "reminder");
  });
});

describe("push delivery", () => {
  it("prunes a registration the push service says is gone, and records it", async () => {
    const w = await registeredWorld();
    await w.call("shop", "saveOrder", aSheet());
    const { sender } = recordingSender((device) => (device === "moto2" ? { statusCode: 410 } : null));
    await drain(w, sender);
    // The account had one registration, removed in the same set of changes that records the
    // delivery as invalid.
    assert.equal(await w.read("pushSubscriptions/moto2"), null);
    // One saved order queues one entry, so the first value is that entry's map of devices.
    const deliveries = Object.values((await w.read("pushDeliveries")) as Rec)[0] as Rec;
    assert.deepEqual(Object.fromEntries(Object.entries(deliveries).map(([k, d]) => [k, (d as Rec).status])), {
      "web-kmoto1": "sent",
      "web-kmoto2": "invalid",
    });
  });

  it("sends a device exactly the payload the worker and the phone app read, typed by what it is about", async () => {
    const w = await registeredWorld();
    const { orderId } = await w.call("shop", "saveOrder", aSheet());
    const { sender, sent } = recordingSender();
    await drain(w, sender);
    const offer = sent.find((s) => s.device === "moto1")?.message;
    // The id is a hash, so only its form is checked: "p" and 23 hex digits. The rest is compared
    // whole, so an audience or state field leaking into the message would fail.
    const { notificationId, ...payload } = offer ?? { notificationId: "" };
    assert.match(notificationId, /^p[0-9a-f]{23}$/);
    assert.deepEqual(payload, {
      type: "order",
      orderId,
      category: "order",
      title: "Nova corrida disponível",
      body: "JARDIM · R$ 7,00",
      tag: `vortana-offer-${orderId}`,
    });
  });

  it("marks an entry of no known type done without sending it", async () => {
    const w = await registeredWorld();
    // There is no `type`, so the entry is claimed from its lane but cannot be read back as one the
    // service writes.
    await w.store.update({
      "pushUpdates/pstray": {
        title: "?",
        body: "?",
        audience: { roles: { courier: true } },
        state: "pending",
        due: `operations:${String(NOON).padStart(13, "0")}`,
      },
    });
    const { sender, sent } = recordingSender();
    await drain(w, sender);
    assert.deepEqual(sent, []);
    // It can still be read after the run's own pruning because a done entry expires a day later.
    assert.equal(((await w.read("pushUpdates/pstray")) as Rec).state, "done");
  });

  it("retries a busy service a bounded number of times, then records the failure", async () => {
    const w = await registeredWorld();
    await w.call("shop", "saveOrder", aSheet());
    const { sender, sent } = recordingSender((device) => (device === "moto2" ? { statusCode: 429 } : null));
    let now = w.clock.now;
    // Two runs more than the limit, to show that nothing is tried after the last attempt.
    for (let run = 0; run < MAX_ATTEMPTS + 2; run++) {
      await drain(w, sender, now);
      // Longer than either wait: 30 seconds after the first attempt, 60 after the second. The
      // third attempt reaches the limit and is recorded as failed.
      now += 120_000;
    }
    const deliveries = Object.values((await w.read("pushDeliveries")) as Rec)[0] as Rec;
    assert.deepEqual(deliveries["web-kmoto2"], {
      uid: "moto2",
      platform: "web",
      status: "failed",
      code: "429",
      attempts: MAX_ATTEMPTS,
      updatedAt: (deliveries["web-kmoto2"] as Rec).updatedAt,
    });
    // On later claims the drain reads the earlier deliveries and skips devices already marked
    // sent.
    assert.equal(sent.filter((s) => s.device === "moto1").length, 1, "a delivered device is not sent again");
  });

  it("a test push reaches only the caller's device, and its status says how it went", async () => {
    const w = await registeredWorld();
    await w.store.update({
      "fcmTokens/moto1/t1": {
        token: "phone-token",
        deviceId: "device-phone",
        notificationSchema: "sound-v1",
      },
    });
    const tools = (await import("../notification-tools.ts")).createNotificationTools({
      store: w.store,
      now: () => NOON,
    });
    const caller = { uid: "moto1", claims: {} };
    // This id matches no registration, and neither the account's browser nor its phone under `t1`
    // is used instead.
    const { eventId } = (await tools({
      caller,
      data: { action: "test", target: { platform: "android", id: "a".repeat(64) }, category: "alert" },
    })) as { eventId: string };
    const { sender, sent } = recordingSender();
    await drain(w, sender);
    assert.equal(sent.length, 0, "no such device: nothing sent");
    assert.deepEqual(await tools({ caller, data: { action: "status", eventId } }), {
      devices: [{ status: "cancelled", code: "sem-dispositivo" }],
    });
    // A target is found by its registration's key, so the phone is moved to the key derived from
    // its token, which the second test then names.
    const key = (await import("../commands/devices.ts")).digestKey("phone-token");
    await w.store.update({
      "fcmTokens/moto1/t1": null,
      [`fcmTokens/moto1/${key}`]: {
        token: "phone-token",
        deviceId: "device-phone",
        notificationSchema: "sound-v1",
      },
    });
    const second = (await tools({
      caller,
      data: { action: "test", target: { platform: "android", id: key }, category: "alert" },
    })) as { eventId: string };
    // The first test is already done and is not taken again, so what is sent comes from the second
    // alone.
    await drain(w, sender);
    assert.deepEqual(
      sent.map((s) => [s.device, s.channel]),
      [["phone-token", "vortana_alerts_sound_v1"]],
    );
    assert.deepEqual(await tools({ caller, data: { action: "status", eventId: second.eventId } }), {
      devices: [{ status: "sent" }],
    });
    // The event exists, but only for the account that asked for it; another caller gets the same
    // answer as for a missing one.
    await assert.rejects(
      tools({ caller: { uid: "moto2", claims: {} }, data: { action: "status", eventId } }),
      {
        code: "not-found",
      },
    );
  });
});
