/*
 * Drives one backend through the real SDKs, with two signed-in web clients and an admin client
 * shared by the tests. A value written by one client is mostly checked through another, so it has
 * to pass through the server and cannot come from the writer's local cache. Since changes reach a
 * listener asynchronously, waitFor holds a test until the expected value arrives. The tests keep
 * to separate paths, so data left by one does not disturb the next.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  get,
  increment,
  onValue,
  push,
  ref,
  remove,
  serverTimestamp,
  set,
  setWithPriority,
  update,
} from "firebase/database";
import {
  type AdminClient,
  adminClient,
  closeClients,
  idToken,
  type Running,
  removeDir,
  startTestDatabase,
  type WebClient,
  waitFor,
  webClient,
} from "./fixture.ts";

// The server clock runs one hour ahead, so values that come from it are told apart from the client's.
const SKEW = 3_600_000;

describe("database operations through the SDKs", { timeout: 60_000 }, () => {
  let backend: Running;
  let web: WebClient;
  let watcher: WebClient;
  let admin: AdminClient;

  before(async () => {
    backend = await startTestDatabase({ now: () => Date.now() + SKEW });
    // Tokens are issued on the server's clock, as the backend's auth service shares it.
    web = webClient(backend.port, idToken("shop-1", {}, Date.now() + SKEW));
    // A token lasts an hour and the server is an hour ahead, so one issued on the real clock would
    // reach its expiry just as the server received it.
    watcher = webClient(backend.port, idToken("courier-1", {}, Date.now() + SKEW));
    admin = adminClient(backend.port);
  });

  after(async () => {
    // This already closes the three clients below, whose own close() then resolves at once because
    // they are no longer tracked. Clients go before the server, and the server before its folder.
    await closeClients();
    await Promise.all([web.close(), watcher.close(), admin.close()]);
    await backend.stop();
    await removeDir(backend.dataDir);
  });

  it("sets, reads, updates and removes, and a second client sees each change", async () => {
    const order = ref(web.db, "orders/o1");
    const seen: unknown[] = [];
    // This listener stays on for the whole test and collects the states the watcher passes
    // through.
    const unsubscribe = onValue(ref(watcher.db, "orders/o1"), (snap) => seen.push(snap.val()));
    await set(order, { status: "open", fee: 12.5, stops: ["a", "b"] });
    assert.deepEqual((await get(ref(web.db, "orders/o1"))).val(), {
      status: "open",
      fee: 12.5,
      stops: ["a", "b"],
    });
    // Keys with slashes address single children, so fee and stops keep their values. Setting an
    // object at orders/o1 would have replaced them.
    await update(ref(web.db), { "orders/o1/status": "taken", "orders/o1/courier": "courier-1" });
    const adminView = (await admin.db.ref("orders/o1").once("value")).val();
    assert.deepEqual(adminView, { status: "taken", fee: 12.5, stops: ["a", "b"], courier: "courier-1" });
    await remove(ref(web.db, "orders/o1/stops"));
    await admin.db.ref("orders/o1/fee").set(14);
    // The fee of 14 is the last change made, after the removal of stops was acknowledged, so a
    // value that carries it must show the earlier changes too.
    const last = await waitFor<Record<string, unknown> | null>(
      (report) => onValue(ref(watcher.db, "orders/o1"), (snap) => report(snap.val())),
      (value) => value?.fee === 14,
    );
    assert.deepEqual(last, { status: "taken", fee: 14, courier: "courier-1" });
    await remove(order);
    assert.equal((await admin.db.ref("orders/o1").once("value")).exists(), false);
    unsubscribe();
    assert.deepEqual(seen.at(-1), null);
    // Looks for the open state anywhere in the list, so the test does not depend on how many
    // events came in between.
    assert.ok(seen.some((value) => (value as { status?: string } | null)?.status === "open"));
  });

  it("resolves server timestamps and increments on the server's clock", async () => {
    // Lower bound on the server's clock. A timestamp taken from the client's clock would fall an
    // hour short of it.
    const before = Date.now() + SKEW;
    await set(ref(web.db, "counters/c1"), { n: 5, at: serverTimestamp() });
    // c1 goes from 5 to 8, while c2 does not exist yet and so ends at 2.
    await update(ref(web.db), { "counters/c1/n": increment(3), "counters/c2/n": increment(2) });
    const value = (await admin.db.ref("counters").once("value")).val();
    assert.equal(value.c1.n, 8);
    assert.equal(value.c2.n, 2, "an increment of nothing starts from zero");
    assert.ok(value.c1.at >= before && value.c1.at <= Date.now() + SKEW, `timestamp ${value.c1.at}`);
  });

  it("reports the server's clock offset in .info/serverTimeOffset", async () => {
    // Zero is passed over, as it would mean that no offset has been learned from the server yet.
    const offset = await waitFor<number>(
      (report) => onValue(ref(web.db, ".info/serverTimeOffset"), (snap) => report(snap.val())),
      (value) => value !== 0,
    );
    // The client estimates the offset from a message that took time to arrive, so a minute of
    // slack is allowed on the hour.
    assert.ok(Math.abs(offset - SKEW) < 60_000, `offset ${offset}`);
  });

  it("keeps priorities and push keys", async () => {
    await setWithPriority(ref(web.db, "prio/x"), "hello", 5);
    // The SDK generates the key itself, so it can be read from the returned reference at once.
    const key = push(ref(web.db, "log"), { text: "first" }).key as string;
    // exportVal is needed here because val() would return only "hello" and drop the priority.
    const exported = (await admin.db.ref("prio/x").once("value")).exportVal();
    assert.deepEqual(exported, { ".value": "hello", ".priority": 5 });
    assert.deepEqual((await admin.db.ref(`log/${key}`).once("value")).val(), { text: "first" });
  });

  it("carries values longer than one frame both ways, emoji included", async () => {
    // About 48,000 characters, well above the 16,384 that one frame carries. The accents and the
    // emoji make its length in bytes differ from its length in characters, so splitting or joining
    // by the wrong unit would show.
    const note = `${"ção ".repeat(12_000)}🛵`;
    await set(ref(web.db, "notes/long"), { note });
    const seen = await waitFor<string | null>(
      (report) => onValue(ref(watcher.db, "notes/long/note"), (snap) => report(snap.val())),
      (value) => value !== null,
    );
    assert.equal(seen, note);
  });

  it("refuses a signed-out web client and keeps its data untouched", async () => {
    const anonymous = webClient(backend.port);
    try {
      await assert.rejects(set(ref(anonymous.db, "orders/x"), 1), /PERMISSION_DENIED/);
      await assert.rejects(get(ref(anonymous.db, "orders")), /ermission/);
      // Checked through the admin client, since the signed-out one cannot read the path.
      assert.equal((await admin.db.ref("orders/x").once("value")).exists(), false);
    } finally {
      await anonymous.close();
    }
  });
});
