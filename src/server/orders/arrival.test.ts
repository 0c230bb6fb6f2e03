// Arrival windows and the courier's trail through the commands and the renewal job: deliveries
// feed the figures of their cell, pick-up writes the window into the order and its public record,
// a passed window is renewed late, and no trail or window outlives the run.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { anOrder, NOON, RUNNING, seed, type World, world } from "../../../tests/support/server-fixture.ts";
import { VortanaArrival } from "../../shared/arrival-estimate.ts";
import type { ArrivalRecord, OrderRecord } from "../../shared/contract/order-record.ts";
import type { PublicTrackingRecord } from "../../shared/contract/public-tracking.ts";
import { PILOT_SEAT_ZONE } from "../../shared/pilot-region.ts";
import { arrivalRenewals } from "../jobs/arrival-windows.ts";
import { TRAIL_LENGTH } from "./trail.ts";

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const ZONE = "Vila Morenda";

/** A stored list, which the database keeps as a record keyed by index. */
const list = <T>(stored: T[] | Record<string, T> | undefined): T[] =>
  Object.entries(stored ?? {})
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, value]) => value);

const order = async (w: World, id: string) => (await w.read(`orders/${id}`)) as OrderRecord;

/**
 * Next free day for each world, so several `history` calls in one world never reuse a day or an
 * order id. Counting down from 40 leaves room for 40 deliveries before today; one more would land
 * on today's noon.
 */
const pastDays = new WeakMap<World, number>();

/**
 * `count` deliveries into `zone` that took `minutes` each, finished by moto1: one a day at noon,
 * in the weeks before today's noon, so the clock only moves forward.
 */
async function history(w: World, zone: string, minutes: number, count: number): Promise<void> {
  for (let n = 0; n < count; n++) {
    // In one world, `history(…, 20, 4)` takes days 40 to 37 and a following `history(…, 40, 8)`
    // takes days 36 to 29, as orders h40 to h29.
    const daysBack = pastDays.get(w) ?? 40;
    pastDays.set(w, daysBack - 1);
    const pickedAt = NOON - daysBack * DAY;
    const id = `h${daysBack}`;
    w.clock.now = pickedAt;
    await seed(w, anOrder(id, { ...RUNNING, selectedZone: zone, picked: pickedAt }));
    // The trip's length comes from moving the clock between the seeded pick-up and the finish, so
    // this must stand before the call.
    w.clock.now = pickedAt + minutes * MIN;
    await w.call("courier", "finish", {}, id);
  }
}

/** o1 running for moto1 in `zone`, with its public link, picked up at `at`. */
async function pickedUp(w: World, zone: string, at: number): Promise<PublicTrackingRecord> {
  // The link is made a minute before pick-up because the pick-up's own update has to write the
  // window into a public record that already has its token. Callers must pass an `at` later than
  // any history they made, or the clock would run back.
  w.clock.now = at - MIN;
  await seed(w, anOrder("o1", { ...RUNNING, selectedZone: zone }));
  const { token } = await w.call("shop", "tracking", {}, "o1");
  w.clock.now = at;
  await w.call("courier", "picked", {}, "o1");
  return (await w.read(`publicTracking/${token}`)) as PublicTrackingRecord;
}

describe("the arrival window at pick-up", () => {
  it("comes from the deliveries of the trip's own cell and reaches the order and its public record", async () => {
    const w = world();
    await history(w, ZONE, 20, VortanaArrival.MIN_TRIPS);
    // The history is picked up at noon and o1 an hour later; both fall in the band "11-14", so the
    // trips made and the trip estimated share this cell.
    const cell = VortanaArrival.cellKey(ZONE, "11-14", false);
    assert.ok(await w.read(`arrivalFigures/${cell}`), "the deliveries are counted in their cell");

    const pickup = NOON + 60 * MIN;
    const record = await pickedUp(w, ZONE, pickup);
    const arrival = (await order(w, "o1")).arrival as ArrivalRecord;
    // Every trip took 20 minutes: median and 80th percentile fall inside the 20–22 minute bin.
    assert.deepEqual(arrival, {
      from: pickup + 21 * MIN,
      to: pickup + 22 * MIN,
      approximate: false,
      late: false,
      basis: "cell",
      trips: 8,
    });
    // The public record gets four of the six fields: the basis and the number of trips stay in the
    // order.
    assert.deepEqual(record.arrival, { from: arrival.from, to: arrival.to, approximate: false, late: false });
    // The watch holds the window's end as a plain number, which tells when the renewal falls due.
    assert.equal(await w.read("arrivalWatch/o1"), arrival.to);
  });

  it("widens to the zones of the same fee, says so, and gives none without a basis", async () => {
    const w = world();
    // Jardim Calivo costs what Vila Morenda costs; Parque das Cambaúvas does not.
    await history(w, "Jardim Calivo", 30, VortanaArrival.MIN_TRIPS);
    // These trips are the control: were they counted too, the median would drop below the 31
    // minutes expected further down.
    await history(w, "Parque das Cambaúvas", 10, VortanaArrival.MIN_TRIPS);
    const record = await pickedUp(w, ZONE, NOON + 60 * MIN);
    const arrival = (await order(w, "o1")).arrival as ArrivalRecord;
    assert.equal(arrival.basis, "fee");
    assert.equal(arrival.approximate, true);
    // Trips of 30 minutes fall in the bin from 30 to 32, whose middle is 31.
    assert.equal(arrival.from, NOON + 60 * MIN + 31 * MIN);
    assert.equal(record.arrival?.approximate, true);

    const lone = world();
    // One trip short of the minimum, in a world where no other zone has trips to widen to.
    await history(lone, ZONE, 20, VortanaArrival.MIN_TRIPS - 1);
    const none = await pickedUp(lone, ZONE, NOON + 60 * MIN);
    const picked = await order(lone, "o1");
    assert.equal(picked.arrival, undefined);
    // The rain state is stored even without a window, since `tripRain` reads it at delivery to
    // choose the cell the trip counts in.
    assert.equal(picked.pickupRain, false);
    assert.equal(none.arrival, undefined);
    assert.equal(await lone.read("arrivalWatch/o1"), null);
  });

  it("counts a request left on the default zone under the zone its fee was priced for", async () => {
    const w = world();
    const priced = {
      zone: PILOT_SEAT_ZONE,
      fee: 7,
      calculatedAt: NOON,
      tariffPlanId: "legacy",
      rainPlanId: "none",
      rainFee: 0,
      hour: 12,
    };
    await seed(w, anOrder("d1", { ...RUNNING, selectedZone: "", priceSnapshot: priced, picked: NOON }));
    w.clock.now = NOON + 15 * MIN;
    await w.call("courier", "finish", {}, "d1");
    // With no zone selected on the order, `destinationZone` takes the one in the price snapshot,
    // so the trip must appear under that key.
    assert.ok(await w.read(`arrivalFigures/${VortanaArrival.cellKey(PILOT_SEAT_ZONE, "11-14", false)}`));
  });

  it("leaves out trips the figures must not learn: one of seconds, one whose pick-up time is unknown", async () => {
    const w = world();
    await seed(w, anOrder("q1", { ...RUNNING, selectedZone: ZONE, picked: NOON }));
    // A trip of 30 seconds has both its times, so `deliveredTrip` lets it through; it is the
    // estimator that has to turn it down.
    w.clock.now = NOON + 30_000;
    await w.call("courier", "finish", {}, "q1");
    // Here `picked` is a bare true, which says that the order was picked up but gives no time to
    // measure from.
    await seed(w, anOrder("q2", { ...RUNNING, selectedZone: ZONE, picked: true, queuePosition: 2 }));
    w.clock.now = NOON + 20 * MIN;
    await w.call("courier", "finish", {}, "q2");
    // Reading the whole branch shows that no cell was written, under whatever key.
    assert.equal(await w.read("arrivalFigures"), null);
  });
});

describe("renew-arrival-windows", () => {
  // Seeds o1 as already picked up at noon with a given window, instead of going through the
  // pick-up command, so the window's end does not depend on the history each test makes.
  async function running(w: World, window: Partial<ArrivalRecord>) {
    const arrival: ArrivalRecord = {
      from: NOON + 15 * MIN,
      to: NOON + 20 * MIN,
      approximate: false,
      late: false,
      basis: "cell",
      trips: 8,
      ...window,
    };
    await seed(w, anOrder("o1", { ...RUNNING, selectedZone: ZONE, picked: NOON, arrival }));
  }

  it("renews a passed window from the trips that took as long, marked late, once", async () => {
    const w = world();
    await history(w, ZONE, 20, 4);
    // Of the twelve trips, the eight long ones alone must reach the minimum, because the four
    // short ones drop out once 25 minutes have passed.
    await history(w, ZONE, 40, 8);
    w.clock.now = NOON;
    await running(w, {});
    // One minute before the window's end at 20 minutes, so the job must leave it alone.
    await arrivalRenewals.run({ store: w.store, now: NOON + 19 * MIN });
    assert.equal((await order(w, "o1")).arrival?.late, false, "not passed yet");

    const now = NOON + 25 * MIN;
    await arrivalRenewals.run({ store: w.store, now });
    const renewed = (await order(w, "o1")).arrival as ArrivalRecord;
    // Only the 40-minute trips took 25 minutes or more.
    assert.deepEqual(renewed, {
      from: NOON + 41 * MIN,
      to: NOON + 42 * MIN,
      approximate: false,
      late: true,
      basis: "cell",
      trips: 8,
    });
    assert.equal(await w.read("arrivalWatch/o1"), renewed.to);
    const after = w.state();
    // At 26 minutes the renewed end, at 42, is still ahead. Comparing the whole state also catches
    // a rewrite that changes nothing but a revision or a time.
    await arrivalRenewals.run({ store: w.store, now: now + MIN });
    assert.deepEqual(w.state(), after, "a second run before the new end changes nothing");
  });

  it("keeps a passed window final and late when no trips took that long, and stops watching it", async () => {
    const w = world();
    await history(w, ZONE, 20, 8);
    w.clock.now = NOON;
    await running(w, {});
    // After 50 minutes no 20-minute trip qualifies, so `renewedArrival` returns the current window
    // with `late` and `final` set and its end left in the past.
    await arrivalRenewals.run({ store: w.store, now: NOON + 50 * MIN });
    const kept = (await order(w, "o1")).arrival as ArrivalRecord;
    assert.equal(kept.to, NOON + 20 * MIN);
    assert.equal(kept.late, true);
    assert.equal(kept.final, true);
    assert.equal(await w.read("arrivalWatch/o1"), null);
  });

  it("drops the watch of a finished order and of one that is gone", async () => {
    const w = world();
    w.clock.now = NOON;
    await running(w, {});
    w.clock.now = NOON + 30 * MIN;
    await w.call("courier", "finish", {}, "o1");
    // Checked before the job runs: the finish itself clears the watch, although the window had
    // already passed.
    assert.equal(await w.read("arrivalWatch/o1"), null);
    // A watch with no order behind it, written straight to the store and already due at noon, so
    // the job has to meet it.
    await w.store.update({ "arrivalWatch/gone": NOON });
    await arrivalRenewals.run({ store: w.store, now: NOON + 31 * MIN });
    assert.equal(await w.read("arrivalWatch"), null);
  });
});

describe("the trail", () => {
  it("starts at pick-up, keeps the last positions, and ends with the run everywhere", async () => {
    const w = world();
    await pickedUp(w, ZONE, NOON);
    // Pick-up adds no point of its own; the first comes with the first position sent afterwards.
    assert.equal((await order(w, "o1")).trail, undefined);
    // Two positions more than the trail holds. Latitude falls by 0.001 each time, so after
    // dropping n = 0 and n = 1 the oldest kept is n = 2, at -23.502.
    for (let n = 0; n < TRAIL_LENGTH + 2; n++) {
      w.clock.now = NOON + (n + 1) * 20_000;
      await w.call("courier", "location", { lat: -23.5 - n / 1000, lng: -46.6 }, "o1");
    }
    const { trackingToken } = await order(w, "o1");
    const record = (await w.read(`publicTracking/${trackingToken}`)) as PublicTrackingRecord;
    const trail = list(record.trail);
    assert.equal(trail.length, TRAIL_LENGTH);
    assert.deepEqual(trail[0], { lat: -23.502, lng: -46.6 }, "the two oldest dropped");
    assert.deepEqual(trail.at(-1), { lat: -23.5 - (TRAIL_LENGTH + 1) / 1000, lng: -46.6 });
    assert.equal(record.location?.updatedAt, w.clock.now);
    const shopCopy = (await w.read("storeOrders/shop1/o1")) as OrderRecord;
    // Points are cut down to latitude and longitude before comparing, as the public trail holds
    // nothing else.
    assert.deepEqual(
      list(shopCopy.trail).map(({ lat, lng }) => ({ lat, lng })),
      trail,
    );

    w.clock.now += 10 * MIN;
    await w.call("courier", "finish", {}, "o1");
    const done = await order(w, "o1");
    assert.equal(done.trail, undefined);
    assert.equal(((await w.read("storeOrders/shop1/o1")) as OrderRecord).trail, undefined);
    const ended = (await w.read(`publicTracking/${trackingToken}`)) as PublicTrackingRecord;
    // The exact list of keys proves that position, trail, window and queue place are all gone, and
    // makes a field newly added to the ended record fail here until it is listed.
    assert.deepEqual(Object.keys(ended).sort(), [
      "completedAt",
      "expiresAt",
      "orderCode",
      "serviceTypeLabel",
      "status",
      "storeName",
      "updatedAt",
    ]);
  });

  it("is not kept before pick-up, and the public record never holds the customer", async () => {
    const w = world();
    w.clock.now = NOON;
    await seed(w, anOrder("o1", { ...RUNNING, selectedZone: ZONE }));
    const { token } = await w.call("shop", "tracking", {}, "o1");
    w.clock.now = NOON + 20_000;
    await w.call("courier", "location", { lat: -23.5, lng: -46.6 }, "o1");
    assert.equal((await order(w, "o1")).trail, undefined);
    const record = (await w.read(`publicTracking/${token}`)) as PublicTrackingRecord;
    // The position sent before pick-up does reach the customer's link as `location`, but neither a
    // trail nor a window may appear yet.
    assert.deepEqual(Object.keys(record).sort(), [
      "expiresAt",
      "location",
      "orderCode",
      "queuePosition",
      "serviceTypeLabel",
      "status",
      "storeName",
      "updatedAt",
    ]);
  });
});
