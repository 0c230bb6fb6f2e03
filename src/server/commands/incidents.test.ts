// Failed deliveries beyond the state machine's rows: the photo and who may read it, the shop's
// photo setting, the slot the goods keep, the pushes, the new delivery offered in their place,
// the bring-back fee in cents, and repeated requests.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { EOI, EXIF_GPS, JFIF, PLAIN, SCAN, SOI, TABLES } from "../../../tests/support/jpeg.ts";
import {
  anOrder,
  baseTree,
  NOON,
  type OrderPatch,
  RUNNING,
  seed,
  type World,
  world,
} from "../../../tests/support/server-fixture.ts";
import { openFileBlobStore } from "../../backend/blobs/file-blob-store.ts";
import type { OrderRecord } from "../../shared/contract/order-record.ts";
import type { BlobStore } from "../blobs/blob-store.ts";
import type { Json } from "../store.ts";

/** A phone's photo with its Exif position, and the photo as the service keeps it. */
const PHOTO_BASE64 = Buffer.concat([SOI, JFIF, EXIF_GPS, TABLES, SCAN, EOI]).toString("base64");
const PHOTO_KEPT = PLAIN;

/**
 * Filled by photoWorld and emptied from disk once all tests have run, whether they passed or
 * failed.
 */
const folders: string[] = [];
after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A world with the local backend's photo files in a folder of its own. */
function photoWorld(tree = baseTree()): World & { blobs: BlobStore } {
  // A fresh folder for each world keeps one test's photo from being found by another, since they
  // all use the order id o1 and so the same photo path.
  const folder = mkdtempSync(join(tmpdir(), "vortana-incidents-"));
  folders.push(folder);
  const blobs = openFileBlobStore(folder);
  // The same store goes to the commands and back to the test, which can then check the stored
  // bytes without going through a command.
  return { ...world(tree, { coldFirstRun: true }, { blobs }), blobs };
}

type Rec = Record<string, Json>;
const MIN = 60_000;
/**
 * Picked up twenty minutes before NOON, so the goods are already with the courier when a test
 * reports the failure.
 */
const PICKED: OrderPatch = { ...RUNNING, picked: NOON - 20 * MIN };

/**
 * The patch is spread last, so a test can override any field of the picked-up order.
 */
async function pickedWorld(patch: OrderPatch = {}, tree = baseTree()) {
  const w = photoWorld(tree);
  await seed(w, anOrder("o1", { ...PICKED, ...patch }));
  return w;
}

const order = async (w: ReturnType<typeof world>, id = "o1") => (await w.read(`orders/${id}`)) as OrderRecord;

/** The outbox entries queued for an order, by the account they go to and their title. */
async function pushesOf(w: ReturnType<typeof world>, orderId = "o1") {
  // An outbox with nothing queued reads as null and counts as empty.
  const outbox = ((await w.read("pushUpdates")) ?? {}) as Record<string, Rec>;
  return Object.values(outbox)
    .filter((entry) => entry.orderId === orderId && entry.category === "update")
    .map((entry) => {
      // An entry is addressed either to accounts or to roles, each held as the keys of a record;
      // the keys are what the tests compare.
      const audience = entry.audience as Rec;
      return { to: Object.keys((audience.uids ?? audience.roles) as Rec), title: entry.title };
    });
}

describe("reporting a failed delivery", () => {
  it("keeps the photo without its metadata, under the attempt, for the shop, the courier and administrators", async () => {
    // The order carries a position from a minute before the report, to show below that the
    // incident copies it with its own time and not with the time of the report.
    const w = await pickedWorld({ location: { lat: -23.5, lng: -46.6, updatedAt: NOON - MIN } });
    await w.call("courier", "reportFailedDelivery", { reason: "damaged", jpegBase64: PHOTO_BASE64 }, "o1");
    const incident = (await order(w)).incident;
    // The strict comparison also proves that nothing else is kept, such as a text or a decision
    // the shop has not made yet.
    assert.deepEqual(incident, {
      reason: "damaged",
      photo: "incidents/o1/attempt-1",
      reportedAt: NOON,
      attempt: 1,
      location: { lat: -23.5, lng: -46.6, updatedAt: NOON - MIN },
    });
    // Read straight from the store, so the metadata is shown to be gone from what is kept and not
    // merely from what the command returns.
    const kept = await w.blobs.get("incidents/o1/attempt-1");
    assert.ok(kept && PHOTO_KEPT.equals(kept), "the photo as kept, without its Exif segment");
    for (const who of ["shop", "courier", "admin"] as const) {
      const { jpegBase64 } = await w.call(who, "incidentPhoto", {}, "o1");
      assert.equal(jpegBase64, PHOTO_KEPT.toString("base64"), who);
    }
    // The same roles as above but with no tie to this order: being a shop or a courier is not
    // enough to read the photo.
    for (const [who, message] of [
      ["otherShop", "Este pedido não pertence à sua loja."],
      ["otherCourier", "Este pedido não está com você."],
    ] as const) {
      const error = await w.refuse(who, "incidentPhoto", {}, "o1");
      assert.equal(error.message, message);
    }
  });

  it("asks a photo for every reason of an order whose shop wants one at every delivery", async () => {
    // The setting is read from the order itself. The reason "absent" is chosen because other tests
    // here report it with no photo and succeed, so the refusal comes from the setting.
    const w = await pickedWorld({ deliveryPhoto: "always" });
    const before = w.state();
    const error = await w.refuse("courier", "reportFailedDelivery", { reason: "absent" }, "o1");
    assert.deepEqual(
      [error.code, error.message],
      ["invalid-argument", "Esta loja pede foto: tire uma foto para registrar a entrega não realizada."],
    );
    // The refused report leaves the whole state as it was, so the same order can be reported again
    // with a photo just below.
    assert.deepEqual(w.state(), before);
    await w.call("courier", "reportFailedDelivery", { reason: "absent", jpegBase64: PHOTO_BASE64 }, "o1");
    assert.equal((await order(w)).status, "failed");
  });

  it("refuses a photo that is not a JPEG and stores nothing", async () => {
    const w = await pickedWorld();
    const before = w.state();
    const error = await w.refuse("courier", "reportFailedDelivery", {
      reason: "damaged",
      jpegBase64: Buffer.from("GIF89a not a photo").toString("base64"),
    });
    assert.ok(error.message.length > 0);
    assert.deepEqual(w.state(), before);
    assert.equal(await w.blobs.get("incidents/o1/attempt-1"), null);
  });

  it("keeps the courier's slot while the goods are out, tells the shop why, and moves the next order up", async () => {
    const w = photoWorld();
    // Two orders fill both of the courier's slots, with o2 waiting second in the queue.
    await seed(
      w,
      anOrder("o1", PICKED),
      anOrder("o2", { ...RUNNING, accepted: NOON - 10 * MIN, queuePosition: 2 }),
    );
    await w.call("courier", "reportFailedDelivery", { reason: "absent" }, "o1");
    // The failed order still occupies a slot but is no longer active: two slots taken, one order
    // running.
    assert.deepEqual(await w.read("courierPresence/moto1"), { busy: true, occupiedSlots: 2, activeCount: 1 });
    assert.equal((await order(w, "o2")).queuePosition, 1);
    // A failed order leaves the queue, otherwise it would share position 1 with o2.
    assert.equal((await order(w)).queuePosition, undefined);
    assert.deepEqual(await pushesOf(w), [{ to: ["shop1"], title: "Entrega não realizada: Cliente ausente" }]);
    // Added only now, so that the courier's attempt to accept it meets one failed and one running
    // order, which together still fill both slots.
    await seed(w, anOrder("o3"));
    const full = await w.refuse("courier", "accept", {}, "o3");
    assert.match(full.message, /duas vagas ocupadas/);
  });

  it("answers a repeated report with the same result and changes nothing more", async () => {
    const w = await pickedWorld();
    // The last argument identifies the request; sending it again marks the second call as a repeat
    // of the first.
    const first = await w.call(
      "courier",
      "reportFailedDelivery",
      { reason: "absent" },
      "o1",
      "same-request-1",
    );
    // Taken after the first report, so the comparison at the end covers only what the repeat might
    // add, such as a second push.
    const state = w.state();
    const again = await w.call(
      "courier",
      "reportFailedDelivery",
      { reason: "absent" },
      "o1",
      "same-request-1",
    );
    assert.deepEqual(again, first);
    assert.deepEqual(w.state(), state);
  });
});

describe("the shop's decision and the goods brought back", () => {
  it("a retry sends the same courier again, tells him, and the customer's tracker says it is a new attempt", async () => {
    // The public record is stored under the order's tracking token, so a fixed token lets the test
    // read it directly.
    const w = await pickedWorld({ trackingToken: "a".repeat(64) });
    await w.call("courier", "reportFailedDelivery", { reason: "absent" }, "o1");
    assert.equal(((await w.read(`publicTracking/${"a".repeat(64)}`)) as Rec).status, "failed");
    await w.call("shop", "decideFailedDelivery", { decision: "retry" }, "o1");
    const tracker = (await w.read(`publicTracking/${"a".repeat(64)}`)) as Rec;
    // The failed delivery was attempt 1, so the retry puts the order back to running as attempt 2.
    assert.deepEqual([tracker.status, tracker.attempt], ["run", 2]);
    // The shop hears of the failure and the courier of the retry; neither is told of their own
    // action.
    assert.deepEqual(await pushesOf(w), [
      { to: ["shop1"], title: "Entrega não realizada: Cliente ausente" },
      { to: ["moto1"], title: "Nova tentativa de entrega" },
    ]);
    // The whole record is searched as text, so the reason would be found under any field name.
    assert.equal(JSON.stringify(tracker).includes("absent"), false, "the customer never reads the reason");
  });

  it("offering to another courier ends the first order when the goods are back and offers a linked one", async () => {
    const w = await pickedWorld({ fee: 7, fragile: true, notes: "FRÁGIL" });
    // The new order is not offered at the report or at the decision: it appears once the shop
    // confirms that the goods are back.
    await w.call("courier", "reportFailedDelivery", { reason: "address" }, "o1");
    await w.call("shop", "decideFailedDelivery", { decision: "reoffer" }, "o1");
    const result = await w.call("shop", "confirmBroughtBack", {}, "o1");
    // Half of the fee of 7 is 3.5. The new order's id is built from the first one's, which ties
    // the two together.
    assert.deepEqual(result, {
      ok: true,
      orderId: "o1",
      status: "brought_back",
      bringBackFee: 3.5,
      reofferedAs: "o1-n1",
    });
    const next = await order(w, "o1-n1");
    assert.equal(next.status, "open");
    assert.equal(next.reofferOf, "o1");
    // What describes the delivery is carried over, while the first courier and the incident are
    // not, so the new order starts without either.
    assert.deepEqual(
      [next.client, next.address, next.fragile, next.notes, next.courierId, next.incident],
      ["MARIA CLIENTE", "RUA DAS FLORES, nº 42 - JARDIM", true, "FRÁGIL", undefined, undefined],
    );
    assert.notEqual(next.orderCode, (await order(w)).orderCode);
    const board = (await w.read("availableOrders/o1-n1")) as Rec;
    assert.equal(board.client, undefined, "the board never carries the customer");
    assert.equal(await w.read("courierLoad/moto1"), null, "the first courier's slot is free again");
    // A second confirmation is refused, and the list of orders below shows that it did not offer
    // the goods twice.
    const again = await w.refuse("shop", "confirmBroughtBack", {}, "o1");
    assert.equal(again.message, "Este pedido já voltou para a loja.");
    const orders = Object.keys((await w.read("orders")) as Rec);
    assert.deepEqual(orders.sort(), ["o1", "o1-n1"]);
  });

  // The bring-back fee: the percent of the plan that priced the order, in cents, halves upward.
  const money: { fee: number; percent?: number; due: number }[] = [
    { fee: 7, percent: 50, due: 3.5 },
    { fee: 7.03, percent: 50, due: 3.52 },
    { fee: 12.35, percent: 30, due: 3.71 },
    { fee: 9, percent: 0, due: 0 },
    { fee: 9, percent: 100, due: 9 },
    { fee: 9.99, due: 5 },
  ];
  // Three rows land on half a cent, where a change of rounding would show: 7.03 at 50 percent is
  // 3.515 and owes 3.52, 12.35 at 30 percent is 3.705 and owes 3.71, and 9.99 without a percent is
  // halved to 4.995 and owes 5.
  for (const { fee, percent, due } of money)
    it(`brought back, a fee of ${fee} at ${percent ?? "no"} percent owes ${due} more`, async () => {
      // Without a percent the order has no price snapshot at all, which exercises the default
      // share. A percent of 0 is a real value and must not fall back to that default, hence the
      // comparison with undefined.
      const snapshot =
        percent === undefined
          ? undefined
          : {
              tariffPlanId: "p1",
              rainPlanId: "none",
              rainFee: 0,
              zone: "Z",
              hour: 12,
              calculatedAt: NOON - 60 * MIN,
              fee,
              bringBackPercent: percent,
            };
      const w = await pickedWorld({ fee, priceSnapshot: snapshot });
      await w.call("courier", "reportFailedDelivery", { reason: "refused" }, "o1");
      await w.call("shop", "decideFailedDelivery", { decision: "bringBack" }, "o1");
      const result = await w.call("shop", "confirmBroughtBack", {}, "o1");
      assert.equal(result.bringBackFee, due);
      const stored = await order(w);
      // The bring-back fee is stored beside the delivery fee and not added to it: a fee of 7 stays
      // 7, with 3.5 owed on top.
      assert.deepEqual([stored.fee, stored.bringBackFee], [fee, due]);
    });
});
