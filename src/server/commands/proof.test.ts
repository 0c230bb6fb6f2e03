/*
 * Exercises proof of delivery end to end: the customer's code, the photos at pick-up and at the
 * door, and the shop settings that decide which of them an order asks for. Tests build a world
 * with `proofWorld`, bring an order to the road through real commands, often with `pickedUp`, and
 * then check refusals, order records, code records and stored photo files. The order of commands
 * matters, because a code is drawn when the order is saved and a finish needs a picked-up order.
 * Photo files live in temporary folders shared through one list and removed after the run.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { openFileBlobStore } from "../../../src/backend/blobs/file-blob-store.ts";
import { EOI, EXIF_GPS, JFIF, jpegOfSize, PLAIN, SCAN, SOI, TABLES } from "../../../tests/support/jpeg.ts";
import { aSheet } from "../../../tests/support/order-sheet.ts";
import {
  anOrder,
  baseTree,
  type Person,
  RUNNING,
  seed,
  type World,
  world,
} from "../../../tests/support/server-fixture.ts";
import type { OrderRecord } from "../../shared/contract/order-record.ts";
import type { DeliveryPhotoPolicy } from "../../shared/contract/proof.ts";
import type { SaveOrderInput } from "../../shared/contract/save-order.ts";
import type { BlobStore } from "../blobs/blob-store.ts";
import type { Json } from "../store.ts";

type Rec = Record<string, Json>;

/**
 * Every folder made by `proofWorld` is noted here, because the worlds do not delete their own
 * files.
 */
const folders: string[] = [];
after(() => {
  // With `force`, a folder that is already gone does not make the clean-up fail.
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A world whose shop has these proof settings (none: a shop from before they existed), with real photo files. */
function proofWorld(settings?: {
  requireDeliveryCode: boolean;
  deliveryPhoto: DeliveryPhotoPolicy;
}): World & { blobs: BlobStore } {
  const tree = baseTree() as { profiles: { stores: Record<string, Rec> } };
  // Without settings the shop's profile is left as the base tree has it, which is how the tests
  // stand for a shop that never chose any.
  if (settings) Object.assign(tree.profiles.stores.shop1, settings);
  // Each world gets its own folder, so a photo stored by one test cannot be found by another.
  const folder = mkdtempSync(join(tmpdir(), "vortana-proof-"));
  folders.push(folder);
  const blobs = openFileBlobStore(folder);
  // The blob store is handed to the world and also returned, so a test can look at a file directly
  // and not only through the `proofPhoto` command.
  return { ...world(tree, { coldFirstRun: true }, { blobs }), blobs };
}

/**
 * The usual settings here: a code is drawn, and a photo is demanded only for a delivery that has
 * no code to give.
 */
const asking = { requireDeliveryCode: true, deliveryPhoto: "withoutCode" } as const;

const orderOf = async (w: World, id: string) => (await w.read(`orders/${id}`)) as unknown as OrderRecord;
/**
 * Codes are filed by shop and then by order, outside the order itself. The path is fixed to shop1,
 * so this helper does not find codes of another shop's orders.
 */
const codeRecord = async (w: World, id: string) => (await w.read(`deliveryCodes/shop1/${id}`)) as Rec | null;
/**
 * Gives an empty string when there is no record, so a test that needs a real code has to check its
 * shape or that it is not empty.
 */
const codeOf = async (w: World, id: string) => String((await codeRecord(w, id))?.code ?? "");
/**
 * Gives a four-digit code that differs from the one passed in: "0042" becomes "0043", and "9999"
 * wraps round to "0000". The padding keeps the leading zeros that `Number` drops.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, "0");
const b64 = (bytes: Buffer) => bytes.toString("base64");

/** The shop sends a delivery, moto1 takes it and picks it up. */
async function pickedUp(w: World, sheet: SaveOrderInput = {}): Promise<string> {
  // The code, if the shop asks for one, is drawn in this step, so `codeOf` works as soon as the
  // order id is known.
  const { orderId } = await w.call("shop", "saveOrder", aSheet(sheet));
  await w.call("courier", "accept", {}, orderId);
  await w.call("courier", "picked", {}, orderId);
  return orderId;
}

/** Every path of the tree whose value is `needle`. */
function pathsHolding(tree: Json, needle: string, at = ""): string[] {
  // Only a string equal to the needle counts. A code inside a longer text or stored as a number is
  // not found, which is why the push texts are searched separately with `includes`.
  if (typeof tree === "string") return tree === needle ? [at] : [];
  if (!tree || typeof tree !== "object") return [];
  // Walks down object keys and joins them with slashes, so `{ a: { b: "1234" } }` searched for
  // "1234" gives `["a/b"]`. Array items appear under their index.
  return Object.entries(tree).flatMap(([key, value]) =>
    pathsHolding(value, needle, at ? `${at}/${key}` : key),
  );
}

describe("the delivery code", () => {
  it("is drawn for a delivery of a shop that asks for it, kept only in its branch, and shown on the link until the end", async () => {
    const w = proofWorld(asking);
    const { orderId } = await w.call("shop", "saveOrder", aSheet());
    const code = await codeOf(w, orderId);
    assert.match(code, /^[0-9]{4}$/);
    assert.equal((await orderOf(w, orderId)).deliveryCodeRequired, true);
    // The tracking link is made before the order is accepted, so the check after `accept` shows
    // that the customer's view still carries the code once a courier holds the order.
    const { token } = await w.call("shop", "tracking", {}, orderId);
    await w.call("courier", "accept", {}, orderId);
    assert.equal(((await w.read(`publicTracking/${token}`)) as Rec).deliveryCode, code);
    // The code's own record and the customer's link are the only values holding it.
    assert.deepEqual(pathsHolding(w.state(), code).sort(), [
      `deliveryCodes/shop1/${orderId}/code`,
      `publicTracking/${token}/deliveryCode`,
    ]);
    await w.call("courier", "picked", {}, orderId);
    await w.call("courier", "finish", { deliveryCode: code }, orderId);
    const shown = (await w.read(`publicTracking/${token}`)) as Rec;
    // The field must be gone altogether; an empty string left in its place would fail here.
    assert.equal(shown.deliveryCode, undefined, "the link no longer shows it once delivered");
    assert.equal(shown.completedAt, w.clock.now);
  });

  it("finishes with the right code, refuses a missing one uncounted and counts a wrong one once per request", async () => {
    const w = proofWorld(asking);
    const orderId = await pickedUp(w);
    const code = await codeOf(w, orderId);
    const missing = await w.refuse("courier", "finish", {}, orderId);
    assert.deepEqual([missing.code, missing.message], ["invalid-argument", "Informe o código de entrega."]);
    // The counter is absent, not 0: forgetting the code must not use up one of the courier's
    // tries.
    assert.equal((await codeRecord(w, orderId))?.wrongAttempts, undefined);

    // The request id is fixed, so calling this twice is one request sent again, as a phone does
    // after losing the answer. Without it the two tries would count separately.
    const wrong = () =>
      w.send("courier", "finish", { deliveryCode: otherCode(code) }, orderId, "finish-wrong-1");
    // Both sends must fail with the same answer, so a retry learns the outcome of the first try
    // and not a different error.
    for (const attempt of [1, 2]) {
      await assert.rejects(
        wrong,
        { code: "failed-precondition", message: "Código de entrega incorreto." },
        `try ${attempt}`,
      );
    }
    assert.equal((await codeRecord(w, orderId))?.wrongAttempts, 1, "a retried request is counted once");
    // This courier sends the right code, so the refusal can only come from not holding the order.
    // Being turned away before the comparison also keeps a stranger from using up the holder's
    // tries.
    const other = await w.refuse("otherCourier", "finish", { deliveryCode: code }, orderId);
    assert.equal(other.code, "permission-denied");
    assert.equal((await codeRecord(w, orderId))?.wrongAttempts, 1, "another courier's try is not compared");

    const first = await w.call("courier", "finish", { deliveryCode: code }, orderId, "finish-right-1");
    // The order is already done when this repeat arrives, yet the same request id brings back the
    // first answer in place of a refusal.
    const again = await w.call("courier", "finish", { deliveryCode: code }, orderId, "finish-right-1");
    assert.deepEqual(again, first);
    const order = await orderOf(w, orderId);
    assert.equal(order.status, "done");
    // The whole proof is compared, so the code's value or a stray field on the order would fail
    // the test.
    assert.deepEqual(order.proof, { method: "code", at: w.clock.now });
  });

  it("locks at the fifth wrong code, tells the shop without the code, and lets that courier finish once released", async () => {
    // No photo is ever asked for here, so the last `finish` depends on the release alone.
    const w = proofWorld({ requireDeliveryCode: true, deliveryPhoto: "never" });
    const orderId = await pickedUp(w);
    const code = await codeOf(w, orderId);
    const answers: string[] = [];
    for (let attempt = 1; attempt <= 5; attempt++) {
      // These calls pass no request id, and the answers below show that each is counted as a try
      // of its own.
      const error = await w.refuse("courier", "finish", { deliveryCode: otherCode(code) }, orderId);
      answers.push(`${error.code}: ${error.message}`);
    }
    assert.deepEqual(answers, [
      ...Array(4).fill("failed-precondition: Código de entrega incorreto."),
      "permission-denied: Código bloqueado. Peça ao lojista para liberar a entrega.",
    ]);
    // This is the sixth try and it carries the correct code, which shows that the lock is checked
    // before the comparison.
    const right = await w.refuse("courier", "finish", { deliveryCode: code }, orderId);
    assert.equal(right.code, "permission-denied", "a locked code is not compared, the right one neither");
    const record = await codeRecord(w, orderId);
    // Still 5 after six tries: a try against a locked code does not raise the counter.
    assert.equal(record?.wrongAttempts, 5);
    assert.equal(record?.lockedAt, w.clock.now);

    const pushes = Object.values(((await w.read("pushUpdates")) ?? {}) as Record<string, Rec>);
    const lockPush = pushes.filter((push) => push.title === "Código de entrega bloqueado");
    // One push for the lock, although the courier was also refused once more after it.
    assert.equal(lockPush.length, 1);
    // The audience is exactly the shop, so the courier gets no push about the lock.
    assert.deepEqual(Object.keys((lockPush[0].audience as Rec).uids as Rec), ["shop1"]);
    assert.ok(!JSON.stringify(pushes).includes(code), "no push text carries the code");

    // Another shop cannot release the code, nor can the courier who locked it, whatever reason is
    // given. The order's own shop can, but a reason of blanks is no reason.
    for (const [who, reason, expected] of [
      ["otherShop", "CLIENTE SEM CELULAR", "permission-denied"],
      ["courier", "CLIENTE SEM CELULAR", "permission-denied"],
      ["shop", "  ", "invalid-argument"],
    ] as const) {
      assert.equal((await w.refuse(who, "releaseDeliveryCode", { reason }, orderId)).code, expected, who);
    }
    // Moves the clock a minute past the lock, so the release time checked below cannot be mistaken
    // for `lockedAt`.
    w.clock.now += 60_000;
    await w.call("shop", "releaseDeliveryCode", { reason: "CLIENTE SEM CELULAR" }, orderId);
    // The record names both the courier the release is meant for and the person who gave it.
    assert.deepEqual((await codeRecord(w, orderId))?.release, {
      courierId: "moto1",
      by: "shop1",
      at: w.clock.now,
      reason: "CLIENTE SEM CELULAR",
    });
    const released = await orderOf(w, orderId);
    // The copy on the order leaves out `by`, which stays on the code record.
    assert.deepEqual(released.proof?.released, {
      courierId: "moto1",
      at: w.clock.now,
      reason: "CLIENTE SEM CELULAR",
    });
    // The courier's own view of the order must carry the release too, not just the main record.
    assert.equal(((await w.read(`courierOrders/moto1/${orderId}`)) as Rec).proof !== undefined, true);

    // No code is sent: the release stands in for it, and the proof then records method "released"
    // with the shop's reason.
    await w.call("courier", "finish", {}, orderId);
    const proof = (await orderOf(w, orderId)).proof;
    assert.equal(proof?.method, "released");
    assert.equal(proof?.releaseReason, "CLIENTE SEM CELULAR");
  });

  it("survives in the database: a restart of the service finds the attempts and the lock as they were", async () => {
    const w = proofWorld(asking);
    const orderId = await pickedUp(w);
    const code = await codeOf(w, orderId);
    // Four wrong tries stop one short of the lock, so the next one tells whether the count was
    // kept.
    for (let attempt = 1; attempt <= 4; attempt++)
      await w.refuse("courier", "finish", { deliveryCode: otherCode(code) }, orderId);
    // A second service over the same store, as after a restart or on another instance.
    const restarted = world(w.state(), { coldFirstRun: true });
    // The fifth wrong try goes to the second world. Had the count started again from zero, the
    // answer would be "failed-precondition" for a first wrong code, not the lock's
    // "permission-denied".
    const fifth = await restarted.refuse("courier", "finish", { deliveryCode: otherCode(code) }, orderId);
    assert.equal(fifth.code, "permission-denied");
  });

  it("checks a route's stops each with its own customer's code", async () => {
    const w = proofWorld(asking);
    const stops: string[] = [];
    for (const name of ["ANA", "BETO"]) {
      // The stops are saved as route drafts, which `createRoute` then gathers into one route with
      // its own id.
      const { orderId } = await w.call("shop", "saveOrder", aSheet({ client: name, routeDraft: true }));
      stops.push(orderId);
    }
    const { orderId: routeId } = await w.call("shop", "createRoute", { orderIds: stops });
    // Accepting and picking up go through the route's id, while each finish names the stop and
    // brings that stop's code.
    await w.call("courier", "accept", {}, routeId);
    await w.call("courier", "routePickup", {}, routeId);
    const [first, second] = [await codeOf(w, stops[0]), await codeOf(w, stops[1])];
    // `codeOf` returns an empty string for a missing record, and two empty strings would make the
    // comparison below pass for nothing.
    assert.notEqual(first, "");
    // Codes are drawn separately and two stops may get the same one. The other stop's code would
    // then be right, so a code that surely differs is used in that case.
    const wrongStop = second === first ? otherCode(first) : second;
    const refused = await w.refuse(
      "courier",
      "finishRouteStop",
      { stopId: stops[0], deliveryCode: wrongStop },
      routeId,
    );
    assert.equal(refused.message, "Código de entrega incorreto.");
    // The first stop can still be finished after the refusal, since one wrong code is far from the
    // lock.
    await w.call("courier", "finishRouteStop", { stopId: stops[0], deliveryCode: first }, routeId);
    assert.equal((await orderOf(w, stops[0])).proof?.method, "code");
  });
});

describe("what a delivery asks, by the shop's settings", () => {
  // One row per kind of delivery. A missing `settings` means a shop that never chose any, and a
  // missing `photo` means the order must carry no photo policy at all.
  const cases: {
    name: string;
    settings?: { requireDeliveryCode: boolean; deliveryPhoto: DeliveryPhotoPolicy };
    sheet: SaveOrderInput;
    /** What the order (and, for a round trip, its return leg) asks. */
    asks: { code: boolean; photo?: DeliveryPhotoPolicy };
    returnLeg?: { code: boolean; photo?: DeliveryPhotoPolicy };
  }[] = [
    { name: "a shop from before the settings: nothing, as before", sheet: {}, asks: { code: false } },
    {
      name: "a shop asking codes: the code",
      settings: asking,
      sheet: {},
      asks: { code: true, photo: "withoutCode" },
    },
    {
      name: "'Entrega sem código': no code, so the photo",
      settings: asking,
      sheet: { noDeliveryCode: true },
      asks: { code: false, photo: "withoutCode" },
    },
    {
      name: "a collection, which the shop receives: nothing",
      settings: asking,
      sheet: { serviceType: "collection" },
      asks: { code: false },
    },
    {
      name: "a round trip: only the return leg to the customer",
      settings: { requireDeliveryCode: true, deliveryPhoto: "always" },
      sheet: { serviceType: "roundtrip" },
      asks: { code: false },
      returnLeg: { code: true, photo: "always" },
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const w = proofWorld(c.settings);
      const { orderId } = await w.call("shop", "saveOrder", aSheet(c.sheet));
      // A round trip saves a second order whose id is the first one's with an "r" added. Both legs
      // go through the same checks, each against its own expectation.
      const legs: [string, { code: boolean; photo?: DeliveryPhotoPolicy }][] = [[orderId, c.asks]];
      if (c.returnLeg) legs.push([`${orderId}r`, c.returnLeg]);
      for (const [id, asks] of legs) {
        const order = await orderOf(w, id);
        // The photo key is added only when the order has a policy, because the strict comparison
        // treats `{ photo: undefined }` and a missing key as different.
        assert.deepEqual(
          {
            code: order.deliveryCodeRequired === true,
            ...(order.deliveryPhoto ? { photo: order.deliveryPhoto } : {}),
          },
          asks,
          id,
        );
        // The record exists exactly when a code is asked, so a delivery without one leaves no
        // unused code behind.
        assert.equal((await codeRecord(w, id)) !== null, asks.code, `${id} has a code record`);
      }
    });
  }

  it("a new shop starts asking; saveProfile changes the settings, keeps those left out and refuses others", async () => {
    const w = world();
    // The person called "stranger" has the uid "nobody" and no profile yet, which is why the new
    // shop is read back under that id.
    await w.send("stranger", "createProfile", { role: "store", name: "LOJA NOVA", phone: "11 99999-1111" });
    const created = (await w.read("profiles/stores/nobody")) as Rec;
    assert.deepEqual([created.requireDeliveryCode, created.deliveryPhoto], [true, "withoutCode"]);

    const profile = { name: "PADARIA ALFA", phone: "11 99999-0001", address: "RUA UM, 10 - CENTRO" };
    const saved = await w.call("shop", "saveProfile", {
      ...profile,
      requireDeliveryCode: true,
      deliveryPhoto: "always",
    });
    assert.deepEqual(saved, { ...profile, requireDeliveryCode: true, deliveryPhoto: "always" });
    // This save leaves out both settings. They must keep their values, since an app that does not
    // know them would otherwise switch them off.
    await w.call("shop", "saveProfile", profile);
    const kept = (await w.read("profiles/stores/shop1")) as Rec;
    assert.deepEqual([kept.requireDeliveryCode, kept.deliveryPhoto], [true, "always"]);
    // Each row spoils one setting: a policy word that is not among the known ones, and a string
    // where a boolean is due.
    for (const wrong of [{ deliveryPhoto: "sometimes" }, { requireDeliveryCode: "yes" }])
      assert.equal(
        (await w.refuse("shop", "saveProfile", { ...profile, ...wrong })).code,
        "invalid-argument",
      );
    // A courier may send a shop setting, but it is left out of the answer and the rest of the save
    // goes through.
    const courier = await w.call("courier", "saveProfile", {
      name: "JOÃO MOTO",
      phone: "11 98888-0001",
      requireDeliveryCode: true,
    });
    assert.deepEqual(courier, { name: "JOÃO MOTO", phone: "11 98888-0001" });
  });
});

describe("photos at pick-up and at the door", () => {
  // `PLAIN` is the picture as it is stored, without metadata, so reading it back must give these
  // same bytes.
  const photo = b64(PLAIN);

  it("refuses a photo too large, not a JPEG, from another courier, or after the order ended", async () => {
    const w = proofWorld(asking);
    const orderId = await pickedUp(w);
    // Each row breaks one rule and is otherwise a fair request. The large picture has 307,201
    // bytes, one more than 300 KiB, which sets the refusal right at the edge.
    const cases: { name: string; who: Person; input: unknown; code: string }[] = [
      {
        name: "too large",
        who: "courier",
        input: { stage: "delivery", jpegBase64: b64(jpegOfSize(300 * 1024 + 1)) },
        code: "invalid-argument",
      },
      {
        name: "a PNG",
        who: "courier",
        input: { stage: "delivery", jpegBase64: b64(Buffer.from("\x89PNG\r\n\x1a\n0000")) },
        code: "invalid-argument",
      },
      {
        name: "an unknown stage",
        who: "courier",
        input: { stage: "door", jpegBase64: photo },
        code: "invalid-argument",
      },
      {
        name: "another courier",
        who: "otherCourier",
        input: { stage: "delivery", jpegBase64: photo },
        code: "permission-denied",
      },
      {
        name: "the shop",
        who: "shop",
        input: { stage: "delivery", jpegBase64: photo },
        code: "permission-denied",
      },
    ];
    for (const c of cases)
      assert.equal((await w.refuse(c.who, "attachProof", c.input, orderId)).code, c.code, c.name);
    // Checked before a good photo is attached, since after that the order would rightly have a
    // proof.
    assert.equal((await orderOf(w, orderId)).proof, undefined, "nothing was recorded");

    await w.call("courier", "attachProof", { stage: "delivery", jpegBase64: photo }, orderId);
    await w.call("courier", "finish", { deliveryCode: await codeOf(w, orderId) }, orderId);
    // The late photo is a valid JPEG from the right courier, so only the finished order can be the
    // reason. Its size differs from the first, so a replacement would show in the next check.
    const late = await w.refuse(
      "courier",
      "attachProof",
      { stage: "delivery", jpegBase64: b64(jpegOfSize(600)) },
      orderId,
    );
    assert.deepEqual([late.code, late.message], ["failed-precondition", "Este pedido já foi concluído."]);
    assert.equal(
      (await w.call("shop", "proofPhoto", { stage: "delivery" }, orderId)).jpegBase64,
      photo,
      "the photo the order ended with",
    );
  });

  it("is read by the order's shop, its courier and administrators, without the camera's metadata, and by no one else", async () => {
    const w = proofWorld(asking);
    const orderId = await pickedUp(w);
    // The same picture with a GPS Exif segment placed after the start marker, as a phone's camera
    // might write it.
    const withExif = Buffer.concat([SOI, EXIF_GPS, JFIF, TABLES, SCAN, EOI]);
    const { bytes } = await w.call(
      "courier",
      "attachProof",
      { stage: "delivery", jpegBase64: b64(withExif) },
      orderId,
    );
    // The reported size is that of the cleaned picture, which shows that the metadata goes before
    // storing and not on reading.
    assert.equal(bytes, PLAIN.length);
    for (const who of ["shop", "courier", "admin"] as const)
      assert.equal((await w.call(who, "proofPhoto", { stage: "delivery" }, orderId)).jpegBase64, photo, who);
    // The first three are signed in but have no part in the order; the last has no identity at
    // all, hence the different code.
    for (const [who, code] of [
      ["otherShop", "permission-denied"],
      ["otherCourier", "permission-denied"],
      ["stranger", "permission-denied"],
      [null, "unauthenticated"],
    ] as const)
      assert.equal(
        (await w.refuse(who, "proofPhoto", { stage: "delivery" }, orderId)).code,
        code,
        String(who),
      );
    // The order has a delivery photo but no pick-up photo, and one stage does not answer for the
    // other.
    const none = await w.refuse("shop", "proofPhoto", { stage: "pickup" }, orderId);
    assert.deepEqual([none.code, none.message], ["not-found", "Este pedido não tem foto desta etapa."]);
    // Command results are kept by request id so that a retry gets the same answer. Photo reads
    // stay out of that, or each would leave a copy of the picture in the database.
    const kept = JSON.stringify((await w.read("commandResults")) ?? {});
    assert.ok(!kept.includes("proofPhoto"), "a photo read is not kept with its request id");
  });

  it("is replaced by the same courier, the old file removed", async () => {
    const w = proofWorld(asking);
    const orderId = await pickedUp(w);
    // A 500-byte picture goes first, so the two photos differ in content and the last check can
    // tell which one is stored.
    await w.call("courier", "attachProof", { stage: "delivery", jpegBase64: b64(jpegOfSize(500)) }, orderId);
    const first = (await orderOf(w, orderId)).proof?.photos?.delivery?.blob ?? "";
    await w.call("courier", "attachProof", { stage: "delivery", jpegBase64: photo }, orderId);
    const second = (await orderOf(w, orderId)).proof?.photos?.delivery?.blob ?? "";
    // Also fails if no photo was recorded, because both fallbacks would then be the same empty
    // string.
    assert.notEqual(first, second);
    // Asks the blob store itself, since `proofPhoto` follows the order to the new file and would
    // not reveal an old one left behind.
    assert.equal(await w.blobs.get(first), null, "the replaced photo's file is gone");
    assert.equal((await w.call("shop", "proofPhoto", { stage: "delivery" }, orderId)).jpegBase64, photo);
  });

  it("left by a courier who gave the order back counts for nobody, and the next holder replaces it", async () => {
    const w = proofWorld({ requireDeliveryCode: false, deliveryPhoto: "always" });
    const { orderId } = await w.call("shop", "saveOrder", aSheet());
    await w.call("courier", "accept", {}, orderId);
    // The photo is taken before pick-up, which is allowed, so the courier can still give the order
    // back with a photo on it.
    await w.call("courier", "attachProof", { stage: "delivery", jpegBase64: b64(jpegOfSize(500)) }, orderId);
    await w.call("courier", "cancel", {}, orderId);
    await w.call("otherCourier", "accept", {}, orderId);
    await w.call("otherCourier", "picked", {}, orderId);
    // A delivery photo exists, but moto1 took it. The rule looks at who took the photo, so moto2
    // must still take one.
    const refused = await w.refuse("otherCourier", "finish", {}, orderId);
    assert.equal(refused.message, "Tire a foto da entrega antes de concluir.");
    // The right to read goes with holding the order: the courier who gave it back cannot open even
    // the photo he took himself.
    assert.equal(
      (await w.refuse("courier", "proofPhoto", { stage: "delivery" }, orderId)).code,
      "permission-denied",
    );
    await w.call("otherCourier", "attachProof", { stage: "delivery", jpegBase64: photo }, orderId);
    await w.call("otherCourier", "finish", {}, orderId);
    // The same stage now names moto2, so the photo left by moto1 was replaced and not kept beside
    // it.
    assert.equal((await orderOf(w, orderId)).proof?.photos?.delivery?.courierId, "moto2");
    assert.equal((await w.call("shop", "proofPhoto", { stage: "delivery" }, orderId)).jpegBase64, photo);
  });

  it("is required by the server where the shop's setting asks for it", async () => {
    // `withCode` says whether the finish sends the code, and `needsPhoto` whether the server must
    // refuse that finish until a photo is attached.
    const cases: {
      name: string;
      photo: DeliveryPhotoPolicy;
      sheet?: SaveOrderInput;
      withCode: boolean;
      needsPhoto: boolean;
    }[] = [
      {
        name: "'Quando entregar sem código' with the code",
        photo: "withoutCode",
        withCode: true,
        needsPhoto: false,
      },
      {
        name: "'Quando entregar sem código' on an order sem código",
        photo: "withoutCode",
        sheet: { noDeliveryCode: true },
        withCode: false,
        needsPhoto: true,
      },
      { name: "'Sempre' with the code", photo: "always", withCode: true, needsPhoto: true },
      {
        name: "'Nunca' sem código",
        photo: "never",
        sheet: { noDeliveryCode: true },
        withCode: false,
        needsPhoto: false,
      },
    ];
    for (const c of cases) {
      const w = proofWorld({ requireDeliveryCode: true, deliveryPhoto: c.photo });
      const orderId = await pickedUp(w, c.sheet);
      const input = c.withCode ? { deliveryCode: await codeOf(w, orderId) } : {};
      if (c.needsPhoto) {
        // The same input is refused here and accepted after the photo, so the photo is the only
        // thing that changes between the two.
        const refused = await w.refuse("courier", "finish", input, orderId);
        assert.deepEqual(
          [refused.code, refused.message],
          ["failed-precondition", "Tire a foto da entrega antes de concluir."],
          c.name,
        );
        await w.call("courier", "attachProof", { stage: "delivery", jpegBase64: photo }, orderId);
      }
      await w.call("courier", "finish", input, orderId);
      const proof = (await orderOf(w, orderId)).proof;
      // The code wins over the photo: with 'Sempre' both are present and the method is "code". A
      // photo alone gives "photo", and with neither the order finishes without a method.
      assert.equal(proof?.method, c.withCode ? "code" : c.needsPhoto ? "photo" : undefined, c.name);
      assert.equal(proof?.photos?.delivery?.courierId, c.needsPhoto ? "moto1" : undefined, c.name);
    }
  });

  it("asks a fragile order of a shop that chose 'Sempre' for a photo at pick-up", async () => {
    const w = proofWorld({ requireDeliveryCode: false, deliveryPhoto: "always" });
    const { orderId } = await w.call("shop", "saveOrder", aSheet({ fragile: true }));
    // A fragile order has care instructions to acknowledge first. The preview gives their
    // revision, which `accept` sends back to show which version the courier agreed to.
    const care = await w.call("courier", "previewOrderCare", {}, orderId);
    await w.call("courier", "accept", { careAcknowledged: true, careRevision: care.care.revision }, orderId);
    // The shop asks for no code, so what holds the pick-up back is the photo of the package, asked
    // for before the order leaves the shop.
    const refused = await w.refuse("courier", "picked", {}, orderId);
    assert.equal(refused.message, "Tire a foto do pacote antes de confirmar a retirada.");
    await w.call("courier", "attachProof", { stage: "pickup", jpegBase64: photo }, orderId);
    await w.call("courier", "picked", {}, orderId);
  });

  it("a host without a blob store refuses photos plainly", async () => {
    // A plain `world()` is given no blob store, unlike the worlds from `proofWorld`.
    const w = world();
    // The order is seeded as already running and picked up by the courier, so the missing store is
    // the only reason left to refuse.
    await seed(w, anOrder("o1", { ...RUNNING, picked: 1 }));
    const refused = await w.refuse("courier", "attachProof", { stage: "delivery", jpegBase64: photo }, "o1");
    assert.equal(refused.code, "unavailable");
  });
});
