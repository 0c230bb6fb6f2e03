// The owner credential (the admin SDK's) is honoured only from Node tools on this machine: a page
// reached through DNS rebinding sends a foreign Host, and browsers add Origin or Sec-Fetch-Site to
// every request a page can make.
import assert from "node:assert/strict";
import { request } from "node:http";
import { after, before, describe, it } from "node:test";
import { type Running, removeDir, startTestDatabase } from "../database/fixture.ts";
import { ownerOverSocket } from "./back-door-probes.ts";

function get(port: number, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method: "GET", headers }, (res) => {
      // The body is thrown away unread; a response that nobody consumes stays paused and keeps its
      // socket busy.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the owner credential", () => {
  let db: Running;
  before(async () => {
    db = await startTestDatabase();
  });
  after(async () => {
    await db.stop();
    await removeDir(db.dataDir);
  });

  const rows: [name: string, headers: Record<string, string>, allowed: boolean][] = [
    ["a local tool on 127.0.0.1", {}, true],
    ["a local tool on localhost", { host: "localhost" }, true],
    ["a rebound page (foreign Host, no Origin)", { host: "evil.example" }, false],
    ["a same-origin page (Sec-Fetch-Site)", { "sec-fetch-site": "same-origin" }, false],
    ["a page with an Origin", { origin: "http://127.0.0.1:5000" }, false],
  ];
  for (const [name, headers, allowed] of rows) {
    it(`over REST: ${name}`, async () => {
      // The port is known only once `before` has run, so it is joined on inside the test:
      // "localhost" becomes "localhost:" and the port. Rows without a host pass unchanged.
      const withPort = headers.host ? { ...headers, host: `${headers.host}:${db.port}` } : headers;
      const status = await get(db.port, "/.json?auth=owner", withPort);
      // A refused row may answer with any status but 200; the message shows which one came.
      assert.equal(status === 200, allowed, `status ${status}`);
    });
    it(`over a socket: ${name}`, async () => {
      const withPort = headers.host ? { ...headers, host: `${headers.host}:${db.port}` } : headers;
      const answer = await ownerOverSocket(`ws://127.0.0.1:${db.port}/.ws?v=5&ns=test`, withPort);
      assert.equal(answer === "ok", allowed, `answer ${answer}`);
    });
  }
});
