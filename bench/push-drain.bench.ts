// What the push drain costs the database per push, for a town of 50 and of 500 couriers: the store
// round trips of one drain run and the bytes it reads, counted by a Store wrapper over the local
// backend's real database, with a day of sent entries in the outbox (which a drain must not read),
// and the run's time when every round trip takes 100 ms (a database on another continent).
import { createDatabaseStore } from "../src/backend/database/store-adapter.ts";
import { drainOutbox } from "../src/server/push/drain.ts";
import { enqueue, type OutboxEntry, outboxId } from "../src/server/push/outbox.ts";
import type { PushSender } from "../src/server/push-sender.ts";
import type { Json } from "../src/server/store.ts";
import { removeDir, startTestDatabase } from "../tests/database/fixture.ts";
import { CountingStore } from "../tests/support/counting-store.ts";

/**
 * Fills a new database with a town, then puts each kind of push through the drain twice: once to
 * count its store calls and bytes, once with a delay on every call to time it. Both runs use the
 * same underlying database, and only the wrapper given to `drainOutbox` differs. The sender merely
 * counts devices, so no push leaves the process and the time shown is that of the drain and its
 * store. The kinds follow each other on one database, so later ones find the entries that earlier
 * ones left behind.
 */
const SHOPS = 40;
const SENT_YESTERDAY = 3_000;
const TRIP_MS = 100;
/**
 * Filler of the lengths Web Push uses, 65 bytes for the public key and 16 for the secret. The
 * sender in this benchmark encrypts nothing with them.
 */
const keys = {
  p256dh: Buffer.alloc(65, 4).toString("base64url"),
  auth: Buffer.alloc(16, 1).toString("base64url"),
};

/**
 * Returns one flat map of paths to values, so the whole town is written in a single `update`.
 */
function town(couriers: number, now: number): Record<string, Json> {
  const changes: Record<string, Json> = {};
  const browser = (uid: string) => ({
    [`k-${uid}`]: { endpoint: `https://fcm.googleapis.com/fcm/send/${uid}`, keys, deviceId: `device-${uid}` },
  });
  for (let i = 0; i < couriers; i++) {
    const uid = `moto${i}`;
    changes[`profiles/couriers/${uid}`] = {
      name: `MOTO ${i}`,
      phone: "11 98888-0000",
      accessStatus: "approved",
    };
    // Every fifth courier is unavailable, starting with number 0: 40 of 50 are available, or 400
    // of 500. This sets how many the offer to available couriers can reach.
    changes[`courierPresence/${uid}`] = { availableForWork: i % 5 !== 0, busy: false, occupiedSlots: 0 };
    changes[`pushPreferences/${uid}`] = {
      enabled: true,
      orders: true,
      quotes: true,
      reminders: true,
      alerts: true,
    };
    changes[`pushSubscriptions/${uid}`] = browser(uid);
  }
  for (let i = 0; i < SHOPS; i++) {
    const uid = `loja${i}`;
    changes[`profiles/stores/${uid}`] = {
      name: `LOJA ${i}`,
      phone: "11 99999-0000",
      accessStatus: "approved",
    };
    changes[`pushSubscriptions/${uid}`] = browser(uid);
  }
  // Yesterday's traffic, sent and waiting to be dropped after its day.
  for (let i = 0; i < SENT_YESTERDAY; i++) {
    const id = outboxId("yesterday", String(i));
    // Written in stored form, without `enqueue`: the audience is a map of ids to true, where the
    // entries below carry arrays. Created an hour ago and due in 23 hours, each one expires 24
    // hours after its creation, so none is due for removal during the run. The time is padded to
    // 13 digits to make text order equal time order.
    changes[`pushUpdates/${id}`] = {
      type: "order",
      orderId: `o${i}`,
      category: "update",
      title: "Pedido atualizado",
      body: "A corrida foi aceita.",
      audience: { uids: { loja1: true, moto1: true } },
      createdAt: now - 60 * 60_000,
      state: "done",
      due: `expired:${String(now + 23 * 60 * 60_000).padStart(13, "0")}`,
    };
    changes[`pushDeliveries/${id}`] = {
      "web-k-loja1": {
        uid: "loja1",
        platform: "web",
        status: "sent",
        attempts: 1,
        updatedAt: now - 60 * 60_000,
      },
    };
  }
  return changes;
}

const pushes: { name: string; entries: (n: number) => OutboxEntry[] }[] = [
  {
    name: "a new offer to available couriers",
    entries: () => [
      {
        category: "order",
        type: "order",
        orderId: "o-new",
        title: "Nova corrida disponível",
        body: "CENTRO · R$ 7,00",
        audience: { roles: ["courier"], available: true, preference: "orders" },
      },
    ],
  },
  {
    name: "news of an order to its shop and courier",
    // `loja1` and `moto1` exist in both town sizes, so this push has the same two recipients
    // whether there are 50 or 500 couriers.
    entries: () => [
      {
        category: "update",
        type: "order",
        orderId: "o-run",
        title: "Pedido aceito",
        body: "MOTO 1 aceitou a corrida.",
        audience: { uids: ["loja1", "moto1"] },
      },
    ],
  },
  {
    name: "an alert to everyone",
    entries: () => [
      {
        category: "alert",
        type: "alert",
        alertId: "a-1",
        title: "Alerta operacional",
        body: "PONTE FECHADA",
        audience: { roles: ["store", "courier", "admin"], preference: "alerts", except: "moto3" },
      },
    ],
  },
  {
    name: "20 alerts drained in one run",
    // Twenty entries queued together show what one run can share between pushes, because the
    // printed costs are divided by 20.
    entries: () =>
      Array.from({ length: 20 }, (_, i) => ({
        category: "alert" as const,
        type: "alert" as const,
        alertId: `a-${i}`,
        title: "Alerta operacional",
        body: `AVISO ${i}`,
        audience: {
          roles: ["store" as const, "courier" as const, "admin" as const],
          preference: "alerts" as const,
        },
      })),
  },
];

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

for (const couriers of [50, 500]) {
  const running = await startTestDatabase();
  try {
    const now = Date.now();
    const database = createDatabaseStore(running.database);
    await database.update(town(couriers, now));
    console.log(`${couriers} couriers, ${SHOPS} shops, ${SENT_YESTERDAY} sent entries in the outbox:`);
    for (const [n, push] of pushes.entries()) {
      let devices = 0;
      const sender: PushSender = {
        vapidPublicKey: "bench",
        async web() {
          devices += 1;
        },
        async native() {
          devices += 1;
        },
      };
      // The push's position is part of the id, so entries of different kinds cannot collide in the
      // shared outbox.
      const entries = push
        .entries(couriers)
        .map((entry, i) => ({ id: outboxId("bench", String(n), String(i)), entry }));
      // Queued through the plain store, which keeps the cost of queueing out of the drain's count.
      await enqueue(database, entries, now);
      const counting = new CountingStore(database);
      await drainOutbox({ store: counting, now: Date.now(), push: sender });
      const trips = counting.calls.length;
      const byKind = ["query", "read", "transaction", "update"]
        .map((kind) => `${counting.count(kind as "read")} ${kind}`)
        .join(", ");
      // The same run again, each round trip 100 ms away.
      await enqueue(
        database,
        entries.map(({ id, entry }) => ({ id: `${id}d`, entry })),
        now,
      );
      // A new wrapper with its own count. Calls made one after another add up, so ten in sequence
      // cost at least a second, while calls made together overlap. The seconds therefore show how
      // much of the drain is sequential.
      const far = new CountingStore(database, TRIP_MS);
      const started = performance.now();
      await drainOutbox({ store: far, now: Date.now(), push: sender });
      const farMs = performance.now() - started;
      // Trips and bytes come from the first run alone and are divided by the entries. `devices`
      // has grown over both runs, hence the additional division by 2.
      const per = entries.length;
      console.log(
        `  ${push.name.padEnd(42)} ${(trips / per).toFixed(1)} round trips and ${kib(counting.bytesRead / per)} read per push ` +
          `(${byKind}; ${devices / 2 / per} devices each); at ${TRIP_MS} ms a trip the run takes ${(farMs / 1000).toFixed(1)} s`,
      );
    }
  } finally {
    // The database closes before its folder is removed, and each town size starts from an empty
    // one.
    await running.stop();
    await removeDir(running.dataDir);
  }
}
process.exit(0);
