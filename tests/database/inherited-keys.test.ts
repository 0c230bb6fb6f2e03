// The tree is made of plain objects, so names that objects inherit ("__proto__", "constructor",
// "toString", ...) must never reach what every object of the process shares.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { closeClients, idToken, type Running, removeDir, startTestDatabase } from "./fixture.ts";

describe("inherited names in paths and values", { timeout: 60_000 }, () => {
  let backend: Running;
  // The default test rules let a signed-in user do everything, so a 400 below is about the name
  // itself and not about permission.
  const bearer = { Authorization: `Bearer ${idToken("someone")}` };
  // Reads backend.port when called, so it works only once the before hook has run.
  const call = (method: string, path: string, body?: string) =>
    fetch(`http://127.0.0.1:${backend.port}${path}`, { method, headers: bearer, body });

  before(async () => {
    backend = await startTestDatabase();
  });
  after(async () => {
    await closeClients();
    await backend.stop();
    await removeDir(backend.dataDir);
  });

  // The backend runs in this same process, so damage to the shared prototype would show here. The
  // first two checks catch a deletion, the third an added property.
  const untouched = () => {
    assert.equal(typeof Object.prototype.hasOwnProperty, "function");
    assert.equal(typeof Object.prototype.toString, "function");
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  };

  // The bodies are written as JSON text because an object literal with __proto__ would set the
  // prototype, and JSON.stringify would then leave the key out.
  const refused = [
    { name: "a path through __proto__", method: "DELETE", path: "/t/me/__proto__/hasOwnProperty.json" },
    { name: "a write at __proto__", method: "PUT", path: "/t/me/__proto__.json", body: '{"polluted":true}' },
    {
      name: "a value with a __proto__ key",
      method: "PUT",
      path: "/t/me.json",
      body: '{"__proto__":{"polluted":true}}',
    },
    {
      name: "a merge naming __proto__",
      method: "PATCH",
      path: "/t/me.json",
      body: '{"__proto__/polluted":true}',
    },
  ];
  for (const c of refused) {
    it(`refuses ${c.name}`, async () => {
      const response = await call(c.method, c.path, c.body);
      assert.equal(response.status, 400, await response.text());
      untouched();
    });
  }

  it("treats inherited names as ordinary absent children", async () => {
    // Followed by plain property lookups, the first path would lead from any object to the real
    // Object.prototype.hasOwnProperty, and the DELETE would remove it for the whole process.
    for (const path of ["/t/constructor/prototype/hasOwnProperty.json", "/t/toString.json"]) {
      assert.equal((await call("DELETE", path)).status, 200);
      const read = await call("GET", path);
      assert.equal(await read.text(), "null");
    }
    untouched();
    const stored = await call("PUT", "/t/constructor.json", '{"name":"an ordinary key"}');
    assert.equal(stored.status, 200);
    // The refused cases above also aimed below /t, so this exact match shows that they stored
    // nothing, and that "constructor" is kept as a normal key.
    assert.deepEqual(await (await call("GET", "/t.json")).json(), {
      constructor: { name: "an ordinary key" },
    });
    untouched();
  });
});
