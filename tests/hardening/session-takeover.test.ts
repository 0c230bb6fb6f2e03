// A client that reconnects names its last session (`ls`): that session ends at once and its
// onDisconnect writes land before the new session's, so a courier's re-armed connection record
// is not removed behind it. Naming a session nobody holds changes nothing.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import WebSocket from "ws";
import { ADMIN } from "../../src/backend/database/database.ts";
import { type Running, removeDir, startTestDatabase } from "../database/fixture.ts";

type Frame = { t: string; d: { s?: string; r?: number; b?: { s?: string } } };

/** Opens a signed-in-as-owner socket (a local tool), optionally naming its last session. */
async function session(port: number, last?: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=test${last ? `&ls=${last}` : ""}`);
  const frames: Frame[] = [];
  ws.on("message", (data) => frames.push(JSON.parse(String(data)) as Frame));
  await new Promise((resolve) => ws.once("open", resolve));
  const until = async (test: (f: Frame) => boolean) => {
    for (let i = 0; i < 200 && !frames.some(test); i++) await new Promise((r) => setTimeout(r, 10));
    return frames.find(test);
  };
  const hello = await until((f) => f.t === "c");
  let r = 0;
  const request = async (a: string, b: unknown) => {
    const id = ++r;
    ws.send(JSON.stringify({ t: "d", d: { r: id, a, b } }));
    return (await until((f) => f.d?.r === id))?.d.b?.s;
  };
  assert.equal(await request("gauth", { cred: "owner" }), "ok");
  return { ws, id: (hello?.d as { d?: { s?: string } })?.d?.s ?? "", request };
}

describe("session takeover", () => {
  let db: Running;
  before(async () => {
    db = await startTestDatabase();
  });
  after(async () => {
    await db.stop();
    await removeDir(db.dataDir);
  });

  it("the named session ends at once; its onDisconnect lands before the new session's writes", async () => {
    const old = await session(db.port);
    assert.ok(old.id.length >= 16, `an unguessable id: ${old.id}`);
    await old.request("p", { p: "/connections/c1", d: "old-session" });
    assert.equal(await old.request("o", { p: "/connections/c1", d: null }), "ok");
    const closed = new Promise((resolve) => old.ws.once("close", resolve));

    const fresh = await session(db.port, old.id);
    // The new session re-arms the record as its first act.
    assert.equal(await fresh.request("p", { p: "/connections/c1", d: "new-session" }), "ok");
    await closed;
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(db.database.get("connections/c1"), "new-session");
    fresh.ws.close();
    void ADMIN;
  });

  it("naming a session nobody holds changes nothing", async () => {
    const other = await session(db.port);
    const fresh = await session(db.port, "not-a-session-id");
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(other.ws.readyState, WebSocket.OPEN);
    other.ws.close();
    fresh.ws.close();
  });
});
