/*
 * Sends order commands to a seeded test world and reads back the copies they leave: the boards,
 * the shop's and the courier's lists, courier presence and the public tracking record. Tests build
 * their own world, so no state passes between them. Within a test the order of calls matters,
 * because revisions are compared as exact numbers and a step starts from what the one before it
 * left. The first group covers who sees which copy and how overlapping changes are ordered; the
 * second follows a tracking link from issue to expiry or revocation.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { anOrder, baseTree, NOON, seed, world } from "../../../tests/support/server-fixture.ts";
import type { Json } from "../store.ts";

type Rec = Record<string, Json>;

/**
 * Everything a courier may read of the fixture order before holding it: where and when, the price,
 * the care, the shop's name and pickup address. Not the customer's name, phone, street, number,
 * reference or one-line address, the shop's id or phone, bids, or the service's bookkeeping.
 */
const OFFER_FIELDS = [
  "bag",
  "bank",
  "city",
  "clientNeighborhood",
  "created",
  "fee",
  "fragile",
  "id",
  "importantNotes",
  "neighborhood",
  "notes",
  "offerCreatedAt",
  "orderCode",
  "paymentMethod",
  "rain",
  "requestedAt",
  "revision",
  "selectedZone",
  "serviceDate",
  "serviceType",
  "status",
  "storeAddress",
  "storeName",
];

/**
 * Compares sorted key names with `OFFER_FIELDS`, so that list must stay in sorted order. An extra
 * field fails as surely as a missing one, which means a new order field that reaches a board
 * breaks these tests until it is listed. Values are not looked at.
 */
function assertOnlyOfferFields(copy: Json, where: string) {
  assert.ok(copy && typeof copy === "object", `${where} exists`);
  assert.deepEqual(Object.keys(copy).sort(), OFFER_FIELDS, `${where} carries exactly the offer's fields`);
}

describe("fan-out", () => {
  it("moves an accepted order from the board to the courier, with one revision everywhere", async () => {
    const w = world();
    // Fields a board must never show, among them ones a shop's order gains later.
    const bookkeeping = { storePhone: "11 99999-0001", careRevision: 2, trackingToken: "f".repeat(64) };
    await seed(w, anOrder("o1", { fragile: true, notes: "VIDRO", ...bookkeeping }));
    assertOnlyOfferFields(await w.read("availableOrders/o1"), "the offer board");
    assert.equal(
      ((await w.read("availableOrders/o1")) as Rec).notes,
      "VIDRO",
      "care notes are shown before accepting",
    );

    // The care revision is taken from the preview and handed back with the acceptance, so the test
    // does not depend on how that number is made.
    const { care } = await w.call("courier", "previewOrderCare", {}, "o1");
    await w.call("courier", "accept", { careAcknowledged: true, careRevision: care.revision }, "o1");

    const order = (await w.read("orders/o1")) as Rec;
    // The first change to a seeded order lands as revision 4, so the acceptance made one change
    // and the preview before it made none.
    assert.equal(order.revision, 4);
    assert.equal(await w.read("availableOrders/o1"), null);
    for (const path of ["storeOrders/shop1/o1", "courierOrders/moto1/o1"]) {
      const copy = (await w.read(path)) as Rec;
      assert.equal(copy.revision, 4, path);
      assert.equal(copy.status, "run", path);
      assert.equal(copy.client, "MARIA CLIENTE", `${path} holds the customer once the courier has the order`);
    }
    assert.deepEqual(await w.read("courierPresence/moto1"), { busy: true, occupiedSlots: 1, activeCount: 1 });
  });

  it("keeps bids off the quote board and gives each courier only its own bid", async () => {
    const w = world();
    await seed(
      w,
      anOrder("q1", { status: "cotacao", fee: 0, client: "", clientStreet: "", clientNumber: "" }),
    );
    await w.call("courier", "send-bid", { amount: 18.5 }, "q1");
    await w.call("otherCourier", "send-bid", { amount: 15 }, "q1");

    const board = (await w.read("quoteBoard/q1")) as Rec;
    assertOnlyOfferFields(board, "the quote board, bids included");
    // Two bids, two changes: the first gives revision 4, the second 5, and the board follows even
    // though it shows no bids.
    assert.equal(board.revision, 5);
    assert.deepEqual(await w.read("courierBids/moto1/q1"), { amount: 18.5, courierName: "JOÃO MOTO" });
    const shopBids = ((await w.read("storeOrders/shop1/q1")) as Rec).bids as Rec;
    assert.deepEqual(Object.keys(shopBids).sort(), ["moto1", "moto2"]);

    // The amount repeats what moto2 bid, 15, not the 18.5 of moto1.
    await w.call("shop", "accept-bid", { courierId: "moto2", amount: 15 }, "q1");
    assert.equal(await w.read("quoteBoard/q1"), null);
    const contracted = (await w.read("courierOrders/moto2/q1")) as Rec;
    assert.equal(contracted.status, "cotacao_aceita");
    assert.deepEqual(
      Object.keys(contracted.bids as Rec),
      ["moto2"],
      "the contracted courier sees no rival bid",
    );
    // A contracted quote takes a slot but does not count as active, unlike the accepted order in
    // the test above, where both numbers are 1.
    assert.deepEqual(await w.read("courierPresence/moto2"), { busy: true, occupiedSlots: 1, activeCount: 0 });
  });

  it("takes the order from a courier who gives it back, and frees the slot", async () => {
    const w = world();
    await seed(w, anOrder("o1"));
    await w.call("courier", "accept", {}, "o1");
    await w.call("courier", "cancel", {}, "o1");
    assert.equal(await w.read("courierOrders/moto1/o1"), null);
    // Accepting wrote revision 4 and giving back wrote 5, so the offer on the board is a newly
    // written copy.
    assert.equal(((await w.read("availableOrders/o1")) as Rec).revision, 5);
    assert.deepEqual(await w.read("courierPresence/moto1"), {
      busy: false,
      occupiedSlots: 0,
      activeCount: 0,
    });
    // The load record is removed when the last slot is freed, while the presence record stays with
    // zeros.
    assert.equal(await w.read("courierLoad/moto1"), null);
  });

  it("decides a change sent while an older one is on its way on the older one's result", async () => {
    // Hold back the update of revision 4 (the tracking link) while an acceptance comes in: the
    // acceptance must wait for it, then write revision 5 everywhere, with no ghost offer.
    let release = () => {};
    // Two gates: `held` keeps the update waiting until the test calls `release`, and `holding`
    // tells the test that the update has got there. Promise executors run at once, so both
    // functions are replaced before anything can call them.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reached = () => {};
    const holding = new Promise<void>((resolve) => {
      reached = resolve;
    });
    const w = world(baseTree(), {
      // The update is picked out by the revision in the shop's copy; updates with another
      // revision, or without that copy, pass straight through.
      beforeUpdate: async (changes) => {
        const copy = changes["storeOrders/shop1/o1"] as Rec | undefined;
        if (copy?.revision === 4) {
          reached();
          await held;
        }
      },
    });
    await seed(w, anOrder("o1"));
    // Not awaited: it cannot finish before `release`, so waiting for it here would deadlock.
    const slow = w.call("shop", "tracking", {}, "o1");
    // Makes sure the older change is already at its update before the acceptance starts; otherwise
    // the two could run in the other order.
    await holding;
    const accepting = w.call("courier", "accept", {}, "o1");
    // Gives the acceptance 20 ms of real time to get ahead wrongly, so that the check below means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(((await w.read("orders/o1")) as Rec).status, "open", "nothing decided past the held change");
    release();
    await slow;
    await accepting;
    assert.equal(await w.read("availableOrders/o1"), null, "no ghost offer from the older revision");
    assert.equal(((await w.read("storeOrders/shop1/o1")) as Rec).revision, 5);
    assert.equal(((await w.read("courierOrders/moto1/o1")) as Rec).revision, 5);
    // The token was written by the older change. Finding it at revision 5 shows that the
    // acceptance built on that result and did not overwrite it.
    assert.equal(typeof ((await w.read("storeOrders/shop1/o1")) as Rec).trackingToken, "string");
  });
});

describe("public tracking", () => {
  it("issues one 64-hex token and keeps a record without customer data or fee", async () => {
    const w = world();
    await seed(w, anOrder("o1"));
    const { token } = (await w.call("shop", "tracking", {}, "o1")) as { token: string };
    assert.match(token, /^[0-9a-f]{64}$/);
    // Asking again returns the same token, so a link already handed out keeps working.
    assert.deepEqual(await w.call("shop", "tracking", {}, "o1"), { token });

    await w.call("courier", "accept", {}, "o1");
    await w.call("courier", "location", { lat: -23.5, lng: -46.6 }, "o1");
    const running = (await w.read(`publicTracking/${token}`)) as Rec;
    // The full key list is compared, so a customer field or the fee would fail here. `picked` is
    // absent, not false, until the courier has the goods.
    assert.deepEqual(Object.keys(running).sort(), [
      "expiresAt",
      "location",
      "orderCode",
      "queuePosition",
      "serviceTypeLabel",
      "status",
      "storeName",
      "updatedAt",
    ]);
    assert.equal(running.storeName, ((await w.read("orders/o1")) as Rec).storeName);
    // The clock has not moved since the world was built, so the position carries NOON.
    assert.deepEqual(running.location, { lat: -23.5, lng: -46.6, updatedAt: NOON }, "and when it was taken");
    assert.equal(running.status, "run");
    assert.equal(running.serviceTypeLabel, "Entrega (Loja → Cliente)");
    // The courier's copy leaves the token out, although the order has one.
    assert.equal(((await w.read("courierOrders/moto1/o1")) as Rec).trackingToken, undefined);

    await w.call("courier", "picked", {}, "o1");
    assert.equal(((await w.read(`publicTracking/${token}`)) as Rec).picked, true, "on the way");
    // Moving the clock a minute separates the finish time from the issue time; without it the
    // expiry check could not tell which one is counted from.
    w.clock.now = NOON + 60_000;
    await w.call("courier", "finish", {}, "o1");
    const ended = (await w.read(`publicTracking/${token}`)) as Rec;
    assert.equal(ended.location, undefined, "the position is shown only while the order runs");
    assert.equal(ended.picked, undefined);
    // Four hours from the finish: 60,000 + 14,400,000 puts the expiry 14,460,000 ms after NOON.
    assert.equal(ended.expiresAt, NOON + 60_000 + 4 * 60 * 60 * 1000);
  });

  it("revokes the record when the order is cancelled", async () => {
    const w = world();
    await seed(w, anOrder("o1"));
    const { token } = (await w.call("shop", "tracking", {}, "o1")) as { token: string };
    await w.call("shop", "cancel-quote", {}, "o1");
    // The record is kept and marked, not deleted, so the token still leads to an answer.
    assert.equal(((await w.read(`publicTracking/${token}`)) as Rec).revoked, true);
  });

  // Each row holds a label, the patch laid over the fixture order, then the expected code and
  // message. The patch changes one field, so the refusal can be put down to that field.
  const refusals: [string, Record<string, Json | undefined>, string, string][] = [
    [
      "another shop's order",
      { storeId: "shop2" },
      "permission-denied",
      "Este pedido não pertence à sua loja.",
    ],
    ["a cancelled order", { status: "cancelled" }, "failed-precondition", "Este pedido foi cancelado."],
    [
      "a quote",
      { status: "cotacao" },
      "failed-precondition",
      "O rastreamento fica disponível depois que a cotação vira pedido.",
    ],
  ];
  for (const [label, patch, code, message] of refusals)
    it(`refuses a link for ${label}`, async () => {
      const w = world();
      await seed(w, anOrder("o1", patch));
      const error = await w.refuse("shop", "tracking", {}, "o1");
      assert.deepEqual([error.code, error.message], [code, message]);
    });
});
