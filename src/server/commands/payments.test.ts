/*
 * Runs the Pix key, payment, alert and location commands against a seeded test world and compares
 * the records they leave behind. A test builds a world, seeds orders or hands it a prepared tree,
 * sends commands as a named person with `call` or `refuse`, then reads the stored paths back.
 * State lives in that world, so later steps in a test rely on what earlier ones wrote. Time comes
 * from the world's clock, which starts at NOON and moves only when a test advances it.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { anOrder, NOON, seed, world } from "../../../tests/support/server-fixture.ts";
import type { Json } from "../store.ts";

type Rec = Record<string, Json>;
/**
 * A finished delivery of moto1 with no `paymentStatus` and no `paid`, which counts as a pending
 * payment. Tests spread it and override one field to reach the reported, confirmed or
 * other-courier case.
 */
const done = {
  status: "done",
  courierId: "moto1",
  courierName: "JOÃO MOTO",
  accepted: NOON - 1,
  completed: NOON,
} as const;
const oldKey = { type: "cpf", key: "11122233344", holder: "JOÃO MOTO" } as const;

describe("Pix keys and payments", () => {
  it("saves a normalised key and carries it only to orders whose payment is still pending", async () => {
    const w = world();
    await seed(
      w,
      anOrder("pending", { ...done, paymentPix: oldKey }),
      anOrder("reported", { ...done, paymentStatus: "reported", paymentPix: oldKey }),
      anOrder("paid", { ...done, paid: true, paymentPix: oldKey }),
      anOrder("other", { ...done, courierId: "moto2", paymentPix: oldKey }),
    );
    // The input is deliberately untidy: the phone loses its punctuation and gains +55, giving
    // +5511988880001, and " joão " is trimmed and upper-cased to "JOÃO".
    const result = await w.call("courier", "savePix", {
      type: "phone",
      key: "(11) 98888-0001",
      holder: " joão ",
    });
    const key = { type: "phone", key: "+5511988880001", holder: "JOÃO" };
    assert.deepEqual(result.pix, key);
    assert.deepEqual(((await w.read("profiles/couriers/moto1")) as Rec).pix, key);
    const pixOf = async (id: string) => ((await w.read(`orders/${id}`)) as Rec).paymentPix;
    assert.deepEqual(await pixOf("pending"), key);
    assert.deepEqual(
      ((await w.read("storeOrders/shop1/pending")) as Rec).paymentPix,
      key,
      "the shop's view follows",
    );
    // Each of these orders fails one condition of the carry-over: payment already reported,
    // payment already confirmed, or a delivery held by moto2.
    for (const id of ["reported", "paid", "other"]) assert.deepEqual(await pixOf(id), oldKey, id);
  });

  it("refuses a malformed key with the shared message and changes nothing", async () => {
    const w = world();
    const before = w.state();
    // The key has the eleven digits of a CPF, but all equal, so a check of length alone would let
    // it through.
    const error = await w.refuse("courier", "savePix", {
      type: "cpf",
      key: "111.111.111-11",
      holder: "JOÃO",
    });
    assert.deepEqual(
      [error.code, error.message],
      ["invalid-argument", "Confira os dígitos da chave CPF/CNPJ."],
    );
    assert.deepEqual(w.state(), before);
    // The key itself is acceptable here; the refusal comes from the role, since `savePix` admits
    // couriers only.
    assert.equal((await w.refuse("shop", "savePix", oldKey)).code, "permission-denied");
  });

  it("keeps the key of a reported payment when the courier changes it, and records the key on finish", async () => {
    const tree = world().state() as Rec;
    // The key goes into the tree before the world is built, so the profile has it without a
    // `savePix` call that would also touch orders.
    ((tree.profiles as Rec).couriers as Record<string, Rec>).moto1.pix = oldKey;
    const w = world(tree);
    // The running order starts without `paymentPix`, so the key found after `finish` must have
    // come from the courier's profile.
    await seed(w, anOrder("o1", { ...done, status: "run", picked: NOON - 1, queuePosition: 1 }));
    await w.call("courier", "finish", {}, "o1");
    assert.deepEqual(((await w.read("orders/o1")) as Rec).paymentPix, oldKey);
    await w.call("shop", "report-payment", {}, "o1");
    // The order is reported by now, so `savePix` updates the profile but skips this order, which
    // keeps the CPF key.
    await w.call("courier", "savePix", {
      type: "random",
      key: "123E4567-E89B-12D3-A456-426614174000",
      holder: "J",
    });
    assert.deepEqual(((await w.read("orders/o1")) as Rec).paymentPix, oldKey);
    await w.call("courier", "confirm-payment", {}, "o1");
    const order = (await w.read("orders/o1")) as Rec;
    assert.deepEqual([order.paid, order.paymentSchemaVersion, order.paymentConfirmedBy], [true, 2, "moto1"]);
  });

  it("tells the courier how many reported payments wait for confirmation when accepting", async () => {
    const w = world();
    await seed(
      w,
      anOrder("a", { ...done, paymentStatus: "reported" }),
      anOrder("b", { ...done, paymentStatus: "reported" }),
      anOrder("c", { ...done, paymentStatus: "reported", paid: true }),
      anOrder("d", done),
      anOrder("o1"),
    );
    const result = await w.call("courier", "accept", {}, "o1");
    // Orders a and b count. Order c is reported but already paid, d was never reported, and o1 is
    // the one being accepted, which leaves 2.
    assert.equal(result.paymentReviewCount, 2);
  });
});

describe("alerts and location", () => {
  // Builds a new tree on each call, with one alert from shop1 that expires one millisecond after
  // the world's starting time and so is still running.
  const alertTree = () => {
    const tree = world().state() as Rec;
    tree.alerts = {
      a1: {
        senderId: "shop1",
        senderRole: "store",
        message: "RUA FECHADA",
        createdAt: NOON,
        expiresAt: NOON + 1,
      },
    };
    return tree;
  };

  it("lets the sender or an administrator cancel an alert, once", async () => {
    // Each person gets a new world, because the first cancellation would make the second person's
    // attempt fail as already cancelled.
    for (const who of ["shop", "admin"] as const) {
      const w = world(alertTree());
      await w.call(who, "cancelAlert", { alertId: "a1" });
      assert.equal(((await w.read("alerts/a1")) as Rec).cancelledAt, NOON);
      assert.equal(
        (await w.refuse(who, "cancelAlert", { alertId: "a1" })).message,
        "Este alerta já foi cancelado.",
      );
    }
  });

  it("refuses someone else's alert and an alert that does not exist", async () => {
    const w = world(alertTree());
    const before = w.state();
    // The courier neither sent this alert nor is an administrator, so the refusal depends on the
    // stored sender, not on the alert being absent.
    const error = await w.refuse("courier", "cancelAlert", { alertId: "a1" });
    assert.deepEqual(
      [error.code, error.message],
      ["permission-denied", "Só quem publicou o alerta ou o administrador pode cancelá-lo."],
    );
    assert.equal((await w.refuse("courier", "cancelAlert", { alertId: "zz" })).code, "not-found");
    assert.deepEqual(w.state(), before);
  });

  it("records positions only from the courier holding a running order", async () => {
    const w = world();
    await seed(w, anOrder("o1", { status: "run", courierId: "moto1", accepted: NOON, queuePosition: 1 }));
    await w.call("courier", "location", { lat: -23.55, lng: -46.63 }, "o1");
    assert.deepEqual(((await w.read("storeOrders/shop1/o1")) as Rec).location, {
      lat: -23.55,
      lng: -46.63,
      updatedAt: NOON,
    });
    assert.equal(
      (await w.refuse("otherCourier", "location", { lat: 1, lng: 1 }, "o1")).code,
      "permission-denied",
    );
    // One second after the stored position, the holder's next one is answered with `ok` and
    // `dropped` but not written, so the phone sees no error.
    w.clock.now += 1000;
    assert.deepEqual(await w.call("courier", "location", { lat: 1, lng: 1 }, "o1"), {
      ok: true,
      orderId: "o1",
      dropped: true,
    });
    assert.equal(((await w.read("orders/o1")) as Rec).revision, 4, "a position a second later is dropped");
    // Now 6000 ms have passed since the stored position, so this one is written and the revision
    // goes from 4 to 5.
    w.clock.now += 5000;
    await w.call("courier", "location", { lat: 1, lng: 1 }, "o1");
    assert.equal(((await w.read("orders/o1")) as Rec).revision, 5);
  });
});
