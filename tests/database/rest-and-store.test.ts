// The two other ways into the tree: REST on /path.json and the server side's in-process Store.
// Both share the rules, the journal and the listeners with the sockets.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { onValue, ref } from "firebase/database";
import { MAX_BODY_BYTES } from "../../src/backend/database/rest.ts";
import { createDatabaseStore } from "../../src/backend/database/store-adapter.ts";
import {
  closeClients,
  idToken,
  type Running,
  removeDir,
  startTestDatabase,
  waitFor,
  webClient,
} from "./fixture.ts";

// The tests share one backend and one tree, so each works on its own paths. No test may
// successfully write rest/x, because the refusal tests expect it to be empty.
describe("REST and the in-process store", { timeout: 60_000 }, () => {
  let backend: Running;
  let base: string;

  before(async () => {
    backend = await startTestDatabase();
    base = `http://127.0.0.1:${backend.port}`;
  });

  after(async () => {
    await closeClients();
    await backend.stop();
    await removeDir(backend.dataDir);
  });

  // A string body is sent unchanged, which lets a test send malformed JSON; other values are
  // serialised, and undefined sends no body. The base address is read at call time, after the
  // before hook has set it.
  const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
    fetch(`${base}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });

  it("writes and reads through every verb, with the token in the query or as a bearer", async () => {
    const token = idToken("shop-1");
    const bearer = { Authorization: `Bearer ${token}` };
    // The array comes back as an object with the keys 0 and 1, and the later GET shows the same
    // form.
    let response = await call("PUT", `/rest/o1.json?auth=${token}`, { status: "open", stops: ["a", "b"] });
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { status: "open", stops: { 0: "a", 1: "b" } });
    // "meta/by" is a path: the reply echoes it as sent, while the later GET shows it nested as
    // meta.by. Children not named in the patch, such as stops, stay as they were.
    response = await call("PATCH", "/rest/o1.json", { status: "taken", "meta/by": "c1" }, bearer);
    assert.deepEqual(await response.json(), { status: "taken", "meta/by": "c1" });
    response = await call("POST", "/rest/log.json", { text: "hi" }, bearer);
    const { name } = (await response.json()) as { name: string };
    // POST stores the value under a generated key and returns that key as name; the last assertion
    // uses it to find the entry in the tree.
    assert.match(name, /^[-0-9A-Za-z_]{20}$/);
    response = await call("GET", "/rest.json?shallow=true", undefined, bearer);
    assert.deepEqual(await response.json(), { o1: true, log: true });
    response = await call("GET", "/rest/o1.json", undefined, bearer);
    assert.deepEqual(await response.json(), {
      status: "taken",
      stops: { 0: "a", 1: "b" },
      meta: { by: "c1" },
    });
    // print=silent gives a 204 without a body, so the effect is checked in the database itself.
    response = await call("DELETE", "/rest/o1/stops.json?print=silent", undefined, bearer);
    assert.equal(response.status, 204);
    assert.deepEqual(backend.database.get("rest/o1"), { status: "taken", meta: { by: "c1" } });
    assert.deepEqual(backend.database.get(`rest/log/${name}`), { text: "hi" });
  });

  it("answers REST queries with the same windows as the socket", async () => {
    const owner = { Authorization: "Bearer owner" };
    await call("PUT", "/restq.json", { a: { n: 3 }, b: { n: 1 }, c: { n: 2 }, d: { n: 5 } }, owner);
    // Object comparison ignores key order, so these rows check which children are in the window,
    // not their sequence. With n as a=3, b=1, c=2, d=5, limitToLast=2 keeps a and d, and the range
    // from 2 to 3 keeps c and a.
    const cases: [string, unknown][] = [
      ['orderBy="n"&limitToLast=2', { a: { n: 3 }, d: { n: 5 } }],
      ['orderBy="n"&startAt=2&endAt=3', { a: { n: 3 }, c: { n: 2 } }],
      ['orderBy="n"&equalTo=1', { b: { n: 1 } }],
      ['orderBy="$key"&startAt="c"', { c: { n: 2 }, d: { n: 5 } }],
      ['orderBy="$key"&limitToFirst=1&shallow=true', { a: true }],
    ];
    for (const [params, expected] of cases) {
      const response = await call("GET", `/restq.json?${params}`, undefined, owner);
      assert.deepEqual(await response.json(), expected, params);
    }
    // Refused in turn: a limit without orderBy, a limit of zero, and an orderBy value that is not
    // a quoted JSON string.
    for (const params of ["limitToFirst=1", 'orderBy="n"&limitToFirst=0', "orderBy=n"]) {
      assert.equal((await call("GET", `/restq.json?${params}`, undefined, owner)).status, 400, params);
    }
  });

  // Rows differ from accepted requests in one respect where possible: the owner credential works
  // from Node but is refused once an Origin header is present. %24 decodes to $, which a key may
  // not contain. The oversized body is valid JSON, MAX_BODY_BYTES characters plus two quotes, so
  // its size alone is the reason for the 413.
  const refusals: {
    name: string;
    method: string;
    path: string;
    body?: unknown;
    headers?: Record<string, string>;
    status: number;
  }[] = [
    { name: "signed out, under the interim rules", method: "GET", path: "/rest.json", status: 401 },
    { name: "a forged token", method: "PUT", path: "/rest/x.json?auth=abc.def.ghi", body: 1, status: 401 },
    {
      name: "owner from a browser page",
      method: "POST",
      path: "/rest/x.json?auth=owner",
      body: 1,
      headers: { Origin: "http://evil.example" },
      status: 401,
    },
    { name: "invalid JSON", method: "PUT", path: "/rest/x.json?auth=owner", body: "{oops", status: 400 },
    {
      name: "a forbidden character in the path",
      method: "PUT",
      path: "/rest/a%24b.json?auth=owner",
      body: 1,
      status: 400,
    },
    {
      name: "an update that is not an object",
      method: "PATCH",
      path: "/rest/x.json?auth=owner",
      body: 3,
      status: 400,
    },
    { name: "a path without .json", method: "GET", path: "/rest/x?auth=owner", status: 404 },
    { name: "an unknown method", method: "OPTIONS", path: "/rest/x.json?auth=owner", status: 405 },
    {
      name: "a broken escape in the path",
      method: "GET",
      path: "/rest/%E0%A4%A.json?auth=owner",
      status: 400,
    },
    {
      name: "a body over the limit",
      method: "PUT",
      path: "/rest/x.json?auth=owner",
      body: `"${"x".repeat(MAX_BODY_BYTES)}"`,
      status: 413,
    },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name} with ${c.status} and writes nothing`, async () => {
      const response = await call(c.method, c.path, c.body, c.headers);
      assert.equal(response.status, c.status);
      const body = (await response.json()) as { error: string };
      assert.equal(typeof body.error, "string");
      // Read from the server's tree rather than over REST, so a write that went through despite
      // the error status would show.
      assert.equal(backend.database.get("rest/x"), null);
    });
  }

  // The credential is sent as a bearer header for the write and as a query parameter for the read,
  // covering both ways in.
  it("lets the owner credential from Node read and write past the rules", async () => {
    const response = await call("PUT", "/rest/admin.json", { ok: true }, { Authorization: "Bearer owner" });
    assert.equal(response.status, 200);
    assert.deepEqual(await (await call("GET", "/rest/admin.json?auth=owner")).json(), { ok: true });
  });

  it("the store's update, transaction and read reach socket listeners and the same tree", async () => {
    const store = createDatabaseStore(backend.database);
    const web = webClient(backend.port, idToken("courier-1"));
    try {
      // Listening starts before the writes and is awaited at the end, so the value arrives through
      // the open listener. Waiting for revision 2 skips the initial null.
      const seen = waitFor<unknown>(
        (report) => onValue(ref(web.db, "courierOrders/courier-1/o9"), (snap) => report(snap.val())),
        (value) => (value as { revision?: number } | null)?.revision === 2,
      );
      // Keys are paths from the root, so one call fills two branches.
      await store.update({ "orders/o9": { status: "open", revision: 1 }, "availableOrders/o9": { fee: 10 } });
      // The callback receives the current value and returns the new one; undefined aborts. Here
      // the order is open at revision 1, so it becomes taken at revision 2. The optional chaining
      // makes a missing order abort as well.
      const result = await store.transaction("orders/o9", (current) => {
        const order = current as { status: string; revision: number } | null;
        if (order?.status !== "open") return undefined;
        return { ...order, status: "taken", revision: order.revision + 1 };
      });
      assert.deepEqual(result, { committed: true, value: { status: "taken", revision: 2 } });
      // The order is already taken, so the callback returns undefined: nothing is written, and the
      // result carries the unchanged value with committed false.
      const aborted = await store.transaction("orders/o9", (current) =>
        (current as { status: string }).status === "open" ? { status: "again" } : undefined,
      );
      assert.deepEqual(aborted, { committed: false, value: { status: "taken", revision: 2 } });
      // The null removes availableOrders/o9 in the same update that writes the courier's copy,
      // which is the write the web client is waiting for.
      await store.update({
        "courierOrders/courier-1/o9": { status: "taken", revision: 2 },
        "availableOrders/o9": null,
      });
      assert.deepEqual(await seen, { status: "taken", revision: 2 });
      assert.equal(await store.read("availableOrders/o9"), null);
      assert.deepEqual(await store.read("orders/o9"), { status: "taken", revision: 2 });
    } finally {
      await web.close();
    }
  });
});
